/*
 * Checks which catalog file a language tag leads to and how an early read of that file is handed
 * out. A counting source stands behind the prefetching one, so the answers given can be compared
 * with the reads that got through to it. A new pair of sources is built for each case, so no early
 * answer carries over.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSource } from './pembra_i18n_service';
import { firstCatalogFile, PrefetchingCatalogSource } from './prefetching_catalog_source';

/** Counts the reads that reach it; `missing` files fail. */
class CountingSource implements CatalogSource {
  readonly reads: string[] = [];
  constructor(private readonly missing: ReadonlySet<string> = new Set()) {}

  read(tag: string): Promise<string> {
    // Recorded before the outcome is chosen, so a failing read counts as a request too.
    this.reads.push(tag);
    return this.missing.has(tag) ? Promise.reject(new Error(`no ${tag}`)) : Promise.resolve(`{"t":"${tag}"}`);
  }
}

describe('firstCatalogFile', () => {
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['pt-BR', 'pt'],
    ['xx-YY', undefined],
  ])('%s reads %s first', (tag, file) => {
    expect(firstCatalogFile(tag)).toBe(file);
  });
});

describe('PrefetchingCatalogSource', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    ['the file read early serves the first read', 'en-US', ['en'], ['en']],
    ['a second read of the file asks again', 'en-US', ['en', 'en'], ['en', 'en']],
    ['another language reads its own file', 'en-US', ['de'], ['en', 'de']],
    ['a language without a file reads nothing early', 'xx-YY', ['zh-Hans'], ['zh-Hans']],
    ['nothing read early: every read asks', undefined, ['en'], ['en']],
  ])('%s', async (_, device, wanted, expected) => {
    const source = new CountingSource();
    const prefetching = new PrefetchingCatalogSource(source);
    // Not awaited, yet the source has noted the read by the time this returns: for en-US it
    // already holds ['en'], and the first read of en adds nothing.
    if (device !== undefined) prefetching.prefetchFor(device);
    for (const tag of wanted) expect(await prefetching.read(tag)).toBe(`{"t":"${tag}"}`);
    expect(source.reads).toEqual(expected);
  });

  it("a failed early read is the first read's failure (one request), and the next read asks again", async () => {
    const source = new CountingSource(new Set(['de']));
    const prefetching = new PrefetchingCatalogSource(source);
    prefetching.prefetchFor('de-AT');
    // A file whose early answer is still waiting is skipped, so two calls that lead to one file
    // cost one request.
    prefetching.prefetchFor('de');
    await expect(prefetching.read('de')).rejects.toThrow('no de');
    expect(source.reads).toEqual(['de']);
    // The first read took the early answer out of the map before returning it, so the failure is
    // not kept and this read reaches the source.
    await expect(prefetching.read('de')).rejects.toThrow('no de');
    expect(source.reads).toEqual(['de', 'de']);
  });
});
