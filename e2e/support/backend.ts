/*
 * Runs the backend as a child process for the tests. startBackend spawns it, waitForReady reads
 * the origin from its output, and the returned object holds that origin together with the child
 * and its data directory until stop ends both. Callers must call stop themselves, or the process
 * and the directory stay behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const READY = /Pembra is running at (http:\/\/\S+?)\/?$/m;

export interface RunningBackend {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** Calls the test-only control surface. */
  control(path: string, body: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Starts the local backend on a free port with a fresh temporary database and the control surface
 * on, serving the already built app from dist/.
 */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pembra-e2e-'));
  // Port 0 lets the system pick a free port, which is known only from the ready line. extraEnv is
  // spread last, so it can override any setting here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PEMBRA_DB: join(dataDir, 'pembra.sqlite'),
      PEMBRA_TEST_CONTROL: '1',
      PEMBRA_QUIET: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const origin = await waitForReady(child);
  return {
    origin,
    async control(path, body) {
      const response = await fetch(`${origin}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
      return response.json();
    },
    async stop() {
      // The process must be gone before its database directory is deleted.
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForReady(child: ChildProcess): Promise<string> {
  return new Promise((resolveOrigin, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`backend did not start in time:\n${output}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolveOrigin(match[1]);
      }
    };
    const fail = (error: Error): void => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit after the ready line also lands here, but the promise is already settled, so the
    // reject has no effect.
    child.once('exit', (code) => fail(new Error(`backend exited with ${code}:\n${output}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // For a child that has already exited, the exit event will not come again and waiting for it
  // would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}
