/*
 * Checks how `HomeFeed` loads, refreshes and pages the home feed against a scripted host whose
 * requests stay open until the test answers them. The usual path is to start a load without
 * awaiting it, settle the oldest request with `answer`, then read the feed's slots, cursor and
 * attribution. Because an answer comes only on demand, a test can change the user, close the host
 * or start another load in between. The host's position and counters are plain fields, which tests
 * set to move the reader and read to see what the feed reported back.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { ReaderHomeResponse } from '../../../common/api/models/reader_feed_models';
import { setLogSink } from '../../../common/utils/log_dev';
import { HomeFeed, homeFeedDuplicatePageLimit, type HomeFeedHost } from './home_feed';

// Failed loads are logged on purpose here; the empty sink keeps them out of the test output.
setLogSink(() => {});

/**
 * One open feed request; `cursor` is null for a first page, so tests can tell which page was asked
 * for.
 */
interface Pending {
  cursor: string | null;
  resolve(response: ReaderHomeResponse): void;
  reject(error: unknown): void;
}

/**
 * Without a `cursor` the page is the last one. Booklists are named by their index in `positions`,
 * so `[0, 0, null]` gives `c0`, `c1` and `c2`.
 */
function page(
  ids: readonly string[],
  options: { cursor?: string | null; positions?: readonly (number | null)[]; requestId?: string } = {},
) {
  return ReaderHomeResponse.fromJson({
    rec_request_id: options.requestId ?? 'req-1',
    locale: 'en',
    next_cursor: options.cursor ?? null,
    works: ids.map((id) => ({ work_id: id, title: `Title ${id}` })),
    collections: (options.positions ?? []).map((position, i) => ({ collection_id: `c${i}`, position })),
  });
}

/**
 * `isLoadingWorks` stays false unless a test sets it, so `maybeLoadMore` is held back only by the
 * cursor, the duplicate count and the reader's position.
 */
function makeHost() {
  const pending: Pending[] = [];
  const host = {
    homeApi: {
      home: (options: { cursor?: string | null } = {}) =>
        new Promise<ReaderHomeResponse>((resolve, reject) =>
          pending.push({ cursor: options.cursor ?? null, resolve, reject }),
        ),
    },
    isClosed: false,
    owner: 'user-1' as string | null,
    isLoadingWorks: false,
    worksError: null as unknown,
    feedIndex: 0,
    trialPageIndex: 0,
    metricsCleared: 0,
    moreApplied: 0,
    clearCommentCounts: () => {},
    clearFirstPageMetrics() {
      host.metricsCleared += 1;
    },
    onMoreWorksApplied() {
      host.moreApplied += 1;
    },
  } satisfies HomeFeedHost & Record<string, unknown>;
  const feed = new HomeFeed(host);
  const answer = async (response: ReaderHomeResponse | Error) => {
    // Requests are settled in the order they were made, whichever load they belong to. The zero
    // timer afterwards lets the feed apply the answer, and any follow-up request it starts is then
    // in `pending`.
    const next = pending.shift();
    if (!next) throw new Error('no request waiting');
    if (response instanceof Error) next.reject(response);
    else next.resolve(response);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, feed, pending, answer };
}

/**
 * Shows the feed in slot order, with `list` standing for a booklist.
 */
const ids = (feed: HomeFeed) => feed.feedWorks.map((work) => work?.card.workId ?? 'list');
const status = (statusCode: number) => new BackendApiError({ statusCode, message: 'failed' });

