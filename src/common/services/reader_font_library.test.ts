/*
 * Checks the reading fonts from the catalog parser through storage and registration to the bounded
 * download. The library runs against a platform made of maps and arrays: a test puts bytes under
 * an address, calls the library, then reads which addresses were fetched, which families were
 * registered and which files were kept. Two libraries made by one rig share a blob store, which
 * stands for a restart, and time moves when a test sets the clock.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { catalogJson } from '../../../server/src/fonts/reader_font_catalog.ts';
import { MemoryBlobStore } from '../../platform/file_cache_store';
import { boundedDownload, sha256Hex } from '../../platform/reader_font_platform';
import { parseReaderFontCatalog, ReaderFont } from './reader_font';
import { builtInReaderFonts } from './reader_font_builtins';
import { ReaderFontLibrary, type ReaderFontPlatform } from './reader_font_library';
import { IoReaderFontStorage } from './reader_font_storage';

const origin = 'https://static.example';
const catalogUrl = `${origin}/fonts/catalog-v1.json`;
const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** A font file: the TrueType signature, then filler. */
function fontBytes(size: number, first = 0x00010000): Uint8Array {
  const bytes = new Uint8Array(size).fill(7);
  // setUint32 writes big-endian by default, the order in which the library reads the signature
  // back. It needs a size of at least 4, and the library itself refuses fonts under 12 bytes.
  new DataView(bytes.buffer).setUint32(0, first);
  return bytes;
}

function fontOf(id: string, bytes: Uint8Array, languages = ['en']): ReaderFont {
  // Digest and length come from the bytes themselves, so the font passes verification when exactly
  // these bytes are served for it. Its key is the id and the digest joined by an underscore.
  const sha = createHash('sha256').update(bytes).digest('hex');
  return new ReaderFont(id, id, languages, `${origin}/fonts/${id}.ttf`, sha, bytes.byteLength);
}

