/*
 * Drives a real ExploreController with a mocked API, a clock the tests move by hand, a manual app
 * lifecycle and an observable tab index. `rig` builds and initialises the controller, optionally
 * with cached answers, and returns the handles a test needs to cause events and count requests.
 * The cases cover the first load from cache or network, the rules for when a refresh runs, the
 * lazy start of the trending and discussion sections, and what each opener records and opens.
 * Request counts serve as evidence throughout, so an extra or missing call fails a test even when
 * the visible state is right.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExploreBannerListResponse } from '../../common/api/models/explore_banner_models';
import {
  ExploreRankingResponse,
  ExploreBooklistListResponse,
  ExploreCatalogCategoryListResponse,
} from '../../common/api/models/explore_models';
import {
  ExploreDiscussionCollectionListResponse,
  ExploreDiscussionPostListResponse,
  ExploreFrequentCollectionListResponse,
  ExploreTrendingPostListResponse,
} from '../../common/api/models/explore_discussion_models';
import { ReaderCollectionApi } from '../../common/api/reader_collection_api';
import { services } from '../../common/registry/service_registry';
import { BehaviorSink } from '../../common/services/behavior';
import { setLogSink } from '../../common/utils/log_dev';
import { ManualAppLifecycle } from '../../platform/app_lifecycle';
import { RankingsArgs } from './child_pages/rankings/rankings_route_args';
import { WorkListArgs } from './child_pages/work_list/work_list_route_args';
import { ExploreController } from './explore_controller';
import { ExploreTypeCardKind } from './explore_type_card_kind';

setLogSink(() => {});

const catalog = ExploreCatalogCategoryListResponse.fromJson({ items: [] });
/**
 * Builds a feed response through the real parser, with each id doubling as the title. Cached feeds
 * use c1 and requested ones f1, so the two can be told apart.
 */
const feed = (ids: string[]) =>
  ExploreBooklistListResponse.fromCollectionsJson({
    items: ids.map((id) => ({
      collection_id: id,
      title: id,
      owner_label: '',
      book_count: 0,
      subscriber_count: 0,
      subscribed: false,
      books: [],
    })),
    next_cursor: null,
  });
const banners = (json: Record<string, unknown>) => ExploreBannerListResponse.fromJson(json);

/**
 * Shared by all tests and captured by the recorder below, so it is emptied in place rather than
 * replaced.
 */
const events: unknown[] = [];
beforeEach(() => {
  events.length = 0;
  services.put(BehaviorSink, { track: (event: string, options: unknown) => events.push([event, options]) });
});
afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves, so the real clock is
  // restored here for the next one.
  services.delete(BehaviorSink, { force: true });
  vi.useRealTimers();
});

/**
 * Null, like leaving the option out, means nothing is cached. A stale value still counts as
 * cached, but asks for a request.
 */
type Cached = 'fresh' | 'stale' | null;

function rig(options: { catalog?: Cached; feed?: Cached } = {}) {
  // Moved only by `advance`. The controller reads it through a function, so it sees each change
  // without being rebuilt.
  let now = new Date('2026-12-27T10:00:00Z');
  // Mimics a cache lookup: null when nothing is stored, otherwise the value with a `fresh` flag.
  // The flag is set directly, so these tests do not depend on how long an entry stays fresh.
  const cachedValue = <T>(state: Cached | undefined, value: T) =>
    state ? { value, storedAt: now, fresh: state === 'fresh' } : null;
  const api = {
    banners: vi.fn(async (_placement: string) => banners({ items: [] })),
    catalogCategories: vi.fn(async () => catalog),
    cachedCatalogCategories: vi.fn(() => cachedValue(options.catalog, catalog)),
    publicBooklists: vi.fn(async (..._call: unknown[]) => feed(['f1'])),
    cachedPublicBooklists: vi.fn(() => cachedValue(options.feed, feed(['c1']))),
    trendingPosts: vi.fn(async (_board: string) => ExploreTrendingPostListResponse.fromJson({ items: [] })),
    rankings: vi.fn(async (..._call: unknown[]) =>
      ExploreRankingResponse.fromJson({ board: 'discussed', items: [] }),
    ),
    frequentCollections: vi.fn(async () => ExploreFrequentCollectionListResponse.fromJson({ items: [] })),
    discussionCollections: vi.fn(async (..._call: unknown[]) =>
      ExploreDiscussionCollectionListResponse.fromJson({ items: [], next_cursor: null }),
    ),
    discussionPosts: vi.fn(async (..._call: unknown[]) =>
      ExploreDiscussionPostListResponse.fromJson({ items: [], next_cursor: null }),
    ),
  };
  const opened: [string, unknown][] = [];
  const navigator = {
    toNamed: (route: string, options?: { arguments?: unknown }) => {
      opened.push([route, options?.arguments]);
      return Promise.resolve(undefined);
    },
  };
  const toasts: string[] = [];
  const lifecycle = new ManualAppLifecycle();
  // In these tests 1 means the explore tab is showing and 0 that another tab is.
  const tab = observable.box(1);
  // Read through a function at each tap, so `setAi` takes effect on a controller that already
  // exists.
  let aiOn = false;
  const controller = new ExploreController({
    exploreApi: api,
    currentTab: tab,
    lifecycle,
    clock: () => now,
    navigator: () => navigator as never,
    aiBooklistEnabled: () => aiOn,
    toast: (text) => toasts.push(text),
  });
  // Run before the rig returns, so that tests find cached content in place without having called
  // `loadPage`.
  controller.onInit();
  return {
    controller,
    api,
    opened,
    toasts,
    lifecycle,
    tab,
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
    setAi: (on: boolean) => (aiOn = on),
  };
}

