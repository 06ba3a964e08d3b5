// Requests per second and p99 latency of the local backend: the runtime check and one JSON read
// route, 50 connections for 10 s each, with request logging on and off. The backend runs on a
// loopback port with a temporary database and is stopped at the end.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';

const root = resolve(import.meta.dirname, '..');
const ROUTES = ['/api/v1/client/runtime', '/api/v1/i18n/languages'];
const CONNECTIONS = 50;
const SECONDS = 10;
const READY = /Pembra is running at (http:\/\/\S+?)\/?$/m;

function startBackend(quiet) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pembra-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PEMBRA_DB: join(dataDir, 'pembra.sqlite'),
      PEMBRA_QUIET: quiet ? '1' : '0',
      PEMBRA_TEST_CONTROL: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise((done) => {
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      });
      child.kill('SIGTERM');
    });
  return new Promise((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('the backend did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      // Keep reading: the request log goes to this pipe and must not back up.
      if (output === null) return;
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        output = null;
        clearTimeout(timer);
        ready({ origin: match[1], stop });
      }
    });
    child.once('exit', (code) => fail(new Error(`the backend exited with ${code}`)));
  });
}

const rows = [];
for (const quiet of [true, false]) {
  const backend = await startBackend(quiet);
  try {
    for (const route of ROUTES) {
      const result = await autocannon({
        url: `${backend.origin}${route}`,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      rows.push({
        route,
        logging: quiet ? 'off' : 'on',
        'requests/s': Math.round(result.requests.average),
        'p99 ms': result.latency.p99,
        errors: result.errors + result.non2xx,
      });
    }
  } finally {
    await backend.stop();
  }
}
console.table(rows);
