/*
 * Checks the rankings controller, its rules and the route's early requests against a fake API.
 * Builders turn short id lists into parsed responses, and `rig` gives a controller whose `onInit`
 * has run, so a test queues answers, calls a method and compares rows, flags and recorded calls.
 * The last group uses two rigs: one serves as the API for `openRankings`, and its head start is
 * handed to the other, so that the requests of the route and those of the controller are counted
 * apart.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ExploreBooklistListResponse,
  ExploreCatalogCategoryListResponse,
  ExploreRankingItem,
  ExploreRankingResponse,
} from '../../../../common/api/models/explore_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { setLogSink } from '../../../../common/utils/log_dev';
import type { ExploreApi } from '../../../../common/api/explore_api';
import { ServiceRegistry } from '../../../../common/registry/service_registry';
import { ExploreApiAhead } from '../../../../common/services/explore_api_ahead';
import type { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { RankingsController } from './rankings_controller';
import { openRankings, type RankingsFirstLoads } from './rankings_opening';
import { rankingFilters, rankingMetricLine, rankingPeriodParam } from './rankings_rules';
import { RankingBoard, RankingPeriod, RankingsArgs } from './rankings_route_args';

setLogSink(() => {});
// The expected metric lines are English, so this catalog has to be in place before they are built
// from `appText`.
withEnglishCatalog();

const work = (id: string) => ({ work_id: id, edition_id: `e-${id}`, title: `Work ${id}`, locale: 'en' });

/**
 * Ranks start at 1 on every page built here and all items share one metric, since the paging tests
 * compare only ids, cursor and computed time.
 */
function ranking(ids: string[], next: string | null = null, computedAt: string | null = null) {
  return ExploreRankingResponse.fromJson({
    computed_at: computedAt,
    items: ids.map((id, index) => ({
      rank: index + 1,
      metric: { kind: 'readers', value: 0, count: 3 },
      work: work(id),
    })),
    next_cursor: next,
  });
}

