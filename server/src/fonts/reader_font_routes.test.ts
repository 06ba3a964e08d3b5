/*
 * Exercises the font routes through an injected app and the WOFF unpacker by direct calls. The
 * main case reads the catalog, then follows each address in it and compares the file received with
 * the size and digest the catalog stated. The remaining cases cover file names and a host that
 * must be refused, and input bytes that fail the unpacker's first checks.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';
import { woffToSfnt, WoffFormatError } from './woff_to_sfnt.ts';

const backend = useTestBackends();

interface Catalog {
  version: number;
  fonts: { id: string; url: string; sha256: string; bytes: number; languages: string[] }[];
}

describe('the reading-font catalog', () => {
  it('lists font files on the host asked, each a plain font file of the stated size and digest', async () => {
    const app = await backend();
    const answer = await app.inject({
      url: '/fonts/catalog-v1.json',
      headers: { host: 'fonts.example:8787' },
    });
    expect(answer.statusCode).toBe(200);
    const catalog = answer.json<Catalog>();
    expect(catalog.version).toBe(2);
    expect(catalog.fonts.map((font) => font.id)).toEqual(['literata', 'lora', 'lora-cyrillic']);
    expect(Buffer.byteLength(answer.body)).toBeLessThanOrEqual(65_536);
    for (const font of catalog.fonts) {
      // Inject is given only the path, so the origin has to be checked separately on the next
      // line.
      const url = new URL(font.url);
      expect(url.origin).toBe('http://fonts.example:8787');
      const file = await app.inject({ url: url.pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('font/ttf');
      expect(file.rawPayload.byteLength).toBe(font.bytes);
      expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(font.sha256);
      // The two sfnt signatures: 0x00010000 for TrueType outlines and "OTTO" for CFF. A file still
      // packed would start with "wOFF" and fail here.
      expect([0x00010000, 0x4f54544f]).toContain(file.rawPayload.readUInt32BE(0));
    }
  });

  it.each([
    ['/fonts/files/unknown-0000000000000000.ttf', 404],
    ['/fonts/files/literata-0000000000000000.ttf', 404],
    ['/fonts/files/..%2Fpackage.json', 404],
  ])('%s answers %i with the error envelope', async (url, status) => {
    const app = await backend();
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error.code');
  });

  it('refuses a host header that is not a host', async () => {
    const app = await backend();
    const answer = await app.inject({ url: '/fonts/catalog-v1.json', headers: { host: 'evil.example/"><' } });
    expect(answer.statusCode).toBe(400);
  });
});

describe('unpacking WOFF', () => {
  it.each([
    ['an empty file', new Uint8Array()],
    ['a TrueType file', new Uint8Array([0, 1, 0, 0, ...new Array<number>(60).fill(0)])],
    ['a header with no tables', Uint8Array.from([0x77, 0x4f, 0x46, 0x46, ...new Array<number>(40).fill(0)])],
  ])('refuses %s', (_case, bytes) => {
    // Each input stops at a different check: no bytes at all is too short, the 64-byte TrueType
    // file has the wrong signature, and the 44-byte header passes both but counts zero tables.
    expect(() => woffToSfnt(bytes)).toThrow(WoffFormatError);
  });
});