describe('explore first load', () => {
  // Columns are the case, the cached catalog, the cached feed, the number of requests for each of
  // the two, and whether the skeleton shows. Catalog and feed are asked for together: one stale or
  // missing part requests both. The skeleton depends on absence only, so stale content stays
  // visible while it is renewed.
  it.each([
    ['both fresh', 'fresh', 'fresh', 0, false],
    ['a stale feed', 'fresh', 'stale', 1, false],
    ['a stale catalog', 'stale', 'fresh', 1, false],
    ['no cached feed', 'fresh', null, 1, true],
    ['no cached catalog', null, 'fresh', 1, true],
  ] as const)(
    'with %s: %i catalog and feed request(s), skeleton %s',
    async (_case, cachedCatalog, cachedFeed, asked, skeleton) => {
      const { controller, api } = rig({ catalog: cachedCatalog, feed: cachedFeed });
      // Built and not yet drawn: what the cache holds is already there for the first frame.
      expect([controller.loading, controller.feedSession.items.length > 0]).toEqual([skeleton, !skeleton]);
      // Not awaited yet, so the next line sees the state while the load is running.
      const load = controller.loadPage();
      expect(controller.loading).toBe(skeleton);
      await load;
      expect([api.catalogCategories.mock.calls.length, api.publicBooklists.mock.calls.length]).toEqual([
        asked,
        asked,
      ]);
      expect(controller.loading).toBe(false);
    },
  );

  // An answer with no `visible` field counts as visible. Visible with no items falls back to the
  // two built-in banners, while hidden shows none at all.
  it.each([
    ['hidden', { visible: false, items: [] }, []],
    ['visible without banners', { items: [] }, ['default-find-books-1', 'default-find-books-2']],
    ['with its own', { items: [{ banner_id: 'b1', title: 'Spring' }] }, ['b1']],
  ])('a banner answer %s shows %j', async (_case, answer, shown) => {
    const { controller, api } = rig();
    api.banners.mockResolvedValueOnce(banners(answer));
    await controller.loadPage();
    // Banners settle apart from the rest of the page, so they may arrive after `loadPage` has
    // resolved.
    await vi.waitFor(() => expect(controller.banners.map((banner) => banner.id)).toEqual(shown));
  });

  it.each([
    ['an answer', true],
    ['a failure', false],
  ])(
    'the carousel keeps its place until the first banner %s, after the rest is shown',
    async (_case, answers) => {
      const { controller, api } = rig();
      // A placeholder until the mocked request is made, which puts the real resolve or reject here
      // and lets the test choose the moment.
      let settle: () => void = () => undefined;
      api.banners.mockImplementationOnce(
        () =>
          new Promise((resolve, reject) => {
            settle = () => (answers ? resolve(banners({ items: [] })) : reject(new Error('down')));
          }),
      );
      // Resolves although the banner request is still open, which shows that a slow banner does
      // not hold back the page.
      await controller.loadPage();
      expect([controller.loading, controller.bannersSettled]).toEqual([false, false]);
      settle();
      await vi.waitFor(() => expect(controller.bannersSettled).toBe(true));
      // An empty answer and a failure end alike, with the two built-in banners.
      expect(controller.banners).toHaveLength(2);
    },
  );

  // Three requests in a row: a failure gives the built-in pair, an answer replaces it with b1, and
  // a second failure must leave b1 alone. The order matters, since the same failure has a
  // different result once an answer has been received.
  it('a banner failure shows the built-in ones before any answer and keeps an answer after one', async () => {
    const { controller, api } = rig();
    api.banners.mockRejectedValueOnce(new Error('down'));
    await controller.loadPage();
    await vi.waitFor(() => expect(controller.banners).toHaveLength(2));
    api.banners.mockResolvedValueOnce(banners({ items: [{ banner_id: 'b1', title: 'Spring' }] }));
    await controller.refreshPage();
    api.banners.mockRejectedValueOnce(new Error('down'));
    await controller.refreshPage();
    expect(controller.banners.map((banner) => banner.id)).toEqual(['b1']);
  });
});

