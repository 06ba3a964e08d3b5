/*
 * Tests the home controller in both modes against stubbed APIs, and then the pure figures it
 * shows. Two factories build a controller with working default answers and attach its session
 * listener, but leave the page load to each test. A test can therefore queue a failure or a
 * pending answer before anything is requested. The cases cover when a tab is fetched, how a follow
 * is shown and taken back, deleted booklists, and what survives a failed reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthorWork } from '../../common/api/models/author_work_models';
import { ExploreBooklistListResponse } from '../../common/api/models/explore_models';
import { ReaderHighlightListResponse } from '../../common/api/models/reader_highlight_models';
import {
  ReaderReadingHistoryItem,
  ReaderReadingHistoryResponse,
} from '../../common/api/models/reader_reading_history_models';
import { ReaderBookshelfListResponse } from '../../common/api/models/reader_shelf_models';
import {
  ReaderUserBooklistListResponse,
  ReaderUserFollowResponse,
  ReaderUserProfile,
  ReaderUserReviewListResponse,
  ReaderUserWorkListResponse,
} from '../../common/api/models/reader_user_models';
import { UserProfile } from '../../common/api/models/user_profile_models';
import { MyCollectionsSession } from '../../common/services/my_collections_session';
import { deferred } from '../../common/components/comments/comment_test_kit';
import { UserHomeController } from './user_home_controller';
import { finishedCount, latestReadOf, shownBooklistCount, UserHomeTab, withFollow } from './user_home_rules';

/**
 * Overrides replace whole top-level keys. Passing stats drops the three default counts instead of
 * merging with them, so a test must give each count it relies on.
 */
function profileJson(fields: Record<string, unknown> = {}) {
  return {
    user_id: 'u2',
    display_name: 'Bea',
    following: false,
    is_self: false,
    stats: { following_count: 1, follower_count: 10, booklist_count: 2 },
    ...fields,
  };
}

/**
 * The default profile has 10 followers while a follow answers 12. A local step would give 11, so a
 * test can tell the guessed count from the server's.
 */
function otherHome() {
  const api = {
    profile: vi.fn(async () => ReaderUserProfile.fromJson(profileJson())),
    follow: vi.fn(async () => ReaderUserFollowResponse.fromJson({ follower_count: 12 })),
    unfollow: vi.fn(async () => ReaderUserFollowResponse.fromJson({})),
    works: vi.fn(async () => ReaderUserWorkListResponse.fromJson({ items: [] })),
    booklists: vi.fn(async () =>
      ReaderUserBooklistListResponse.fromJson({
        items: [
          { collection_id: 'b1', title: 'One', book_count: 1 },
          { collection_id: 'b2', title: 'Two', book_count: 1 },
        ],
      }),
    ),
    reviews: vi.fn(async () => ReaderUserReviewListResponse.fromJson({ items: [] })),
  };
  // The real session, not a stub, and it is returned so that a test can delete a booklist and have
  // the controller hear of it.
  const collections = new MyCollectionsSession();
  const controller = new UserHomeController({
    mode: 'other',
    readerUserApi: api,
    myCollectionsSession: collections,
    userId: 'u2',
  });
  // Only subscribes to the session; without it a deletion would not reach the controller.
  controller.onInit();
  return { controller, api, collections };
}

/**
 * Notes answer a total of 7 with no items, which shows whether the count comes from the total or
 * from the list.
 */
function selfHome() {
  const apis = {
    userProfileApi: {
      profile: vi.fn(async () => UserProfile.fromJson({ user_id: 'me', display_name: 'Ada' })),
    },
    readerReadingHistoryApi: {
      list: vi.fn(async () => ReaderReadingHistoryResponse.fromJson({ items: [] })),
    },
    readerHighlightApi: {
      list: vi.fn(async () => ReaderHighlightListResponse.fromJson({ total: 7, items: [] })),
    },
    authorWorkApi: { list: vi.fn(async () => [AuthorWork.fromJson({ work_id: 'w1', title: 'Mine' })]) },
    readerBooklistApi: {
      myBooklists: vi.fn(async () => new ExploreBooklistListResponse('en', [], null)),
    },
    readerBookshelfApi: { list: vi.fn(async () => ReaderBookshelfListResponse.fromJson({ items: [] })) },
  };
  const controller = new UserHomeController({
    mode: 'self',
    selfApis: apis as never,
    myCollectionsSession: new MyCollectionsSession(),
  });
  controller.onInit();
  return { controller, apis };
}