function booklists(ids: string[], next: string | null = null) {
  return ExploreBooklistListResponse.fromCollectionsJson({
    items: ids.map((id) => ({
      collection_id: id,
      title: id,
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
 * Null leaves the length filters out of the answer, while an empty list keeps the field without
 * naming a length. The difference matters: with the first no filters are sent, with the second
 * they are.
 */
function catalog(lengths: string[] | null) {
  return ExploreCatalogCategoryListResponse.fromJson({
    items: [{ key: 'fantasy', display_name: 'Fantasy', work_count: 3 }],
    ...(lengths === null ? {} : { length_filters: lengths.map((key) => ({ key, display_name: key })) }),
  });
}

function rig(
  args: unknown,
  options: {
    /**
     * Left out or null, nothing is kept on the device; `fresh` tells whether a kept page may be
     * used without asking again.
     */
    cached?: { fresh: boolean } | null;
    catalog?: unknown;
    headStart?: RouteHeadStart<RankingsFirstLoads> | null;
  } = {},
) {
  // The empty ranking is the lasting answer. Answers queued with `mockResolvedValueOnce` are used
  // up before it.
  const rankings = vi.fn(async (..._call: unknown[]) => ranking([]));
  // Unlike the other three fakes this one answers synchronously, which lets kept rows appear
  // before any request is settled.
  const cachedRankings = vi.fn((..._call: unknown[]) =>
    options.cached
      ? { value: ranking(['c1', 'c2']), storedAt: new Date(), fresh: options.cached.fresh }
      : null,
  );
  const catalogCategories = vi.fn(
    async () => (options.catalog ?? catalog(null)) as ExploreCatalogCategoryListResponse,
  );
  const publicBooklists = vi.fn(async (..._call: unknown[]) => booklists([]));
  const controller = new RankingsController({
    exploreApi: { rankings, cachedRankings, catalogCategories, publicBooklists } as never,
    args,
    headStart: options.headStart,
  });
  // `onReady` is not called, so the tests start the loading themselves, through `loadPage` or a
  // selection.
  controller.onInit();
  return { controller, rankings, cachedRankings, catalogCategories, publicBooklists };
}

const workIds = (controller: RankingsController) => controller.items.map((item) => item.work.workId);

describe('rankings filters and period', () => {
  it.each([
    ['no catalog', null, 'fantasy', '', undefined],
    ['a catalog without length filters', catalog(null), 'fantasy', 'short', undefined],
    [
      'length filters, all lengths',
      catalog(['short']),
      'fantasy',
      '',
      { categoryKey: 'fantasy', lengthKey: null },
    ],
    [
      'length filters, one length',
      catalog(['short']),
      null,
      'short',
      { categoryKey: null, lengthKey: 'short' },
    ],
  ])('%s', (_case, given, categoryKey, lengthKey, expected) => {
    // Without length filters in the catalog, even a chosen category and length give undefined.
    // With them, the choice of all lengths turns into a null `lengthKey`.
    expect(rankingFilters(given, categoryKey, lengthKey)).toEqual(expected);
  });

  it.each([
    [RankingBoard.popular, RankingPeriod.week, '7d'],
    [RankingBoard.newest, RankingPeriod.month, '30d'],
    [RankingBoard.rating, RankingPeriod.week, null],
  ])('%s over %s sends period %j', (board, period, sent) => {
    // The rating board takes no period: the week goes in and null comes out, while the other two
    // boards send 7d or 30d.
    expect(rankingPeriodParam(board, period)).toBe(sent);
  });

  it.each([
    ['no argument', undefined, [RankingBoard.popular, RankingPeriod.month, null]],
    ['another type', 'rating', [RankingBoard.popular, RankingPeriod.month, null]],
    ['a board', new RankingsArgs(RankingBoard.rating), [RankingBoard.rating, RankingPeriod.month, null]],
    [
      'a category',
      new RankingsArgs(RankingBoard.popular, 'fantasy', null, true),
      [RankingBoard.popular, RankingPeriod.week, 'fantasy'],
    ],
  ])('opened with %s: board, period, category', (_case, args, [board, period, category]) => {
    // A category brings the week as the opening period; the cases without one start on the month.
    // An argument of a foreign type counts as no argument.
    const { controller } = rig(args);
    expect([
      controller.board,
      controller.period,
      controller.categoryKey,
      controller.collectionRanking,
    ]).toEqual([board, period, category, false]);
  });

  it('the rating board refuses a period; board and period changes record their filter and reload', async () => {
    const { controller, rankings } = rig(new RankingsArgs(RankingBoard.popular));
    await controller.loadPage();
    controller.selectBoard(RankingBoard.rating);
    await vi.waitFor(() => expect(rankings).toHaveBeenCalledTimes(2));
    // Ignored on the rating board, so the period keeps the month it had before the board was
    // changed.
    controller.selectPeriod(RankingPeriod.week);
    expect(controller.period).toBe(RankingPeriod.month);
    // This is the request of the board change. The period is null because the board takes none,
    // and the cursor is null because a new board starts at its first page.
    expect(rankings.mock.calls[1]).toEqual([
      'rating',
      20,
      { period: null, cursor: null, filters: undefined },
    ]);
  });
});

describe('rankings first page', () => {
  // The last two columns give the number of requests and whether the answer replaces the kept
  // rows. A fresh page saves the request; a stale one is shown first and then gives way to n1.
  it.each([
    ['none', null, 1, false],
    ['a fresh one', { fresh: true }, 0, false],
    ['a stale one', { fresh: false }, 1, true],
  ])('with %s cached', async (_case, cached, asked, keptThenReplaced) => {
    const { controller, rankings } = rig(undefined, { cached });
    rankings.mockResolvedValueOnce(ranking(['n1']));
    const load = controller.loadPage();
    // Checked before the load is awaited: the kept rows have to be there at once, with the loading
    // state already off.
    if (cached) expect([controller.loading, workIds(controller)]).toEqual([false, ['c1', 'c2']]);
    await load;
    expect(rankings).toHaveBeenCalledTimes(asked);
    expect(workIds(controller)).toEqual(cached && !keptThenReplaced ? ['c1', 'c2'] : ['n1']);
  });

  it('a failed refresh keeps the rows and raises the one-shot flag; a failed first load shows the error', async () => {
    const { controller, rankings } = rig(undefined, { cached: { fresh: false } });
    // With rows on screen a failure goes into the one-shot flag and `loadError` stays null; the
    // bare rig further down has no rows, so there the same failure becomes `loadError`.
    rankings.mockRejectedValueOnce(new Error('down'));
    await controller.loadPage();
    expect([workIds(controller), controller.loadError, controller.consumeRefreshFailure()]).toEqual([
      ['c1', 'c2'],
      null,
      true,
    ]);
    // Reading the flag clears it, so the same failure is not reported twice.
    expect(controller.consumeRefreshFailure()).toBe(false);
    const bare = rig(undefined);
    bare.rankings.mockRejectedValueOnce(new Error('down'));
    await bare.controller.loadPage();
    expect([bare.controller.loading, bare.controller.loadError?.message]).toEqual([false, 'down']);
  });

  it('further pages append each work once, also within a page, and keep the computed time', async () => {
    const { controller, rankings } = rig(undefined);
    rankings.mockResolvedValueOnce(ranking(['a', 'b'], 'c1', '2026-12-01T00:00:00Z'));
    await controller.loadPage();
    // This page repeats b from the first page and c within itself, so only c and d are new. It
    // also carries no computed time, and the one from the first page must survive that.
    rankings.mockResolvedValueOnce(ranking(['b', 'c', 'c', 'd'], null));
    await controller.loadMore();
    expect(workIds(controller)).toEqual(['a', 'b', 'c', 'd']);
    expect([controller.nextCursor, controller.computedAt?.toISOString()]).toEqual([
      null,
      '2026-12-01T00:00:00.000Z',
    ]);
  });
});

describe('rankings catalog and booklists', () => {
  it('a reloaded catalog without the chosen length falls back to all lengths and reloads', async () => {
    const { controller, rankings, catalogCategories } = rig(
      new RankingsArgs(RankingBoard.popular, 'fantasy', catalog(['short', 'long'])),
    );
    // The page was opened with short and long, but the next catalog answer offers short only.
    catalogCategories.mockResolvedValue(catalog(['short']));
    // The choice is valid against the opening catalog. Once the new catalog arrives without it,
    // the length goes back to all lengths and the ranking is asked for again. Only the last call
    // is compared, because a request for the long works may have gone out before; its 7d comes
    // from opening with a category.
    controller.selectLength('long');
    await vi.waitFor(() => expect(controller.lengthKey).toBe(''));
    await vi.waitFor(() =>
      expect(rankings.mock.calls.at(-1)).toEqual([
        'popular',
        20,
        { period: '7d', cursor: null, filters: { categoryKey: 'fantasy', lengthKey: null } },
      ]),
    );
  });

  it.each([
    ['with length filters', () => Promise.resolve(catalog(['short']))],
    ['without length filters', () => Promise.resolve(catalog(null))],
    ['failing', () => Promise.reject(new Error('down'))],
  ] as const)('the controls keep their place until the first catalog answer, %s', async (_case, answer) => {
    const { controller, catalogCategories } = rig(null);
    // `settle` lets the held catalog answer through. Until it is called, the test can look at a
    // page whose ranking has loaded and whose catalog is still open.
    let settle: () => void = () => undefined;
    catalogCategories.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          settle = () => answer().then(resolve as never, reject);
        }),
    );
    await controller.loadPage();
    // The ranking does not wait for the catalog, so its loading is over while `catalogSettled` is
    // still false.
    expect([controller.loading, controller.catalogSettled]).toEqual([false, false]);
    settle();
    // A failed answer has to settle the catalog as well, or the place kept for the controls would
    // stay reserved for good.
    await vi.waitFor(() => expect(controller.catalogSettled).toBe(true));
  });

  it('a catalog without length filters keeps the one the page has', async () => {
    // The page opens with length filters and then gets a catalog without them. Taking over that
    // answer would remove the genre controls while they are in use.
    const { controller } = rig(new RankingsArgs(RankingBoard.popular, null, catalog(['short'])), {
      catalog: catalog(null),
    });
    await controller.loadPage();
    expect(controller.hasGenreFilters).toBe(true);
  });

  it('the booklist ranking skips empty pages, appends each booklist once and skips the cache', async () => {
    const { controller, publicBooklists, cachedRankings } = rig(
      new RankingsArgs(RankingBoard.popular, 'fantasy', catalog(['short'])),
    );
    // The first page is empty but names a cursor, so the same load goes on to p2 by itself. There
    // x comes twice, which leaves x and y; `loadMore` then reads p3, where y is known and only z
    // is added.
    publicBooklists
      .mockResolvedValueOnce(booklists([], 'p2'))
      .mockResolvedValueOnce(booklists(['x', 'y', 'x'], 'p3'))
      .mockResolvedValueOnce(booklists(['y', 'z']));
    controller.selectCollectionRanking(true);
    await vi.waitFor(() => expect(controller.booklists.map((b) => b.collectionId)).toEqual(['x', 'y']));
    await controller.loadMore();
    expect(controller.booklists.map((b) => b.collectionId)).toEqual(['x', 'y', 'z']);
    expect(publicBooklists.mock.calls.map((call) => call[1])).toEqual([
      { categoryKey: 'fantasy', cursor: null },
      { categoryKey: 'fantasy', cursor: 'p2' },
      { categoryKey: 'fantasy', cursor: 'p3' },
    ]);
    expect(cachedRankings).toHaveBeenCalledTimes(0);
  });

  it('a booklist cursor that comes back again fails the load', async () => {
    const { controller, publicBooklists } = rig(
      new RankingsArgs(RankingBoard.popular, null, catalog(['short'])),
    );
    // Both pages are empty and name the same cursor. Following it again would never end, so the
    // load stops with an error.
    publicBooklists.mockResolvedValueOnce(booklists([], 'p2')).mockResolvedValueOnce(booklists([], 'p2'));
    controller.selectCollectionRanking(true);
    await vi.waitFor(() => expect(controller.loadError?.message).toBe('Repeated collection cursor'));
  });
});

describe('ranking metric lines', () => {
  // The `#` shows which numbers pass through the given format: the rating line uses it for its
  // 1500 votes, whereas the reader lines print 1200 as it is.
  const format = { count: (count: number) => `#${count}`, relativeTime: () => '2 days ago' };
  const item = (kind: string, value: number, count: number, publishedAt: string | null) =>
    ExploreRankingItem.fromJson({
      rank: 1,
      metric: { kind, value, count },
      published_at: publishedAt,
      work: work('w'),
    });

  it.each([
    ['readers', '1 reader', item('readers', 0, 1, null)],
    ['readers', '1200 readers', item('readers', 0, 1200, null)],
    ['rating', '4.3 · rated by #1500', item('rating', 4.26, 1500, null)],
    ['new', 'Published 2 days ago', item('new', 0, 0, '2026-12-01T00:00:00Z')],
    ['new without a time', '', item('new', 0, 0, null)],
  ])('%s gives %j', (_case, line, given) => {
    // The rating 4.26 is rounded to one decimal, 4.3. A new work without a publishing time gives
    // an empty line, not "Published" with nothing behind it.
    expect(rankingMetricLine(given, appText.pages.exploreRankings, format)).toBe(line);
  });
});

describe('rankings first requests started by the route', () => {
  /** The opening against an API of its own; what it asked for, and its head start. */
  async function opened(args: unknown, cached: boolean) {
    // This rig only provides the fakes behind the route. Its own controller is not told to load,
    // so the calls recorded on it are those of `openRankings`.
    const early = rig(args, { cached: cached ? { fresh: true } : null, catalog: catalog(['short']) });
    early.rankings.mockResolvedValueOnce(ranking(['e1', 'e2']));
    const registry = new ServiceRegistry();
    const api = {
      rankings: early.rankings,
      cachedRankings: early.cachedRankings,
      catalogCategories: early.catalogCategories,
    } as unknown as ExploreApi;
    registry.put(ExploreApiAhead, { api });
    const headStart = openRankings(registry, { arguments: args, query: new Map() });
    // The catalog request shows that the opening is under way. The zero timeout after it lets
    // pending work run, so that an unwanted ranking request would have been recorded before the
    // caller checks.
    await vi.waitFor(() => expect(early.catalogCategories).toHaveBeenCalledOnce());
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { early, headStart };
  }

  // The second case opens on the week because of its category, yet it sends a null period, since
  // its board is rating.
  it.each([
    ['the popular board', undefined, ['popular', 20, { period: '30d', cursor: null, filters: undefined }]],
    [
      "a category's board, by the week",
      new RankingsArgs(RankingBoard.rating, 'fantasy', catalog([])),
      ['rating', 20, { period: null, cursor: null, filters: { categoryKey: 'fantasy', lengthKey: null } }],
    ],
  ] as const)('%s: the first page and the labels are taken, not asked again', async (_case, args, asked) => {
    const { early, headStart } = await opened(args, false);
    expect(early.rankings.mock.calls).toEqual([asked]);
    // The fakes of this second rig have only their standing answers, so e1 and e2 can come from
    // nowhere but the head start, and neither fake may be called.
    const r = rig(args, { headStart });
    await r.controller.loadPage();
    expect(workIds(r.controller)).toEqual(['e1', 'e2']);
    expect([r.rankings.mock.calls.length, r.catalogCategories.mock.calls.length]).toEqual([0, 0]);
    // The early page is good for one load: a refresh has to ask for itself, which makes this the
    // first call on the second rig.
    await r.controller.refreshAll();
    expect(r.rankings).toHaveBeenCalledOnce();
  });

  it('a kept first page is painted from the device and no early page is asked for', async () => {
    const { early, headStart } = await opened(undefined, true);
    // A fresh kept page makes the early ranking request needless. The catalog is still asked for
    // early, as `opened` waits for exactly that call.
    expect(early.rankings).not.toHaveBeenCalled();
    const r = rig(undefined, { cached: { fresh: true }, headStart });
    await r.controller.loadPage();
    expect(workIds(r.controller)).toEqual(['c1', 'c2']);
  });

  it('a first load that asks for another request than the early one asks for its own', async () => {
    const { headStart } = await opened(undefined, false);
    const r = rig(undefined, { headStart });
    r.rankings.mockResolvedValueOnce(ranking(['own']));
    // The early request was for the month. Choosing the week before the first load makes it a
    // different request, so the early answer must be left aside and the controller's own used.
    r.controller.selectPeriod(RankingPeriod.week);
    await vi.waitFor(() => expect(workIds(r.controller)).toEqual(['own']));
    expect(r.rankings.mock.calls[0]?.[2]).toMatchObject({ period: RankingPeriod.week });
  });
});
