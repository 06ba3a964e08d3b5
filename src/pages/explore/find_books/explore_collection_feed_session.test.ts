/*
 * Drives the booklist feed session against mocked api calls, so a test decides which pages arrive,
 * in what order, and which fail. The rig queues answers on the network mock, which falls back to
 * an empty page when the queue runs out, and hands the cache mock whatever the test supplied. The
 * tests then call restore, load and loadMore and compare the visible ids, the cursor and the
 * load-more flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExploreBooklistListResponse } from '../../../common/api/models/explore_models';
import { setLogSink } from '../../../common/utils/log_dev';
import { ExploreCollectionFeedSession } from './explore_collection_feed_session';

setLogSink(() => {});

/**
 * Goes through the response model's own constructor, so the session sees booklists with an id
 * rather than raw collection_id fields. A null next marks the last page.
 */
function booklistPage(ids: string[], next: string | null = null): ExploreBooklistListResponse {
  return ExploreBooklistListResponse.fromCollectionsJson({
    items: ids.map((id) => ({
      collection_id: id,
      title: `List ${id}`,
      owner_label: 'Ada',
      book_count: 1,
      subscriber_count: 0,
      subscribed: false,
      books: [],
    })),
    next_cursor: next,
  });
}

/**
 * Null stands for an empty cache, which makes restore return null; otherwise fresh comes back as
 * restore's result.
 */
function rig(cached: { page: ExploreBooklistListResponse; fresh: boolean } | null = null) {
  const publicBooklists = vi.fn(async (_limit: number, _options?: { cursor?: string | null }) =>
    booklistPage([]),
  );
  const cachedPublicBooklists = vi.fn(() =>
    cached ? { value: cached.page, storedAt: new Date(), fresh: cached.fresh } : null,
  );
  const session = new ExploreCollectionFeedSession({ publicBooklists, cachedPublicBooklists });
  return { session, publicBooklists };
}

const ids = (session: ExploreCollectionFeedSession) => session.items.map((booklist) => booklist.id);
const many = (prefix: string, count: number) => Array.from({ length: count }, (_, n) => `${prefix}${n}`);

describe('the booklist feed', () => {
  it('paints the cached first page, each booklist once, and says how fresh it is', () => {
    // The repeated 'a' tests the filter within one page: a, b, a becomes a, b. Freshness false is
    // still an answer, distinct from null.
    const { session, publicBooklists } = rig({ page: booklistPage(['a', 'b', 'a'], 'c1'), fresh: false });
    expect([session.restore(), ids(session), session.nextCursor]).toEqual([false, ['a', 'b'], 'c1']);
    expect(publicBooklists).not.toHaveBeenCalled();
    expect(rig().session.restore()).toBeNull();
  });

  it('skips up to three pages of booklists already shown in one load-more', async () => {
    const { session, publicBooklists } = rig();
    publicBooklists.mockResolvedValueOnce(booklistPage(['a', 'b'], 'c1'));
    await session.load();
    // Three pages without a new id use up the limit of one load-more, so the cursor ends at c4
    // with the list unchanged. The next call goes on from c4 and finds z.
    publicBooklists
      .mockResolvedValueOnce(booklistPage(['a'], 'c2'))
      .mockResolvedValueOnce(booklistPage(['b', 'a'], 'c3'))
      .mockResolvedValueOnce(booklistPage(['b'], 'c4'));
    await session.loadMore();
    expect([ids(session), session.nextCursor, session.loadingMore]).toEqual([['a', 'b'], 'c4', false]);
    publicBooklists.mockResolvedValueOnce(booklistPage(['a', 'z'], null));
    await session.loadMore();
    expect([ids(session), session.nextCursor]).toEqual([['a', 'b', 'z'], null]);
    expect(publicBooklists.mock.calls.map((call) => call[1]?.cursor ?? null)).toEqual([
      null,
      'c1',
      'c2',
      'c3',
      'c4',
    ]);
  });

  it('a failed page keeps the list and its cursor, and the retry asks for the same page', async () => {
    const { session, publicBooklists } = rig();
    publicBooklists.mockResolvedValueOnce(booklistPage(['a'], 'c1'));
    await session.load();
    // The cursor moves only once an answer is in, so a rejection leaves c1 in place for the next
    // attempt.
    publicBooklists.mockRejectedValueOnce(new Error('down'));
    await session.loadMore();
    expect([ids(session), session.nextCursor, session.loadMoreFailed]).toEqual([['a'], 'c1', true]);
    publicBooklists.mockResolvedValueOnce(booklistPage(['b']));
    await session.loadMore();
    expect(publicBooklists.mock.calls.at(-1)).toEqual([10, { cursor: 'c1' }]);
  });

  it('a quiet load leaves a deep feed alone and reloads a shallow one', async () => {
    const { session, publicBooklists } = rig();
    publicBooklists.mockResolvedValueOnce(booklistPage(many('a', 10), 'c1'));
    await session.load();
    // Ten items are not more than the page size of 10, so this feed is shallow and a second
    // request goes out. It gets the empty default page, hence the reload below.
    expect(await session.load({ keepDeep: true })).toBe(true);
    expect(publicBooklists).toHaveBeenCalledTimes(2);
    publicBooklists.mockResolvedValueOnce(booklistPage(many('a', 10), 'c1'));
    await session.load();
    // One more booklist makes 11, past the page size, so the keepDeep load returns true without a
    // request and the count stays at 4.
    publicBooklists.mockResolvedValueOnce(booklistPage(['b'], 'c2'));
    await session.loadMore();
    expect(await session.load({ keepDeep: true })).toBe(true);
    expect(publicBooklists).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['succeeds', () => Promise.resolve(booklistPage(['n'], 'c9')), ['n']],
    ['fails and keeps the list', () => Promise.reject(new Error('down')), ['a']],
  ])(
    'a first-page load that supersedes a load-more and %s drops its answer and frees load-more',
    async (_case, first, shown) => {
      const { session, publicBooklists } = rig();
      publicBooklists.mockResolvedValueOnce(booklistPage(['a'], 'c1'));
      await session.load();
      let late: (page: ExploreBooklistListResponse) => void = () => {};
      publicBooklists.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
      const more = session.loadMore();
      publicBooklists.mockImplementationOnce(first);
      // This load raises the generation, so the load-more returns on its late answer without
      // touching the list or its own flag. The load itself must clear loadingMore, on success and
      // on failure alike.
      await session.load({ keepOnFailure: true });
      late(booklistPage(['old'], 'c5'));
      await more;
      expect([ids(session), session.loadingMore]).toEqual([shown, false]);
    },
  );

  it('a first load that fails without a list to keep empties the feed', async () => {
    // The restored 'a' is showing, yet without keepOnFailure the failed load replaces it with an
    // empty list and a null cursor.
    const { session, publicBooklists } = rig({ page: booklistPage(['a'], 'c1'), fresh: true });
    session.restore();
    publicBooklists.mockRejectedValueOnce(new Error('down'));
    expect(await session.load()).toBe(false);
    expect([ids(session), session.nextCursor]).toEqual([[], null]);
  });
});
