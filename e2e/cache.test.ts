/*
 * Tests the client's file caches by calling named operations on a harness page and comparing the
 * plain data they return. Pages of one browser context share the origin's storage, which is how a
 * second tab or a later page meets what an earlier one wrote. A reload empties the page's memory
 * but keeps that storage, so a read after it shows what was really stored. waitForHarness has to
 * follow each reload before the next call.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { callHarness, openHarness, waitForHarness } from './support/harness';

const open = (page: Page, origin: string): Promise<void> => openHarness(page, origin, 'cache');
const run = callHarness;

/**
 * What the harness reports about the index: whether it is kept on disk in this tab, and one row
 * for each cached file.
 */
interface IndexState {
  persistent: boolean;
  rows: { cache: string; key: string; file_name: string; bytes: number }[];
}

test('a cached chapter survives a reload and is read from disk through the SQLite index', async ({
  page,
  backend,
}) => {
  // The text mixes ASCII with three Chinese characters, which take nine bytes in UTF-8 but count
  // as three in a string's length. The size check below would thus fail if characters were
  // recorded instead of bytes.
  const chapter = JSON.stringify({ id: 'chapter-1', paragraphs: ['Erste Zeile', '第二段'] });
  await open(page, backend.origin);
  await run(page, 'write', chapter);

  await page.reload();
  await waitForHarness(page);
  // A new page has an empty memory level, so this answer comes from the files.
  expect(await run(page, 'read')).toEqual({ text: chapter, fresh: true });

  const index = await run<IndexState>(page, 'index');
  expect(index.persistent).toBe(true);
  // Rows of other caches in the same index are left out, since the keys are compared by position
  // and the list must match exactly.
  const rows = index.rows.filter((row) => row.cache === 'pembra_reader_content.e2e.cache');
  expect(rows.map((row) => row.key)).toEqual([
    expect.stringMatching(/^[0-9a-f]{16}\|chapter-1\|auto$/),
    'index.v1',
  ]);
  expect(rows[0]!.bytes).toBe(new TextEncoder().encode(chapter).length);
  // Files are named by digest, never by the key.
  expect(await run<string[]>(page, 'files')).toEqual(rows.map((row) => row.file_name).sort());
  expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.file_name))).toBe(true);
});

test('a second tab works from memory and leaves the first tab’s stored chapters intact', async ({
  page,
  context,
  backend,
}) => {
  await open(page, backend.origin);
  await run(page, 'write', '{"id":"chapter-1"}');

  // Same context, so both tabs see the same stored files. While the first is open, the second has
  // no persistent index and finds nothing, not even the chapter just written.
  const second = await context.newPage();
  await open(second, backend.origin);
  expect(await run(second, 'read')).toBeNull();
  expect((await run<IndexState>(second, 'index')).persistent).toBe(false);

  // The first tab has to be closed before the second reloads. The reload starts the second page
  // afresh, and it then gets the persistent index and the first tab's chapter.
  await page.close();
  await second.reload();
  await waitForHarness(second);
  expect(await run(second, 'read')).toEqual({ text: '{"id":"chapter-1"}', fresh: true });
  expect((await run<IndexState>(second, 'index')).persistent).toBe(true);
});

test('Cache Storage holds cache files where OPFS is missing', async ({ page, backend }) => {
  await open(page, backend.origin);
  expect(await run(page, 'cacheStorage')).toEqual({
    read: 'second',
    names: ['a1', 'b2'],
    afterRemove: ['a1'],
    afterClear: [],
    missing: null,
  });
});