describe('another reader home', () => {
  it('loads no tab when the profile fails, and the works tab after a successful retry', async () => {
    const { controller, api } = otherHome();
    // Applies to the next call only, so the retry further down gets the default profile.
    api.profile.mockRejectedValueOnce(new Error('down'));
    await controller.loadPage();
    expect(controller.identity).toBeNull();
    expect(api.works).not.toHaveBeenCalled();
    await controller.retryProfile();
    expect(controller.identity?.displayName).toBe('Bea');
    expect(api.works).toHaveBeenCalledTimes(1);
  });

  it('asks for a tab once, however often it is selected; its retry asks again', async () => {
    const { controller, api } = otherHome();
    await controller.loadPage();
    api.reviews.mockRejectedValueOnce(new Error('down'));
    controller.selectTab(2);
    // A failed load also ends with loaded set. That is why selecting the tab again below sends no
    // second request, and why only the retry raises the calls to 2.
    await vi.waitFor(() => expect(controller.tabStates[UserHomeTab.reviews].loaded).toBe(true));
    controller.selectTab(0);
    controller.selectTab(2);
    expect(api.reviews).toHaveBeenCalledTimes(1);
    expect(controller.tabStates[UserHomeTab.reviews].error).toBeInstanceOf(Error);
    await controller.retryCurrentTab();
    expect(api.reviews).toHaveBeenCalledTimes(2);
    // -1 and 3 lie outside the three tabs and 2 is already selected, so none of them changes
    // anything.
    for (const index of [-1, 3, 2]) controller.selectTab(index);
    expect(controller.selectedTab).toBe(UserHomeTab.reviews);
  });

  it('follows at once, takes the server count, and rolls back a failed unfollow', async () => {
    const { controller, api } = otherHome();
    await controller.loadPage();
    // Holds the request open, so the state between the tap and the answer can be checked.
    const follow = deferred<ReaderUserFollowResponse>();
    api.follow.mockReturnValueOnce(follow.promise);
    // Not awaited: the change is made before the first await inside, so it can be seen on the next
    // line.
    const running = controller.toggleFollow();
    expect([controller.profile?.following, controller.profile?.stats.followerCount]).toEqual([true, 11]);
    // A second tap while the first is pending returns early, so follow is still called once.
    await controller.toggleFollow();
    expect(api.follow).toHaveBeenCalledTimes(1);
    // A reload while the request runs keeps the state the button shows.
    await controller.refreshAll();
    // The reloaded profile still says not following with 10 followers; the pending follow is
    // applied to it again, giving 11.
    expect([controller.profile?.following, controller.profile?.stats.followerCount]).toEqual([true, 11]);
    follow.resolve(ReaderUserFollowResponse.fromJson({ follower_count: 12 }));
    await running;
    expect(controller.profile?.stats.followerCount).toBe(12);
    api.unfollow.mockRejectedValueOnce(new Error('down'));
    await controller.toggleFollow();
    // The failed unfollow first drops the count to 11 and then adds the 1 back, ending at the 12
    // held before.
    expect([
      controller.profile?.following,
      controller.profile?.stats.followerCount,
      controller.followBusy,
    ]).toEqual([true, 12, false]);
  });

  it('drops a booklist deleted elsewhere and lowers the count until the next profile load', async () => {
    const { controller, collections } = otherHome();
    await controller.loadPage();
    controller.selectTab(1);
    await vi.waitFor(() => expect(controller.userBooklists).toHaveLength(2));
    // The session notifies the controller within this call, so the checks below need no wait.
    collections.markDeleted('b1');
    expect(controller.userBooklists.map((list) => list.collectionId)).toEqual(['b2']);
    // The profile still says 2; one removed list is taken off, which leaves 1.
    expect(controller.stats.find((stat) => stat.key === 'booklists')?.count).toBe(1);
    await controller.refreshAll();
    expect(controller.removedBooklistCount).toBe(0);
  });

  it('offers no follow to the reader on her own public home', async () => {
    const { controller, api } = otherHome();
    // The home is opened in the other mode, yet the profile says it belongs to the reader, and
    // that alone must switch the follow off.
    api.profile.mockResolvedValueOnce(ReaderUserProfile.fromJson(profileJson({ is_self: true })));
    await controller.loadPage();
    expect(controller.isOtherUser).toBe(false);
    await controller.toggleFollow();
    expect(api.follow).not.toHaveBeenCalled();
  });
});