describe('HomeFeed first page', () => {
  it('keeps the first of repeated works and attributes by the page order', async () => {
    const { feed, answer } = makeHost();
    const loaded = feed.loadWorks();
    await answer(page(['A', 'B', 'A', 'C'], { positions: [0, 0, null] }));
    expect(await loaded).toBe(true);
    // Two booklists at position 0 lead, the second `A` is dropped, and the booklist without a
    // position comes last.
    expect(ids(feed)).toEqual(['list', 'list', 'A', 'B', 'C', 'list']);
    expect(feed.collectionAt(5)?.collectionId).toBe('c2');
    expect([feed.workAt(0), feed.workAt(6), feed.collectionAt(2)]).toEqual([null, null, null]);
    // Positions count from 1 in the page as received, repeats included: in `A, B, A, C` the work
    // `C` is fourth although it is the third work kept. Booklists do not count.
    expect(feed.attributionFor('C')?.position).toBe(4);
    expect(feed.attributionFor('A')?.position).toBe(1);
    expect(feed.attributionFor('Z')).toBeNull();
  });

  it('gives no attribution without a request id or a signed-in user', async () => {
    const { host, feed, answer } = makeHost();
    // Set before the load, because `requestFirstPage` remembers the owner at its start and drops
    // the answer if it differs afterwards.
    host.owner = null;
    const loaded = feed.loadWorks();
    await answer(page(['A']));
    await loaded;
    expect(feed.attributionFor('A')).toBeNull();
  });

  it.each([
    { name: 'a newer load started', change: (f: HomeFeed) => void f.loadWorks() },
    { name: 'the user changed', change: (_: HomeFeed, h: { owner: string | null }) => (h.owner = 'user-2') },
    { name: 'the controller closed', change: (_: HomeFeed, h: { isClosed: boolean }) => (h.isClosed = true) },
  ])('drops an answer after $name', async ({ change }) => {
    const { host, feed, answer } = makeHost();
    const loaded = feed.loadWorks();
    // Must happen while the request is open. Each case trips a different condition of
    // `isSuperseded`; in the first, two requests are waiting and the answer below goes to the
    // older one.
    change(feed, host);
    await answer(page(['A']));
    expect(await loaded).toBe(false);
    expect(feed.works).toEqual([]);
  });

  it('replaces the feed with the error on a failed load', async () => {
    const { host, feed, answer } = makeHost();
    const first = feed.loadWorks();
    await answer(page(['A', 'B'], { cursor: 'p2' }));
    await first;
    const failed = feed.loadWorks();
    const error = status(500);
    await answer(error);
    // True means the outcome was applied, and an error counts as one; false is kept for superseded
    // answers.
    expect(await failed).toBe(true);
    expect([feed.works.length, feed.feedSlots.length, feed.nextCursor]).toEqual([0, 0, null]);
    expect(host.worksError).toBe(error);
  });

  it('keeps the position on a reload that is long enough, else starts over', async () => {
    const { host, feed, answer } = makeHost();
    const first = feed.loadWorks();
    await answer(page(['A', 'B', 'C']));
    await first;
    host.feedIndex = 2;
    host.trialPageIndex = 1;
    const same = feed.loadWorks();
    await answer(page(['X', 'Y', 'Z']));
    await same;
    // Index 2 still exists among three slots, so both indexes stay. The one-slot page below leaves
    // 2 out of range and resets both to 0.
    expect([host.feedIndex, host.trialPageIndex]).toEqual([2, 1]);
    const shorter = feed.loadWorks();
    await answer(page(['X']));
    await shorter;
    expect([host.feedIndex, host.trialPageIndex]).toEqual([0, 0]);
  });
});

describe('HomeFeed refresh', () => {
  it('keeps the feed, position, cursor and error when it fails, and starts over when it works', async () => {
    const { host, feed, answer } = makeHost();
    const first = feed.loadWorks();
    await answer(page(['A', 'B', 'C'], { cursor: 'p2' }));
    await first;
    host.feedIndex = 1;
    const failed = feed.refreshWorks();
    await answer(status(503));
    expect(await failed).toBe(false);
    expect([ids(feed), host.feedIndex, feed.nextCursor, host.worksError]).toEqual([
      ['A', 'B', 'C'],
      1,
      'p2',
      null,
    ]);
    const refreshed = feed.refreshWorks();
    await answer(page(['D', 'E', 'F', 'G']));
    expect(await refreshed).toBe(true);
    // Four slots would have room for index 1, so the 0 shows that a successful refresh goes to the
    // start whatever the length.
    expect([ids(feed), host.feedIndex]).toEqual([['D', 'E', 'F', 'G'], 0]);
  });
});

