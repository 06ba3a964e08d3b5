/*
 * Requests interface catalogs through an injected app and checks the bytes, headers and tags that
 * come back. Each case writes its own fixture folder and builds an app on it, so what one app
 * keeps of a file is exercised only by repeated requests within that case.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appFixture, useTestBackends } from '../test_backend.ts';

const backend = useTestBackends();

/**
 * Repeated 800 times, the word makes a text where compression shows. "word" and "other" also give
 * files of different size, so the route's size-and-time version changes even if both writes share
 * a timestamp.
 */
const catalog = (word: string) => JSON.stringify({ app: { title: 'Pembra' }, words: `${word} `.repeat(800) });

describe('catalog files', () => {
  // Decoding proves only the content; comparing lengths with these also pins the compression
  // level, since a quicker level would still decode correctly.
  const strongest = (text: string) => ({
    br: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    gzip: gzipSync(text, { level: 9 }).length,
    identity: Buffer.byteLength(text),
  });

  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['identity', (bytes: Buffer) => bytes],
  ] as const)(
    'answer the same bytes in %s, at its strongest level, again and again',
    async (encoding, decode) => {
      const app = await backend(appFixture({ 'assets/i18n/en.json': catalog('word') }));
      // The second round finds size and modification time unchanged, so it is answered from the
      // kept body.
      for (let i = 0; i < 2; i++) {
        const reply = await app.inject({
          method: 'GET',
          url: '/assets/i18n/en.json',
          headers: { 'accept-encoding': encoding },
        });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(decode(reply.rawPayload).toString()).toBe(catalog('word'));
        expect(reply.rawPayload.length).toBe(strongest(catalog('word'))[encoding]);
      }
    },
  );

  it('answer 304 to the tag a client holds, and a changed file with a new tag and body', async () => {
    const dirs = appFixture({ 'assets/i18n/en.json': catalog('word') });
    const app = await backend(dirs);
    const first = await app.inject({ method: 'GET', url: '/assets/i18n/en.json' });
    const etag = String(first.headers.etag);
    const again = await app.inject({
      method: 'GET',
      url: '/assets/i18n/en.json',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // The next request still sends the old tag, so a stale kept body would show up as a 304.
    writeFileSync(join(dirs.assetsDir, 'i18n', 'en.json'), catalog('other'));
    const changed = await app.inject({
      method: 'GET',
      url: '/assets/i18n/en.json',
      headers: { 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).toBe(catalog('other'));
  });

  // The first name fits the pattern but has no file. The second decodes to "../secret.json", which
  // the fixture really contains, so only the name check stands between it and a 200. The third has
  // the wrong ending.
  it.each(['/assets/i18n/xx.json', '/assets/i18n/..%2fsecret.json', '/assets/i18n/en.txt'])(
    'answer %s with the not-found envelope',
    async (url) => {
      const app = await backend(appFixture({ 'assets/secret.json': '{}' }));
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ error: { code: 'not_found' } });
    },
  );
});
