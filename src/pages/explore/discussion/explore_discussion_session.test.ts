/*
 * Checks the discussion session against mocked calls, with no network. The small builders make
 * answers through the real `fromJson` parsers, and `rig` joins a fresh session to calls that
 * succeed unless a test queues another result. Queued results are used once and in order, so they
 * must be set just before the action meant to receive them. Where timing matters, a deferred
 * promise holds a request open while the test does something else, and is then settled by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExploreBannerListResponse } from '../../../common/api/models/explore_banner_models';
import {
  ExploreDiscussionCollectionListResponse,
  ExploreDiscussionPostListResponse,
  ExploreFrequentCollectionListResponse,
} from '../../../common/api/models/explore_discussion_models';
import { deferred } from '../../../common/components/comments/comment_test_kit';
import { setLogSink } from '../../../common/utils/log_dev';
import { ExploreDiscussionSession } from './explore_discussion_session';

// Drops the log output that the deliberate failures below would otherwise write.
setLogSink(() => {});

/**
 * Each post belongs to booklist `c1`, the id the like tests expect to see sent.
 */
const postJson = (id: string, likes = 0, liked = false) => ({
  post: { id, collection_id: 'c1', user: 'Ada', body: `Post ${id}`, like_count: likes, liked },
  collection_title: 'List',
});
/**
 * A null `next` marks the last page, after which the session asks for no more.
 */
const posts = (ids: string[], next: string | null = null) =>
  ExploreDiscussionPostListResponse.fromJson({ items: ids.map((id) => postJson(id)), next_cursor: next });
const frequent = (ids: string[]) =>
  ExploreFrequentCollectionListResponse.fromJson({
    items: ids.map((id) => ({ collection_id: id, title: `List ${id}`, level: 1, read_seconds: 60 })),
  });
const discover = (ids: string[], next: string | null = null) =>
  ExploreDiscussionCollectionListResponse.fromJson({
    items: ids.map((id) => ({
      collection: {
        collection_id: id,
        title: `List ${id}`,
        owner_label: 'Ada',
        book_count: 1,
        subscriber_count: 0,
        subscribed: false,
        books: [],
      },
      topic_count: 0,
      topics: [],
    })),
    next_cursor: next,
  });

const down = () => new Error('down');

/**
 * Both paged calls answer with a cursor by default, `d2` and `n1`, so a further page is there to
 * ask for. A test that queues a single result falls back to these answers on the next call.
 */
function rig() {
  const explore = {
    frequentCollections: vi.fn(async () => frequent(['f1', 'f2', 'f3'])),
    discussionCollections: vi.fn(async (_options?: { cursor?: string | null }) => discover(['d1'], 'd2')),
    discussionPosts: vi.fn(async (_options?: { cursor?: string | null }) => posts(['p1', 'p2'], 'n1')),
    banners: vi.fn(async (_placement: string) => ExploreBannerListResponse.fromJson({ items: [] })),
  };
  const collections = {
    contractProposalsEnabled: true,
    setDiscussionLike: vi.fn(async (..._call: unknown[]) => ({}) as never),
    leaveMembership: vi.fn(async (_id: string) => ({}) as never),
  };
  const session = new ExploreDiscussionSession(explore, collections);
  return { session, explore, collections };
}

/**
 * Reduces the session to plain values, so one `toEqual` can cover all three lists and the error.
 */
const view = (session: ExploreDiscussionSession) => ({
  frequent: session.frequent.map((item) => item.collectionId),
  discover: session.discover.length,
  posts: session.posts.map((item) => item.post.id),
  error: session.loadError !== null,
});

describe('the discussion section loads', () => {
  // The first case shows that one failed part leaves its list empty without raising the section's
  // error; the second needs all three to fail.
  it.each([
    ['only frequented fails', ['frequent'], { frequent: [], discover: 1, posts: ['p1', 'p2'], error: false }],
    [
      'all three fail',
      ['frequent', 'discover', 'posts'],
      { frequent: [], discover: 0, posts: [], error: true },
    ],
  ])('%s', async (_name, failing, expected) => {
    const { session, explore } = rig();
    if (failing.includes('frequent')) explore.frequentCollections.mockRejectedValueOnce(down());
    if (failing.includes('discover')) explore.discussionCollections.mockRejectedValueOnce(down());
    if (failing.includes('posts')) explore.discussionPosts.mockRejectedValueOnce(down());
    await session.retry();
    expect(view(session)).toEqual(expected);
    expect(session.isLoading).toBe(false);
  });

  it.each([
    ['while content shows, keeps it without an error', true, false],
    ['while empty, sets the error', false, true],
  ])('a silent refresh failing entirely %s', async (_name, withContent, error) => {
    const { session, explore } = rig();
    // The successful load must come before the failures are queued, or it would use them up
    // itself.
    if (withContent) await session.retry();
    for (const call of [explore.frequentCollections, explore.discussionCollections, explore.discussionPosts])
      call.mockRejectedValueOnce(down());
    await session.refresh();
    expect([session.posts.length > 0, session.loadError !== null]).toEqual([withContent, error]);
  });

  it('adds only new posts from a further page and drops a page a full load overtook', async () => {
    const { session, explore } = rig();
    await session.retry();
    // Covers both kinds of duplicate: `p2` is already shown, and `p3` comes twice within the page.
    explore.discussionPosts.mockResolvedValueOnce(posts(['p2', 'p3', 'p3'], null));
    await session.loadMore();
    expect(view(session).posts).toEqual(['p1', 'p2', 'p3']);

    // The page above ended with a null cursor, so `loadMore` would now return without a request.
    // This refresh brings back a cursor, `n2`.
    explore.discussionPosts.mockResolvedValueOnce(posts(['p1'], 'n2'));
    await session.refresh();
    // The page is held open while a refresh runs to its end and puts back `p1` and `p2`. When `p9`
    // then arrives it belongs to an older load, so it is dropped, yet the loading flag must still
    // be cleared.
    const page = deferred<ExploreDiscussionPostListResponse>();
    explore.discussionPosts.mockReturnValueOnce(page.promise);
    const more = session.loadMore();
    await session.refresh();
    page.resolve(posts(['p9']));
    await more;
    expect([view(session).posts, session.isLoadingMore]).toEqual([['p1', 'p2'], false]);
  });

  it('a failed further page keeps the posts and flags the retry', async () => {
    const { session, explore } = rig();
    await session.retry();
    explore.discussionPosts.mockRejectedValueOnce(down());
    await session.loadMore();
    // The cursor stays at `n1`, so a retry asks for the same page again.
    expect([view(session).posts, session.loadMoreFailed, session.postsCursor]).toEqual([
      ['p1', 'p2'],
      true,
      'n1',
    ]);
  });

  it('shuffles forward only, until the last page', async () => {
    const { session, explore } = rig();
    await session.retry();
    explore.discussionCollections.mockResolvedValueOnce(discover(['d2'], null));
    await session.shuffleDiscover();
    await session.shuffleDiscover();
    // Two requests in all: the first load without arguments, then one with `d2`. The second
    // shuffle sends nothing because the last answer carried no cursor.
    expect(explore.discussionCollections.mock.calls).toEqual([[], [{ cursor: 'd2' }]]);
    expect(session.discover[0]!.collection.collectionId).toBe('d2');
  });
});