describe('HomeFeed paging', () => {
  // The default page fills four slots, `A, list, B, C`, so paging may start from index 1 (4 - 3).
  async function loaded(first = page(['A', 'B', 'C'], { cursor: 'p2', positions: [1] })) {
    const kit = makeHost();
    const done = kit.feed.loadWorks();
    await kit.answer(first);
    await done;
    return kit;
  }

  it('asks for the next page only within three slots of the end', async () => {
    const { host, feed, pending } = await loaded(page(['A', 'B', 'C', 'D', 'E'], { cursor: 'p2' }));
    // Five slots put the threshold at 5 - 3 = 2: index 1 asks for nothing, index 2 does.
    host.feedIndex = 1;
    feed.maybeLoadMore();
    expect(pending).toHaveLength(0);
    host.feedIndex = 2;
    feed.maybeLoadMore();
    // `isLoadingMore` is set before the first await, so this second call finds it true and adds no
    // request.
    feed.maybeLoadMore();
    expect(pending.map((p) => p.cursor)).toEqual(['p2']);
  });

  it('appends new works after the placed booklist, ignoring later booklists, with running offsets', async () => {
    const { host, feed, answer } = await loaded();
    host.feedIndex = 3;
    feed.maybeLoadMore();
    await answer(page(['C', 'D', 'D', 'E'], { requestId: 'req-2', positions: [0] }));
    expect(ids(feed)).toEqual(['A', 'list', 'B', 'C', 'D', 'E']);
    expect(feed.collections).toHaveLength(1);
    // Counts works as received, duplicates included: 3 from the first page and 4 from the second.
    // `D` is second in a page with offset 3, hence position 5 below.
    expect(feed.receivedWorkCount).toBe(7);
    expect(feed.attributionFor('D')).toMatchObject({ requestId: 'req-2', position: 5 });
    expect(host.moreApplied).toBe(1);
  });

  // A 400 drops the cursor and ends paging; another failure keeps it, so the next `maybeLoadMore`
  // sends `p2` again.
  it.each([
    { statusCode: 400, cursorAfter: null, retried: [] },
    { statusCode: 500, cursorAfter: 'p2', retried: ['p2'] },
  ])('a next page failing with $statusCode', async ({ statusCode, cursorAfter, retried }) => {
    const { host, feed, pending, answer } = await loaded();
    host.feedIndex = 3;
    feed.maybeLoadMore();
    await answer(status(statusCode));
    expect(feed.nextCursor).toBe(cursorAfter);
    expect(feed.isLoadingMore).toBe(false);
    feed.maybeLoadMore();
    expect(pending.map((p) => p.cursor)).toEqual(retried);
  });

  it('follows a duplicate-only page at once, and pauses after a run of them until the reader moves', async () => {
    const { host, feed, pending, answer } = await loaded();
    host.feedIndex = 3;
    feed.maybeLoadMore();
    for (let i = 0; i < homeFeedDuplicatePageLimit; i += 1) {
      // From the second round on, the request seen here was started by the feed itself while it
      // applied the previous page. The loop sends `p2`, `p3` and `p4`; the third duplicate-only
      // page reaches the limit, so `p5` is kept but not sent.
      expect(pending.map((p) => p.cursor)).toEqual([`p${i + 2}`]);
      await answer(page(['A', 'B'], { cursor: `p${i + 3}` }));
    }
    expect(pending).toHaveLength(0);
    expect(ids(feed)).toEqual(['A', 'list', 'B', 'C']);
    feed.maybeLoadMore();
    expect(pending).toHaveLength(0);
    // Resets the duplicate count but sends nothing itself; paging resumes with the following
    // `maybeLoadMore`.
    feed.noteMove();
    feed.maybeLoadMore();
    expect(pending.map((p) => p.cursor)).toEqual(['p5']);
  });

  it('ends paging when the next cursor repeats the one sent', async () => {
    const { host, feed, pending, answer } = await loaded();
    host.feedIndex = 3;
    feed.maybeLoadMore();
    await answer(page(['A'], { cursor: 'p2' }));
    expect(feed.nextCursor).toBeNull();
    // A move lifts only the duplicate pause. With the cursor null, `maybeLoadMore` returns before
    // it looks at that count.
    feed.noteMove();
    feed.maybeLoadMore();
    expect(pending).toHaveLength(0);
  });

  it('drops a next page when a refresh started meanwhile, and lets the new feed page', async () => {
    const { host, feed, pending, answer } = await loaded();
    host.feedIndex = 3;
    feed.maybeLoadMore();
    const refreshed = feed.refreshWorks();
    // The refresh clears the flag at once; otherwise the abandoned next page would keep the new
    // feed from paging while it is open.
    expect(feed.isLoadingMore).toBe(false);
    // Takes the older next-page request out of the queue, so that `answer` settles the refresh
    // first.
    const more = pending.shift()!;
    await answer(page(['X', 'Y'], { cursor: 'q2' }));
    await refreshed;
    // Arrives with the old generation, so `Z` is not added and the new feed's cursor stays `q2`.
    more.resolve(page(['Z']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids(feed)).toEqual(['X', 'Y']);
    feed.maybeLoadMore();
    expect(pending.map((p) => p.cursor)).toEqual(['q2']);
  });
});