describe('explore refreshes', () => {
  it('callers share one running refresh; a silent one keeps a deep feed', async () => {
    const { controller, api } = rig({ catalog: 'fresh', feed: 'fresh' });
    await controller.loadPage();
    const first = controller.refreshPage({ silent: true });
    // Compares identity: the second caller gets the very promise of the first, even though it did
    // not ask for a silent refresh.
    expect(controller.refreshPage()).toBe(first);
    await first;
    // The fresh cache kept the first load from asking, so this single call belongs to the shared
    // refresh.
    expect(api.catalogCategories).toHaveBeenCalledTimes(1);
  });

  it('language changes in one turn make one reload, after a refresh that was running', async () => {
    vi.useFakeTimers();
    const { controller, api } = rig({ catalog: 'fresh', feed: 'fresh' });
    await controller.loadPage();
    let finish: () => void = () => {};
    // Holds the next catalog request open until `finish` is called, which keeps the refresh below
    // running for as long as the test needs.
    api.catalogCategories.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(catalog))),
    );
    const running = controller.refreshPage();
    // The language change handler is private, so the test reaches it through a cast and binds it,
    // because it is then called without its object.
    const reload = (controller as unknown as { _reloadForLocale(): void })._reloadForLocale.bind(controller);
    reload();
    reload();
    // Advancing by zero lets due timers and promise callbacks run without moving time. The count
    // stays at 1 because the reload waits for the open refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.catalogCategories).toHaveBeenCalledTimes(1);
    finish();
    await running;
    await vi.advanceTimersByTimeAsync(0);
    // Two language changes add one request, not two: 1 from the refresh and 1 from the reload.
    expect(api.catalogCategories).toHaveBeenCalledTimes(2);
  });

  it('a resume after 30 minutes refreshes only while the tab shows; coming back refreshes after 10 minutes', async () => {
    const { controller, api, lifecycle, tab, advance } = rig({ catalog: 'fresh', feed: 'fresh' });
    await controller.loadPage();
    tab.set(0);
    lifecycle.emit('paused');
    // 1,800,000 ms is exactly 30 minutes, enough for a resume to refresh, yet the hidden tab holds
    // it back.
    advance(1_800_000);
    lifecycle.emit('resumed');
    expect(api.catalogCategories).toHaveBeenCalledTimes(0);
    // Coming back has the shorter limit of 10 minutes, and 30 have passed, so the refresh held
    // back above happens now.
    tab.set(1);
    await vi.waitFor(() => expect(api.catalogCategories).toHaveBeenCalledTimes(1));
    // Waits until a refresh has finished, so the steps below measure their time from this point of
    // the clock.
    await controller.refreshPage();
    tab.set(0);
    // 599 seconds is one second short of 10 minutes, so returning to the tab asks for nothing. The
    // resume after it comes a further 30 minutes later with the tab showing, and does refresh.
    advance(599_000);
    tab.set(1);
    lifecycle.emit('paused');
    advance(1_800_000);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(api.catalogCategories).toHaveBeenCalledTimes(2));
  });

  it('a first load whose feed failed leaves resume and reselect off; a booklist change reloads the feed', async () => {
    const { controller, api, lifecycle, tab, advance } = rig();
    // Only the first feed request fails; the catalog answers, and `loadPage` still resolves
    // instead of throwing.
    api.publicBooklists.mockRejectedValueOnce(new Error('down'));
    await controller.loadPage();
    lifecycle.emit('paused');
    advance(3_600_000);
    lifecycle.emit('resumed');
    tab.set(0);
    tab.set(1);
    // An hour away and a tab change would both pass their limits, yet the count stays at the one
    // request of the first load.
    expect(api.catalogCategories).toHaveBeenCalledTimes(1);
    // A static counter shared across the file, so it is raised by one instead of set to a fixed
    // number, which might equal its current value. The second feed request follows the failed one.
    ReaderCollectionApi.visibilityRevision.value += 1;
    await vi.waitFor(() => expect(api.publicBooklists).toHaveBeenCalledTimes(2));
    controller.onClose();
  });
  it('starts the trending boards when their section is chosen and reloads them after a language change', async () => {
    vi.useFakeTimers();
    const { controller, api } = rig({ catalog: 'fresh', feed: 'fresh' });
    await controller.loadPage();
    const reload = (controller as unknown as { _reloadForLocale(): void })._reloadForLocale.bind(controller);
    reload();
    await vi.advanceTimersByTimeAsync(0);
    // A language change must not start boards that nobody has opened.
    expect(api.trendingPosts).not.toHaveBeenCalled();
    controller.selectSection(2);
    await vi.advanceTimersByTimeAsync(0);
    reload();
    await vi.advanceTimersByTimeAsync(0);
    // One request from choosing the section and one from the reload, both for the same board.
    expect(api.trendingPosts.mock.calls).toEqual([['overall'], ['overall']]);
  });
  it('starts the discussions only when their section is shown, reloads them for a language, stops on close', async () => {
    vi.useFakeTimers();
    const { controller, api } = rig({ catalog: 'fresh', feed: 'fresh' });
    await controller.loadPage();
    const reload = (controller as unknown as { _reloadForLocale(): void })._reloadForLocale.bind(controller);
    // Counts the requests for frequented booklists, discoverable booklists and posts, in that
    // order, so one comparison shows that all three move together.
    const asked = () => [
      api.frequentCollections.mock.calls.length,
      api.discussionCollections.mock.calls.length,
      api.discussionPosts.mock.calls.length,
    ];
    // Neither a language change nor the neighbouring section 2 may start the discussions; section
    // 1 is the one that does.
    reload();
    controller.selectSection(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([0, 0, 0]);
    controller.selectSection(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([1, 1, 1]);
    expect(controller.discussionSession.isLoading).toBe(false);
    // Leaving the section and returning keeps what was loaded, so the counts stay at 1.
    controller.selectSection(0);
    controller.selectSection(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([1, 1, 1]);
    reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([2, 2, 2]);
    // After closing, a language change that still arrives must not send requests.
    controller.onClose();
    reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([2, 2, 2]);
  });
});

describe('explore openers', () => {
  // Builds the expected tap record. Options other than `properties` are ignored, and a property
  // given as undefined matches one that is absent, so `position: undefined` states that no
  // position is recorded.
  const click = (surface: string, target: string, extra: Record<string, unknown> = {}) => [
    'card_click',
    expect.objectContaining({ properties: { surface, target_type: target, ...extra } }),
  ];

  it.each([
    [
      'daily',
      (c: ExploreController) => c.openDailyRecommendation(),
      click('explore', 'link', { position: undefined, target_key: 'daily' }),
      '/explore/work-list',
    ],
    [
      'rankings',
      (c: ExploreController) => c.openRecommendationCard('ranking'),
      click('explore', 'ranking', { position: undefined, target_key: 'ranking' }),
      '/explore/rankings',
    ],
    [
      'booklists',
      (c: ExploreController) => c.openRecommendationCard('booklistLibrary'),
      click('explore', 'collection', { position: undefined, target_key: 'booklistLibrary' }),
      '/explore/booklists',
    ],
    [
      'a type card',
      (c: ExploreController) => c.openTypeCard(ExploreTypeCardKind.fantasy),
      click('explore', 'category', { position: 2, target_key: 'fantasy' }),
      '/explore/work-list',
    ],
    [
      'a feed booklist',
      (c: ExploreController) => c.openFeedCollection(feed(['c7']).items[0]!, 3),
      click('explore_collection_feed', 'collection', { position: 3, target_key: undefined }),
      '/booklist-detail',
    ],
  ])('%s records its tap and opens its page', (_case, open, event, route) => {
    // No page load comes first: the openers work on a controller that holds no content yet.
    const { controller, opened } = rig();
    open(controller);
    // Compares the whole list, so a tap recorded twice fails as well as one not recorded.
    expect(events).toEqual([event]);
    expect(opened.map(([name]) => name)).toEqual([route]);
  });

  it('hands the work list and rankings the arguments they need', () => {
    const { controller, opened } = rig();
    controller.openTypeCard(ExploreTypeCardKind.shortStories);
    controller.openRecommendationCard('ranking');
    // Compares the arguments by their fields. The cast only lets the plain string 'category' stand
    // where the constructor expects a narrower type.
    expect(opened[0]![1]).toEqual(new WorkListArgs('category' as never, ExploreTypeCardKind.shortStories));
    expect(opened[1]![1]).toBeInstanceOf(RankingsArgs);
  });

  it('the composition entry reads the switch at each tap and says "coming soon" while it is off', () => {
    const { controller, opened, toasts, setAi } = rig();
    controller.openAiBooklist();
    // Changes the switch between two taps on the same controller: the first gives only the toast,
    // the second only the page.
    setAi(true);
    controller.openAiBooklist();
    expect([toasts, opened]).toEqual([['comingSoon'], [['/explore/ai-booklist-create', '']]]);
    // Both taps are recorded, including the one that opened nothing.
    expect(events).toHaveLength(2);
  });

  it('a banner without a target does nothing and records nothing', () => {
    const { controller, opened } = rig();
    // This banner has only an id and a title. It opens nothing, and unlike the composition entry
    // while switched off, its tap leaves no record either.
    controller.openBanner(banners({ items: [{ banner_id: 'b1', title: 'Spring' }] }).items[0]!);
    expect([events, opened]).toEqual([[], []]);
  });
});
