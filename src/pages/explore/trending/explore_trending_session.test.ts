/*
 * Checks the trending session's boards, banner and likes against mocked api calls. The rig wires
 * one session to a mock for reading and a mock for liking, whose default answers are one post, one
 * work and no banners. A test queues an answer or a failure, drives the session through its public
 * methods and reads its state back. Where timing matters, a deferred promise keeps a request open
 * so the state in between can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExploreBannerListResponse } from '../../../common/api/models/explore_banner_models';
import { ExploreTrendingPostListResponse } from '../../../common/api/models/explore_discussion_models';
import { ExploreRankingResponse } from '../../../common/api/models/explore_models';
import { deferred } from '../../../common/components/comments/comment_test_kit';
import { setLogSink } from '../../../common/utils/log_dev';
import { ExploreDefaultBanners } from '../explore_default_banners';
import { ExploreTrendingBoard, ExploreTrendingSession } from './explore_trending_session';

setLogSink(() => {});

/**
 * Builds a board answer from id, like count and a liked flag that counts as false when left out.
 * Ranks follow array order from 1, and the posts sit in collection c1, the id a like is later sent
 * with.
 */
function postsPage(entries: [id: string, likes: number, liked?: boolean][]): ExploreTrendingPostListResponse {
  return ExploreTrendingPostListResponse.fromJson({
    board: 'overall',
    items: entries.map(([id, likes, liked], index) => ({
      rank: index + 1,
      metric: { kind: 'heat', value: 10.4 },
      post: {
        id,
        collection_id: 'c1',
        user: 'Ada',
        body: `Post ${id}`,
        like_count: likes,
        liked: liked ?? false,
      },
      collection_title: 'List',
    })),
  });
}

function worksPage(ids: string[]): ExploreRankingResponse {
  return ExploreRankingResponse.fromJson({
    board: 'discussed',
    items: ids.map((id, index) => ({
      rank: index + 1,
      metric: { kind: 'discussed', value: 3, count: 3 },
      work: { work_id: id, edition_id: `e-${id}`, title: `Work ${id}` },
    })),
  });
}

const failure = () => new Error('down');

function rig() {
  const explore = {
    trendingPosts: vi.fn(async (_board: string) => postsPage([['p1', 3]])),
    rankings: vi.fn(async (..._call: unknown[]) => worksPage(['w1'])),
    banners: vi.fn(async (_placement: string) => ExploreBannerListResponse.fromJson({ items: [] })),
  };
  const likes = { setDiscussionLike: vi.fn(async (..._call: unknown[]) => ({}) as never) };
  const session = new ExploreTrendingSession(explore, likes);
  return { session, explore, likes };
}

/**
 * Reads the three states together, so a case also proves that the other two are off.
 */
const state = (session: ExploreTrendingSession) => ({
  loading: session.isLoading,
  error: session.hasError,
  empty: session.isEmpty,
});

describe('the trending boards', () => {
  it.each([
    ['a board never asked for', [], { loading: true, error: false, empty: false }],
    ['a loaded board', [['p1', 0]], { loading: false, error: false, empty: false }],
    ['a loaded empty board', 'empty', { loading: false, error: false, empty: true }],
    ['a board that failed with nothing shown', 'fail', { loading: false, error: true, empty: false }],
  ] as const)('%s', async (_name, answer, expected) => {
    const { session, explore } = rig();
    if (answer === 'fail') explore.trendingPosts.mockRejectedValueOnce(failure());
    else if (answer === 'empty') explore.trendingPosts.mockResolvedValueOnce(postsPage([]));
    else if (answer.length > 0) explore.trendingPosts.mockResolvedValueOnce(postsPage([['p1', 0]]));
    // Here an empty array means no request is made: the session is read straight after
    // construction and must already report loading.
    if (answer !== 'fail' && answer !== 'empty' && answer.length === 0) {
      expect(state(session)).toEqual(expected);
      return;
    }
    await session.refresh();
    expect(state(session)).toEqual(expected);
  });

  it('asks each board once, keeps it across switches, and reads works from the discussed ranking', async () => {
    const { session, explore } = rig();
    session.ensureStarted();
    await vi.waitFor(() => expect(session.posts).toHaveLength(1));
    // The switch itself starts the works load, and the board reports loading at once because it
    // has neither rows nor a failure yet.
    session.selectBoard(ExploreTrendingBoard.works);
    expect(session.isLoading).toBe(true);
    await vi.waitFor(() => expect(session.works).toHaveLength(1));
    session.selectBoard(ExploreTrendingBoard.overall);
    // Overall has its rows and the banner load was already started, so this second start sends
    // nothing; the call counts below depend on that.
    session.ensureStarted();
    expect(session.posts).toHaveLength(1);
    expect(explore.trendingPosts.mock.calls).toEqual([['overall']]);
    expect(explore.rankings.mock.calls).toEqual([['discussed', 10]]);
    expect(explore.banners).toHaveBeenCalledTimes(1);
  });

  it('runs one load per board: a pull while it loads sends nothing more', async () => {
    const { session, explore } = rig();
    const pending = deferred<ExploreTrendingPostListResponse>();
    explore.trendingPosts.mockReturnValueOnce(pending.promise);
    // The board is marked as loading before the first await, so the refresh that follows skips its
    // own board request even though it is forced.
    session.ensureStarted();
    const pull = session.refresh();
    pending.resolve(postsPage([['p1', 1]]));
    await pull;
    expect(explore.trendingPosts).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows of a board whose pull fails, without an error', async () => {
    const { session, explore } = rig();
    await session.refresh();
    // Rows from the first refresh are still held, so this failure is not recorded against the
    // board.
    explore.trendingPosts.mockRejectedValueOnce(failure());
    await session.refresh();
    expect([session.posts.length, session.hasError]).toEqual([1, false]);
  });

  it('retries a failed board and shows its rows', async () => {
    const { session, explore } = rig();
    explore.trendingPosts.mockRejectedValueOnce(failure());
    await session.refresh();
    expect(session.hasError).toBe(true);
    // The board leaves the failed set before it is asked again, which is why loading replaces the
    // error at once.
    session.retry();
    expect(session.isLoading).toBe(true);
    await vi.waitFor(() => expect(session.posts).toHaveLength(1));
  });

  it('forgets every board and the source choices on a language change, but not a dismissal', async () => {
    const { session, explore } = rig();
    session.ensureStarted();
    await vi.waitFor(() => expect(session.posts).toHaveLength(1));
    session.toggleSource('p1');
    session.dismissBanner();
    // Relies on ensureStarted above, since a session never started ignores the reload. The rows
    // are dropped before the request goes out, so the board reads as loading until the second
    // answer.
    session.reloadIfStarted();
    expect([session.isLoading, session.isShowingSource('p1'), session.bannerDismissed]).toEqual([
      true,
      false,
      true,
    ]);
    await vi.waitFor(() => expect(session.posts).toHaveLength(1));
    expect(explore.trendingPosts).toHaveBeenCalledTimes(2);
  });
});

