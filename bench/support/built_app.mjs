// A fresh build of the app in a temporary folder and a backend serving it; `close` stops the
// backend and removes everything it made.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../../e2e/support/backend.ts';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * With `harness`, the build also holds the e2e harness pages (the sign-in page of a bench); `env`
 * is given to the backend (a password for the seeded accounts, ...).
 */
export async function startBuiltApp({ harness = false, env = {} } = {}) {
  const dist = mkdtempSync(join(tmpdir(), 'pembra-bench-dist-'));
  try {
    // Each build writes a folder of its own, so two of them (e2e files run side by side) may run
    // at once: Vite's lock against a second build of the project would refuse the later one.
    const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir', '--bypass-lock'];
    execFileSync('npx', args, {
      cwd: root,
      stdio: 'inherit',
      env: harness ? { ...process.env, PEMBRA_E2E_HARNESS: '1' } : process.env,
    });
    const backend = await startBackend({ ...env, PEMBRA_DIST: dist });
    return {
      origin: backend.origin,
      dist,
      control: (path, body) => backend.control(path, body),
      async close() {
        await backend.stop();
        rmSync(dist, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
}
