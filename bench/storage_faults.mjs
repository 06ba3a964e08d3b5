// Kills the app at seeded random moments while it writes to the key-value store and the credential
// vault (reload, renderer crash, tab close, whole-browser kill) and prints what the checks after
// each reopen found. PEMBRA_FAULT_INJECTIONS (default 1000) and PEMBRA_FAULT_SEED set the run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../e2e/support/backend.ts';
import { runFaultInjections } from '../e2e/support/storage_faults.ts';

const root = resolve(import.meta.dirname, '..');
const injections = Number(process.env.PEMBRA_FAULT_INJECTIONS ?? 1000);
const seed = Number(process.env.PEMBRA_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
const dist = mkdtempSync(join(tmpdir(), 'pembra-bench-faults-'));
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PEMBRA_E2E_HARNESS: '1' },
});
const backend = await startBackend({ PEMBRA_DIST: dist });
const started = Date.now();
let result;
try {
  result = await runFaultInjections({
    origin: backend.origin,
    injections,
    seed,
    onInjection: (done) => {
      if (done % 100 === 0) console.log(`  ${done} of ${injections} faults`);
    },
  });
} finally {
  await backend.stop();
  rmSync(dist, { recursive: true, force: true });
}
const kinds = Object.entries(result.byKind)
  .map(([kind, count]) => `${kind} ${count}`)
  .join(', ');
console.log(`storage faults (seed ${seed}): ${result.injections} injections (${kinds})`);
console.log(
  `writes checked ${result.writesChecked}, lost ${result.lost}, corrupt ${result.corrupt}, ` +
    `failed opens ${result.openFailures}, databases the browser itself made anew ${result.browserWipes}, ` +
    `${((Date.now() - started) / 1000).toFixed(0)} s`,
);
for (const problem of result.problems.slice(0, 20)) console.log(`  ${problem}`);
process.exit(result.lost + result.corrupt + result.openFailures > 0 ? 1 : 0);
