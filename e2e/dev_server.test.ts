import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { expect, test } from './support/fixtures';

const repoRoot = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Vite's dev server in a process of its own, in its own process group: whatever it is doing when
 * the test ends (a dependency scan, a watcher, a transform), killing the group ends it, so it can
 * never hold the test worker open.
 */
function startDevServer(port: number, backendPort: string): ChildProcess {
  return spawn(
    process.execPath,
    [
      resolve(repoRoot, 'node_modules/vite/bin/vite.js'),
      '--port',
      String(port),
      '--strictPort',
      '--logLevel',
      'warn',
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, PORT: backendPort, HOST: '127.0.0.1' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

/** Resolves once something accepts connections on `port`; rejects when `child` exits first. */
async function listening(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`the dev server did not listen in 120 s:\n${output()}`);
    if (child.exitCode !== null)
      throw new Error(`the dev server exited with ${child.exitCode}:\n${output()}`);
    const open = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(10_000) }).then(
      () => true,
      () => false,
    );
    if (open) return;
    await new Promise((done) => setTimeout(done, 250));
  }
}

// `npm run dev`: Vite's dev server in front of the backend must show the app's first page, with
// the icon drawings that code imports from /assets served as modules rather than by the backend.
// The dev server transforms every module on its first request: slow, and slower on a busy machine,
// so the limits are generous; one retry starts a fresh server with Vite's caches warm.
test(
  'the dev server shows the splash page',
  { retry: 1, timeout: 240_000 },
  async ({ page, backend, onTestFinished }) => {
    const port = await freePort();
    const server = startDevServer(port, new URL(backend.origin).port);
    // Also when the test runs out of time while a step is still waiting.
    onTestFinished(() => killGroup(server));
    let stderr = '';
    server.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      await listening(port, server, () => stderr);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`http://127.0.0.1:${port}/`, { timeout: 90_000 });
      // The splash moves on by itself once the backend answers, so its text is read in the same
      // moment it is found rather than in a later round trip that may come after it left.
      const splash = await page.waitForFunction(
        () => document.querySelector('[data-testid="splash-view"]')?.textContent || null,
        undefined,
        { timeout: 120_000, polling: 'raf' },
      );
      expect(await splash.jsonValue()).toContain('Pembra');
      expect(errors).toEqual([]);
    } finally {
      // Leave the page first, so the browser holds no connection to a server that is gone.
      await page.goto('about:blank', { timeout: 10_000 }).catch(() => undefined);
      killGroup(server);
    }
  },
);
