/*
 * Sends requests to a backend that serves a small built app from fixture directories and checks
 * the headers and bytes that come back. The cases cover security headers on every kind of answer
 * listed, the choice of encoding, cache lifetimes and the refusal of source maps. Each test starts
 * its own backend, so no state passes between them.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appFixture, useTestBackends } from './test_backend.ts';

const backend = useTestBackends();

/**
 * The precompressed copies in the fixture are made from this same text, so decoding either must
 * give it back exactly.
 */
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);

/**
 * The files differ in what decides their treatment: a hashed name, an unhashed one, compressed
 * copies beside the script, and a source map that really exists.
 */
function fixtureDirs(): { distDir: string; assetsDir: string } {
  return appFixture({
    'dist/index.html': `<!doctype html><div id="root"></div>${' '.repeat(2000)}`,
    'dist/static/main-Ab12Cd34.js': SCRIPT,
    'dist/static/main-Ab12Cd34.js.br': brotliCompressSync(SCRIPT),
    'dist/static/main-Ab12Cd34.js.gz': gzipSync(SCRIPT),
    'dist/static/main-Ab12Cd34.js.map': '{"version":3}',
    'dist/static/unhashed.js': 'export {};',
    'assets/i18n/en.json': JSON.stringify({ words: 'word '.repeat(1000) }),
  });
}

describe('security headers', () => {
  it.each([
    ['an API answer', '/api/v1/client/runtime', {}],
    ['an error answer', '/api/v1/nowhere', {}],
    ['the app page', '/', {}],
    ['a built script', '/static/main-Ab12Cd34.js', {}],
    ['a refused address', '/api/v1/%zz', {}],
  ])('are on %s', async (_name, url, headers) => {
    // The status is not checked here: the rows include an unknown route and a malformed percent
    // escape, and these must carry the headers too.
    const app = await backend(fixtureDirs());
    const reply = await app.inject({ method: 'GET', url, headers });
    // String() turns a missing header into "undefined", so its absence shows as a failed directive
    // check.
    const csp = String(reply.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self'",
      "font-src 'self'",
      "worker-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      // Pictures the page may show can also be downloaded into the image cache.
      "img-src 'self' data: blob: https:",
      "connect-src 'self' blob: https:",
    ]) {
      expect(csp).toContain(directive);
    }
    // This directive and Strict-Transport-Security both move a browser from HTTP to HTTPS; the
    // backend under test must send neither.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });
    expect(reply.headers).not.toHaveProperty('strict-transport-security');
  });

  it("allows Google's sign-in library only when a Google client id is set", async () => {
    // The two backends differ only in the sign-in switch, so any difference between their policies
    // comes from it.
    const plain = await backend(fixtureDirs());
    const google = await backend({ ...fixtureDirs(), googleSignIn: true });
    const cspOf = async (app: typeof plain) =>
      String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(await cspOf(plain)).not.toContain('accounts.google.com');
    expect(await cspOf(google)).toContain(
      "script-src 'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client",
    );
  });
});

describe('compression and caching', () => {
  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])('serves a built script precompressed as %s, cached for a year', async (encoding, decode) => {
    const app = await backend(fixtureDirs());
    const reply = await app.inject({
      method: 'GET',
      url: '/static/main-Ab12Cd34.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. Only the hashed name gets this; the unhashed script below
    // must be revalidated.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand these compressed bytes to a client that cannot decode
    // them.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    // The raw payload is needed because inject does not decompress, and reading compressed bytes
    // as a string would damage them.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('serves the file as it is to a client that accepts no encoding', async () => {
    const app = await backend(fixtureDirs());
    const reply = await app.inject({ method: 'GET', url: '/static/main-Ab12Cd34.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
  });

  it.each([
    ['index.html', '/', 'no-cache'],
    ['an app route', '/splash', 'no-cache'],
    ['an unhashed file', '/static/unhashed.js', 'no-cache'],
    ['a catalog', '/assets/i18n/en.json', 'no-cache'],
  ])('revalidates %s', async (_name, url, cacheControl) => {
    const app = await backend(fixtureDirs());
    // Asks for HTML as a browser opening a page does; "/splash" has no file in the fixture and
    // must still answer 200. "no-cache" lets a client store the answer but makes it ask again
    // before reuse.
    const reply = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['a JSON answer', '/api/v1/i18n/languages'],
    ['a catalog', '/assets/i18n/en.json'],
  ])('compresses %s by Accept-Encoding', async (_name, url) => {
    const app = await backend(fixtureDirs());
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    // The fixture holds no compressed copy of the catalog, so these bytes cannot come from a file
    // beside it. Parsing them proves that the compressed body is complete.
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString())).toBeTypeOf('object');
  });

  it('never serves source maps', async () => {
    const app = await backend(fixtureDirs());
    // The map is present in the fixture, so the 404 is a refusal and not merely a missing file.
    const reply = await app.inject({ method: 'GET', url: '/static/main-Ab12Cd34.js.map' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ error: { code: 'not_found' } });
  });
});