describe('the trending banner', () => {
  const builtIn = ExploreDefaultBanners.of('explore_trending')[0]!.id;
  // Hidden and empty differ: a hidden answer shows no banner, while a visible one without items
  // gives the built-in. When two are sent, the first is shown.
  it.each([
    ['hidden', { visible: false, items: [] }, null],
    ['visible without items', { visible: true, items: [] }, builtIn],
    [
      'sent',
      {
        items: [
          { banner_id: 'b1', title: 'One' },
          { banner_id: 'b2', title: 'Two' },
        ],
      },
      'b1',
    ],
  ])('%s', async (_name, answer, expected) => {
    const { session, explore } = rig();
    explore.banners.mockResolvedValueOnce(ExploreBannerListResponse.fromJson(answer));
    await session.refresh();
    expect(session.banner?.id ?? null).toBe(expected);
  });

  it('falls back to its own banner only before any answer', async () => {
    const { session, explore } = rig();
    // With no answer so far, the failure brings up the built-in banner. Once b1 has been answered,
    // the last failure leaves it in place.
    explore.banners.mockRejectedValueOnce(failure());
    await session.refresh();
    expect(session.banner?.id).toBe(builtIn);
    explore.banners.mockResolvedValueOnce(
      ExploreBannerListResponse.fromJson({ items: [{ banner_id: 'b1', title: 'One' }] }),
    );
    await session.refresh();
    explore.banners.mockRejectedValueOnce(failure());
    await session.refresh();
    expect(session.banner?.id).toBe('b1');
  });
});

describe('likes on trending posts', () => {
  it.each([
    ['a like', 3, false, { count: 4, liked: true }],
    ['an unlike', 3, true, { count: 2, liked: false }],
    ['an unlike at 0 stays at 0', 0, true, { count: 0, liked: false }],
  ])('%s shows at once, on both post boards', async (_name, likes, liked, expected) => {
    const { session, explore, likes: api } = rig();
    // A lasting answer rather than a single one, because overall and rising both ask and both must
    // hold p1 for the check below.
    explore.trendingPosts.mockResolvedValue(postsPage([['p1', likes, liked]]));
    await session.refresh();
    session.selectBoard(ExploreTrendingBoard.rising);
    await vi.waitFor(() => expect(session.posts).toHaveLength(1));
    // The like request stays open, so the counts read next come from the optimistic change and not
    // from a reply: 3 likes become 4 at once.
    const pending = deferred<never>();
    api.setDiscussionLike.mockReturnValueOnce(pending.promise);
    const tap = session.toggleLike(session.posts[0]!);
    for (const board of [ExploreTrendingBoard.overall, ExploreTrendingBoard.rising]) {
      const post = session.postsByBoard.get(board as 0 | 1)![0]!.post.post;
      expect({ count: post.likeCount, liked: post.liked }).toEqual(expected);
    }
    // The request carries the wanted state rather than a toggle: true for the like, false for both
    // unlikes.
    expect(api.setDiscussionLike.mock.calls).toEqual([['c1', 'p1', expected.liked]]);
    pending.resolve(undefined as never);
    await tap;
  });

  it('ignores a second tap while the first runs and puts the post back when refused', async () => {
    const { session, likes: api } = rig();
    await session.refresh();
    const pending = deferred<never>();
    api.setDiscussionLike.mockReturnValueOnce(pending.promise);
    const first = session.toggleLike(session.posts[0]!);
    // Returns without a request because p1 is still in pendingLikes, so awaiting it does not wait
    // for the open first tap.
    await session.toggleLike(session.posts[0]!);
    expect(api.setDiscussionLike).toHaveBeenCalledTimes(1);
    // The rejection brings back the post from before the tap, 3 likes and not liked, and the id
    // leaves pendingLikes so a later tap can go through.
    pending.reject(failure());
    await first;
    const post = session.posts[0]!.post.post;
    expect([post.likeCount, post.liked, session.pendingLikes.size]).toEqual([3, false, 0]);
  });
});