/**
 * A valid entry with single fields replaced, so a case is refused for the field it names and not
 * for some other defect.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  ...fontOf('serif', fontBytes(64)).toJson(),
  ...overrides,
});

describe('the font catalog', () => {
  // One bad entry refuses the whole catalog instead of being dropped from it. The 33 fonts get ids
  // f0 to f32, so that case fails on the count and not on a repeated id.
  it.each([
    ['version 1', { version: 1, fonts: [] }],
    ['33 fonts', { version: 2, fonts: Array.from({ length: 33 }, (_, i) => entry({ id: `f${i}` })) }],
    ['a font on another origin', { version: 2, fonts: [entry({ url: 'https://cdn.example/f.ttf' })] }],
    ['two fonts of one id', { version: 2, fonts: [entry(), entry()] }],
    ['a font of 0 bytes', { version: 2, fonts: [entry({ bytes: 0 })] }],
    ['an upper-case digest', { version: 2, fonts: [entry({ sha256: 'A'.repeat(64) })] }],
    ['a name of 81 characters', { version: 2, fonts: [entry({ name: 'n'.repeat(81) })] }],
    ['no languages', { version: 2, fonts: [entry({ languages: [] })] }],
    ['a plain-http font', { version: 2, fonts: [entry({ url: 'http://static.example/f.ttf' })] }],
    ['a font address with a fragment', { version: 2, fonts: [entry({ url: `${origin}/f.ttf#x` })] }],
  ])('refuses %s whole', (_case, catalog) => {
    expect(() => parseReaderFontCatalog(encode(catalog), catalogUrl)).toThrow('Invalid reader font catalog');
  });

  it('refuses an answer over 64 KiB', () => {
    expect(() => parseReaderFontCatalog(new Uint8Array(65_537), catalogUrl)).toThrow();
  });

  it('takes plain http on the page’s own origin only when told it is the local build', () => {
    const local = { version: 2, fonts: [entry({ url: 'http://127.0.0.1:8787/fonts/f.ttf' })] };
    const url = 'http://127.0.0.1:8787/fonts/catalog-v1.json';
    expect(parseReaderFontCatalog(encode(local), url, 'http://127.0.0.1:8787')).toHaveLength(1);
    expect(() => parseReaderFontCatalog(encode(local), url)).toThrow();
  });

  it('offers the built-in Literata that the local backend serves, byte for byte', () => {
    const served = catalogJson(origin).fonts.find((font) => (font as { id: string }).id === 'literata');
    expect(builtInReaderFonts(origin)[0]?.toJson()).toMatchObject(served ?? {});
  });
});

function rig(files = new MemoryBlobStore()) {
  const served = new Map<string, Uint8Array>();
  const downloads: string[] = [];
  const registered: string[] = [];
  const clock = { now: 0 };
  const platform: ReaderFontPlatform = {
    download(url, maxBytes, onProgress) {
      downloads.push(url);
      const bytes = served.get(url);
      if (!bytes) return Promise.reject(new Error('404'));
      if (bytes.byteLength > maxBytes) return Promise.reject(new Error('Reader font response is too large'));
      // Two reports, half and whole: 4096 bytes give 2048 and 4096, which the library turns into
      // 50 and 100 percent.
      onProgress(Math.floor(bytes.byteLength / 2));
      onProgress(bytes.byteLength);
      return Promise.resolve(bytes);
    },
    sha256: sha256Hex,
    register: (family) => (registered.push(family), Promise.resolve()),
    now: () => clock.now,
  };
  // Each call starts with empty memory but the same files, so what a second library knows it must
  // have read from the store.
  const library = (builtIns: ReaderFont[] = []) =>
    new ReaderFontLibrary({ storage: new IoReaderFontStorage(files), platform, catalogUrl, builtIns });
  return { files, served, downloads, registered, clock, library };
}

describe('the reading-font library', () => {
  it('downloads, checks, keeps and registers a font, and restores it after a restart without downloading', async () => {
    const { served, downloads, registered, library, files } = rig();
    const bytes = fontBytes(4096);
    const font = fontOf('serif', bytes);
    served.set(font.url, bytes);
    const first = library();
    expect(await first.use(font)).toBe(true);
    expect(first.downloaded(font)).toBe(true);
    expect(first.progress(font)).toBeNull();
    expect(registered).toEqual([`PembraReader_serif_${font.sha256}`]);
    expect((await files.names()).sort()).toEqual([`${font.key}.json`, `${font.key}.ttf`]);

    const second = library();
    expect(await second.restore(font.key)).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(second.active(font.key, 'en-GB')?.key).toBe(font.key);
    expect(second.active(font.key, 'ja')).toBeNull();
  });

  // Each change trips a different check on the 512-byte font: 100 bytes miss the stated length,
  // the second keeps the length but not the signature, the third keeps the first 20 bytes and so
  // differs in digest alone, and 513 bytes exceed the download limit before verification is
  // reached.
  it.each([
    ['fewer bytes than stated', (b: Uint8Array) => b.slice(0, 100)],
    ['another signature', (b: Uint8Array) => fontBytes(b.byteLength, 0x774f4646)],
    ['another digest', (b: Uint8Array) => fontBytes(b.byteLength).fill(9, 20)],
    ['more bytes than stated', (b: Uint8Array) => fontBytes(b.byteLength + 1)],
  ])('refuses a download of %s and marks the font failed', async (_case, change) => {
    const { served, registered, library, files } = rig();
    const bytes = fontBytes(512);
    const font = fontOf('serif', bytes);
    served.set(font.url, change(bytes));
    const fonts = library();
    expect(await fonts.use(font)).toBe(false);
    expect(fonts.failed(font)).toBe(true);
    expect(fonts.downloaded(font)).toBe(false);
    expect(registered).toEqual([]);
    // Saving comes after verification, so a refused download leaves neither file behind.
    expect(await files.names()).toEqual([]);
  });

  it('answers false for a restore of a font no longer on the device, without a download or a failure mark', async () => {
    const { downloads, library } = rig();
    const fonts = library();
    expect(await fonts.restore('serif_' + 'a'.repeat(64))).toBe(false);
    expect(await fonts.restore(null)).toBe(false);
    expect(downloads).toEqual([]);
  });

  it('does not take a stored font whose entry names another key, and drops a file left without its entry', async () => {
    const files = new MemoryBlobStore();
    const bytes = fontBytes(256);
    const font = fontOf('serif', bytes);
    const other = fontOf('other', fontBytes(300));
    // The entry under the first key describes the other font, so its key does not match its file
    // name and it is skipped. The other font's file has no entry, as after an interrupted save,
    // and the listing removes it.
    await files.write(`${font.key}.ttf`, bytes);
    await files.write(`${font.key}.json`, encode(other.toJson()));
    await files.write(`${other.key}.ttf`, fontBytes(300));
    const installed = await new IoReaderFontStorage(files).listInstalled();
    expect(installed.size).toBe(0);
    expect(await files.names()).not.toContain(`${other.key}.ttf`);
  });

  it('offers fonts by reading language, built-ins first, a catalog font replacing a built-in of its id in place', async () => {
    const { served, library } = rig();
    // Digests and sizes are fillers here, because these fonts are listed but not downloaded.
    const kai = new ReaderFont('kai', '楷体', ['zh'], `${origin}/k.ttf`, 'a'.repeat(64), 10);
    const literata = new ReaderFont('literata', 'Literata', ['en'], `${origin}/l.ttf`, 'b'.repeat(64), 10);
    const newer = new ReaderFont(
      'literata',
      'Literata 2',
      ['en', 'fr'],
      `${origin}/l2.ttf`,
      'c'.repeat(64),
      10,
    );
    const lora = new ReaderFont('lora', 'Lora', ['en'], `${origin}/lo.ttf`, 'd'.repeat(64), 10);
    // Lora comes first in the catalog, yet Literata 2 is expected ahead of it: setting an existing
    // id in a Map replaces the value and keeps the place of the built-in.
    served.set(catalogUrl, encode({ version: 2, fonts: [lora.toJson(), newer.toJson()] }));
    const fonts = library([kai, literata]);
    await fonts.refresh();
    expect(fonts.forLocale('zh-Hant').map((f) => f.id)).toEqual(['kai']);
    expect(fonts.forLocale('ja')).toEqual([]);
    expect(fonts.forLocale('en').map((f) => f.name)).toEqual(['Literata 2', 'Lora']);
    expect(fonts.forLocale('fr').map((f) => f.name)).toEqual(['Literata 2']);
  });

  it('fetches the catalog once within a minute of a success, and again at once after a failure', async () => {
    const { served, downloads, clock, library } = rig();
    const fonts = library();
    await fonts.refresh();
    await fonts.refresh();
    // Both fetches failed because nothing was served, and a failure leaves no refresh time, so the
    // spacing did not hold back the second.
    expect(downloads).toEqual([catalogUrl, catalogUrl]);
    served.set(catalogUrl, encode({ version: 2, fonts: [] }));
    // Two calls at once share the running refresh and fetch once; the call after them falls within
    // the minute.
    await Promise.all([fonts.refresh(), fonts.refresh()]);
    await fonts.refresh();
    // The success was at 0, so 59,999 ms is still under the spacing of 60,000, while 60,000 itself
    // is already enough.
    clock.now = 59_999;
    await fonts.refresh();
    expect(downloads).toHaveLength(3);
    clock.now = 60_000;
    await fonts.refresh();
    expect(downloads).toHaveLength(4);
  });
});

describe('bounded downloads', () => {
  const streamOf = (sizes: number[]) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const size of sizes) controller.enqueue(new Uint8Array(size));
          controller.close();
        },
      }),
    );

  it('reports the bytes as they come', async () => {
    const seen: number[] = [];
    const bytes = await boundedDownload(
      'https://x/f',
      100,
      (n) => seen.push(n),
      () => Promise.resolve(streamOf([40, 60])),
    );
    expect(bytes.byteLength).toBe(100);
    // The counts are running totals, not chunk sizes: 40, then 40 + 60. A total equal to the limit
    // of 100 is accepted.
    expect(seen).toEqual([40, 100]);
  });

  it('fails as soon as more than the limit has come', async () => {
    const seen: number[] = [];
    await expect(
      boundedDownload(
        'https://x/f',
        65_536,
        (n) => seen.push(n),
        () => Promise.resolve(streamOf([65_536, 1, 10])),
      ),
    ).rejects.toThrow('Reader font response is too large');
    // The first chunk fills the limit exactly and is reported. The next byte makes 65,537, which
    // fails without a report.
    expect(seen).toEqual([65_536]);
  });

  it('fails on an error answer', async () => {
    await expect(
      boundedDownload(
        'https://x/f',
        10,
        () => undefined,
        () => Promise.resolve(new Response('no', { status: 404 })),
      ),
    ).rejects.toThrow('404');
  });
});