describe('the own home', () => {
  it('loads notes and booklists with the page, and works only once their tab is shown', async () => {
    const { controller, apis } = selfHome();
    await controller.loadPage();
    expect(controller.notesTotal).toBe(7);
    expect(apis.readerBooklistApi.myBooklists).toHaveBeenCalledTimes(1);
    // Works are left out of the page load until their tab has been selected.
    expect(apis.authorWorkApi.list).not.toHaveBeenCalled();
    controller.selectTab(1);
    await vi.waitFor(() => expect(controller.myWorks).toHaveLength(1));
    await controller.refreshAll();
    // One call came from selecting the tab and the second from the refresh, which includes works
    // from then on.
    expect(apis.authorWorkApi.list).toHaveBeenCalledTimes(2);
    expect(controller.stats.map((stat) => stat.key)).toEqual(['finished', 'notes', 'booklists']);
  });

  it('shows the error only when the first profile load fails', async () => {
    const { controller, apis } = selfHome();
    apis.userProfileApi.profile.mockRejectedValueOnce(new Error('down'));
    await controller.loadPage();
    expect(controller.identity).toBeNull();
    await controller.loadPage();
    // This time a profile is already held, so the failure must leave it in place and set no error.
    apis.userProfileApi.profile.mockRejectedValueOnce(new Error('down'));
    await controller.refreshAll();
    expect(controller.identity?.displayName).toBe('Ada');
    expect(controller.profileError).toBeNull();
  });
});

describe('user home figures', () => {
  // Defaults to a titled entry without a time; latestReadOf needs both, so tests of it pass a
  // time.
  const item = (workId: string, ratio: number | null, title = 'T', updatedAt: string | null = null) =>
    ReaderReadingHistoryItem.fromJson({
      work_id: workId,
      progress_ratio: ratio,
      title,
      updated_at: updatedAt,
    });

  // a appears twice but counts once, and d passes 1 and still counts; 0.99 and null do not, which
  // makes 2.
  it('counts each finished work once', () => {
    expect(
      finishedCount([item('a', 1), item('a', 1), item('b', 0.99), item('c', null), item('d', 1.2)]),
    ).toBe(2);
  });

  // a has the newest time but an empty title, so it is passed over. b and c tie, and b comes
  // first.
  it('takes the latest entry with a title and a time, the first of equal times', () => {
    const t = '2026-12-01T10:00:00Z';
    expect(
      latestReadOf([item('a', 0, '', '2026-12-09T00:00:00Z'), item('b', 0, 'B', t), item('c', 0, 'C', t)])
        ?.workId,
    ).toBe('b');
    expect(latestReadOf([item('a', 0, 'A', null)])).toBeNull();
  });

  // The first row removes more than the count holds, 3 from 2, and must show 0 rather than -1.
  it.each([
    [2, 3, 0],
    [2, 1, 1],
    [5, 0, 5],
  ])('a booklist count of %i less %i shows %i', (count, removed, shown) => {
    expect(shownBooklistCount(count, removed)).toBe(shown);
  });

  // An unfollow would take the count from 0 to -1 without a floor.
  it('never takes a follower count below 0', () => {
    const profile = ReaderUserProfile.fromJson(
      profileJson({ following: true, stats: { follower_count: 0 } }),
    );
    expect(withFollow(profile, false).stats.followerCount).toBe(0);
  });
});
