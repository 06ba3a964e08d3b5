import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './support/fixtures';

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

// `npm run dev`: Vite's dev server in front of the backend must show the app's first page, with
// the icon drawings that code imports from /assets served as modules rather than by the backend.
// The dev server transforms every module on its first request: slow, and slower on a busy machine.
/** Fails with `what` when `promise` has not settled in `ms`, so that no step can hang the run. */
function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// One retry: on a machine busy with other test runs, the dev server's first transform of the whole
// module graph has been seen to stall; a second start finds Vite's caches warm.
test('the dev server shows the splash page', { retry: 1, timeout: 240_000 }, async ({ page, backend }) => {
  const backendPort = new URL(backend.origin).port;
  const previous = process.env.PORT;
  process.env.PORT = backendPort;
  let server: ViteDevServer | undefined;
  try {
    server = await bounded(
      createServer({
        configFile: resolve(import.meta.dirname, '../vite.config.ts'),
        logLevel: 'warn',
        server: { port: await freePort(), strictPort: true },
      }),
      60_000,
      'starting the dev server',
    );
    await bounded(server.listen(), 30_000, 'the dev server listening');
    const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/`, { timeout: 60_000 });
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
    // Closing waits for the page's open connections; it must not hold the run if one lingers.
    if (server) await bounded(server.close(), 15_000, 'closing the dev server').catch(() => undefined);
    if (previous === undefined) delete process.env.PORT;
    else process.env.PORT = previous;
  }
});