describe('discussion likes', () => {
  // `expected` holds the count and liked state shown while the request is open; 3 becomes 4 or 2,
  // and 0 does not drop to -1.
  it.each([
    ['a like', 3, false, [4, true]],
    ['an unlike', 3, true, [2, false]],
    ['an unlike at 0 stays at 0', 0, true, [0, false]],
  ] as const)('%s shows at once and goes back when refused', async (_name, likes, liked, expected) => {
    const { session, explore, collections } = rig();
    explore.discussionPosts.mockResolvedValueOnce(
      ExploreDiscussionPostListResponse.fromJson({ items: [postJson('p1', likes, liked)] }),
    );
    await session.retry();
    const refused = deferred<never>();
    // Keeps the first request open, so the second tap meets a pending like and returns at once.
    // Awaiting it therefore cannot hang, and just one call is recorded.
    collections.setDiscussionLike.mockReturnValueOnce(refused.promise);
    const tap = session.toggleLike(session.posts[0]!);
    await session.toggleLike(session.posts[0]!);
    const shown = session.posts[0]!.post;
    expect([shown.likeCount, shown.liked]).toEqual(expected);
    expect(collections.setDiscussionLike.mock.calls).toEqual([['c1', 'p1', expected[1]]]);
    // The refusal must restore both the count and the liked state from before the tap.
    refused.reject(down());
    await tap;
    expect([session.posts[0]!.post.likeCount, session.posts[0]!.post.liked]).toEqual([likes, liked]);
  });
});

describe('leaving a frequented discussion', () => {
  it('answers false without a request for a booklist not listed', async () => {
    const { session, collections } = rig();
    await session.retry();
    expect(await session.leaveFrequent('nope')).toBe(false);
    expect(collections.leaveMembership).not.toHaveBeenCalled();
  });

  it('removes the row at once and keeps it gone when accepted', async () => {
    const { session } = rig();
    await session.retry();
    expect(await session.leaveFrequent('f2')).toBe(true);
    expect(view(session).frequent).toEqual(['f1', 'f3']);
  });

  // `f2` stood at index 1. The refresh meanwhile brings `f1`, `f3`, `f4`, and the refusal inserts
  // `f2` at index 1 of that list. Putting back the whole list from before the tap would have lost
  // `f4`.
  it('when refused puts back only its own row, where it stood, in the list shown by then', async () => {
    const { session, explore, collections } = rig();
    await session.retry();
    const refused = deferred<never>();
    collections.leaveMembership.mockReturnValueOnce(refused.promise);
    const leave = session.leaveFrequent('f2');
    expect(view(session).frequent).toEqual(['f1', 'f3']);
    explore.frequentCollections.mockResolvedValueOnce(frequent(['f1', 'f3', 'f4']));
    await session.refresh();
    refused.reject(down());
    expect(await leave).toBe(false);
    expect(view(session).frequent).toEqual(['f1', 'f2', 'f3', 'f4']);
  });
});

describe('the discussion banner', () => {
  it('shows the built-in banner for an empty answer, keeps it when a later load fails, stays dismissed', async () => {
    const { session, explore } = rig();
    session.ensureStarted();
    // `ensureStarted` returns no promise to await, so the test polls until the banner is set.
    await vi.waitFor(() => expect(session.banner).not.toBeNull());
    const first = session.banner!.id;
    session.dismissBanner();
    // The first answer was empty but still an answer, so this failure must leave the banner it led
    // to in place.
    explore.banners.mockRejectedValueOnce(down());
    await session.refresh();
    expect([session.banner?.id, session.bannerDismissed]).toEqual([first, true]);
  });
});