test('the platform picks Cache Storage for cache files where OPFS is missing, and they survive a reload', async ({
  page,
  backend,
}) => {
  // Before any script of the page: this browser has no writable OPFS files on the page's thread.
  await page.addInitScript(() => {
    // An init script runs again on each navigation, so the reload below meets the same lack and
    // the same store is chosen.
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await open(page, backend.origin);
  expect(await run(page, 'platformStore', 'kept in Cache Storage')).toEqual({
    opfs: false,
    cacheNames: ['pembra_file_caches.e2e.choice'],
    read: 'kept in Cache Storage',
  });
  await page.reload();
  await waitForHarness(page);
  // No text is passed this time, so the one read back must come from the load before the reload.
  expect(await run(page, 'platformStore')).toMatchObject({ opfs: false, read: 'kept in Cache Storage' });
});

test('a network image is shown from an object URL, revoked after release, and kept for offline use', async ({
  page,
  backend,
}) => {
  const address = `${backend.origin}/api/v1/client/runtime`;
  await open(page, backend.origin);
  const online = await run<{ blobUrl: boolean; body: string; revoked: boolean }>(page, 'image', address);
  expect(online).toMatchObject({ blobUrl: true, revoked: true });
  expect(JSON.parse(online.body)).toBeTypeOf('object');

  // The route is installed after the first load, so that fetch is not counted. From here each
  // request for the address adds one and is aborted, as if offline.
  let attempts = 0;
  await page.route('**/api/v1/client/runtime', (route) => {
    attempts += 1;
    return route.abort();
  });
  await page.reload();
  await waitForHarness(page);
  // A copy still valid is used without asking the network.
  expect(await run(page, 'image', address)).toEqual({ ...online });
  expect(attempts).toBe(0);
  // An outdated copy: the network is asked, fails, and the stored copy still serves.
  expect(await run(page, 'image', address, 45)).toEqual({ ...online });
  expect(attempts).toBe(1);
});

// The expected values are the first outcome, the second outcome, the number of fetches and whether
// a copy is stored. A good picture is fetched once and then served from the cache; a failed one is
// fetched twice because nothing was kept.
test.for([
  [
    'a picture is decoded, kept, and read from the cache the second time',
    true,
    ['loaded', 'loaded', 1, true],
  ],
  ['bytes that are no picture fail the load and are never kept', false, ['failed', 'failed', 2, false]],
] as const)('an image from a call: %s', async ([, valid, expected], { page, backend }) => {
  await open(page, backend.origin);
  const outcome = await run<{ first: string; again: string; fetched: number; stored: boolean }>(
    page,
    'sourceImage',
    valid,
  );
  expect([outcome.first, outcome.again, outcome.fetched, outcome.stored]).toEqual(expected);
});

test('a pool left with too few file slots is enlarged: stored chapters stay and new ones are kept', async ({
  context,
  backend,
}) => {
  const first = await context.newPage();
  await open(first, backend.origin);
  await run(first, 'write', '{"id":"chapter-1"}');
  await first.close();

  // An earlier start cut off while the pool made its files leaves it with only the slots in use:
  // here just the database, no room for its journal.
  const plain = await context.newPage();
  // This address is on the same origin, so it reaches the same files, but it does not load the
  // harness, which would open the pool again.
  await plain.goto(`${backend.origin}/api/v1/client/runtime`);
  const slotsLeft = async () =>
    plain.evaluate(async () => {
      const top = await navigator.storage.getDirectory();
      const opaque = await (await top.getDirectoryHandle('.pembra-sahpool')).getDirectoryHandle('.opaque');
      const entries = opaque as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
      let kept = 0;
      for await (const [name, handle] of entries) {
        // A free slot is only its header; the database is larger.
        if ((await handle.getFile()).size <= 4096) await opaque.removeEntry(name);
        else kept += 1;
      }
      return kept;
    });
  // The closed tab's worker lets go of its files soon after, not at once.
  await expect.poll(() => slotsLeft().catch(() => -1)).toBe(1);
  await plain.close();

  const page = await context.newPage();
  // Collected from before the harness opens, so errors logged while the pool starts are caught
  // too.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await open(page, backend.origin);
  expect(await run(page, 'read')).toEqual({ text: '{"id":"chapter-1"}', fresh: true });
  // Reading could succeed with the database's slot alone; writing is what calls for the extra
  // room. The changed text then shows after the reload that the new version was stored.
  await run(page, 'write', '{"id":"chapter-1","rev":2}');
  expect((await run<IndexState>(page, 'index')).persistent).toBe(true);
  await page.reload();
  await waitForHarness(page);
  expect(await run(page, 'read')).toEqual({ text: '{"id":"chapter-1","rev":2}', fresh: true });
  expect(errors).toEqual([]);
});
