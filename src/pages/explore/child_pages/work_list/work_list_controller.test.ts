/*
 * Drives a `WorkListController` against two faked explore calls and a faked reporter whose owner
 * can change in mid-test. Unless a test queues a one-off answer, both calls resolve to empty
 * lists. Tests queue answers, start a load and then compare the requests sent with the
 * controller's public state. For races, a test keeps the `resolve` function of a pending promise
 * and calls it after the state has moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ExploreRecommendationListResponse,
  ExploreSearchResponse,
} from '../../../../common/api/models/explore_models';
import { setLogSink } from '../../../../common/utils/log_dev';
import { ExploreTypeCardKind } from '../../explore_type_card_kind';
import { WorkListArgs, WorkListKind } from './work_list_route_args';
import { WorkListController } from './work_list_controller';

// The failed-page test goes through `logDev`; an empty sink keeps that expected failure out of the
// test output.
setLogSink(() => {});

const card = (id: string) => ({ work_id: id, edition_id: `e-${id}`, title: `Work ${id}`, locale: 'en' });

/**
 * The default total of 120 is far above the number of rows, so a test can tell a count taken from
 * the total from one taken from the rows. `extra` is spread last and can add or replace members.
 */
function searchAnswer(ids: string[], extra: Record<string, unknown> = {}): ExploreSearchResponse {
  return ExploreSearchResponse.fromJson({ total: 120, items: ids.map(card), ...extra });
}

/**
 * Passing null as the request id builds a batch whose works cannot be attributed.
 */
function dailyAnswer(ids: string[], requestId: string | null = 'rec-1') {
  return ExploreRecommendationListResponse.fromJson({
    rec_request_id: requestId,
    locale: 'en',
    items: ids.map(card),
  });
}

/**
 * Calls `onInit` but not `onReady`, so no request goes out before the test starts one itself.
 */
function rig(args: unknown, owner: { value: string | null } = { value: 'u-1' }) {
  const search = vi.fn(async (_options: Record<string, unknown>) => searchAnswer([]));
  const recommendations = vi.fn(async (_options: Record<string, unknown>) => dailyAnswer([]));
  const report = vi.fn(async () => {});
  const reporter = {
    // A getter, so that changing `owner.value` later is seen by a controller that is already
    // built.
    get owner() {
      return owner.value;
    },
    report,
  };
  const controller = new WorkListController({
    exploreApi: { search, recommendations } as never,
    readerEventReporter: reporter as never,
    args,
  });
  controller.onInit();
  return { controller, search, recommendations, report, owner };
}

const ids = (controller: WorkListController) => controller.items.map((item) => item.workId);

describe('work list first page', () => {
  it.each([
    [new WorkListArgs(WorkListKind.ranking), { sort: 'popular', categoryKey: null }],
    [new WorkListArgs(WorkListKind.recentUpdates), { sort: 'latest', categoryKey: null }],
    [new WorkListArgs(WorkListKind.topRated), { sort: 'rating', categoryKey: null }],
    [
      new WorkListArgs(WorkListKind.category, ExploreTypeCardKind.shortStories),
      { sort: null, categoryKey: 'short_stories' },
    ],
    [new WorkListArgs(WorkListKind.category), { sort: null, categoryKey: null }],
  ])('%j searches with %j and limit 50', async (args, query) => {
    const { controller, search, recommendations } = rig(args);
    await controller.loadPage();
    // Comparing the whole call list also proves that there was exactly one request, and that a
    // first page sends no cursor.
    expect(search.mock.calls).toEqual([[{ ...query, limit: 50 }]]);
    expect(recommendations).not.toHaveBeenCalled();
  });

  it('the daily list asks the personalized recommendations once and never pages', async () => {
    const { controller, search, recommendations } = rig(new WorkListArgs(WorkListKind.daily));
    recommendations.mockResolvedValueOnce(dailyAnswer(['a', 'b']));
    await controller.loadPage();
    expect(recommendations.mock.calls).toEqual([[{ section: 'personalized', limit: 50 }]]);
    // The daily list has no total, so the count falls back to its 2 rows.
    expect([ids(controller), controller.nextCursor, controller.displayCount]).toEqual([['a', 'b'], null, 2]);
    // With a null cursor `loadMore` returns before it reaches the search call.
    await controller.loadMore();
    expect(search).not.toHaveBeenCalled();
  });

  // The string and the plain object resemble a daily argument, but neither is a `WorkListArgs`
  // instance, which is what the controller checks.
  it.each([undefined, 'daily', { kind: 'daily' }, 7])(
    'an argument %j shows the invalid state and asks nothing',
    (args) => {
      const { controller, search, recommendations } = rig(args);
      // `onReady` is called here because it is the step that ends the loading state when there is
      // no usable argument.
      controller.onReady();
      expect([controller.args, controller.isLoading]).toEqual([null, false]);
      expect([search.mock.calls.length, recommendations.mock.calls.length]).toEqual([0, 0]);
    },
  );

  // The presence of `next_cursor`, not its value, decides whether the total counts: without the
  // member the total of 120 is ignored and the 3 rows are counted, while a null cursor still gives
  // 120.
  it.each([
    ['no "next_cursor" member', {}, 3, null],
    ['a null "next_cursor"', { next_cursor: null }, 120, null],
    ['a cursor', { next_cursor: 'c1' }, 120, 'c1'],
  ])('an answer with %s counts %s and pages from %s', async (_case, extra, count, cursor) => {
    const { controller, search } = rig(new WorkListArgs(WorkListKind.ranking));
    search.mockResolvedValueOnce(searchAnswer(['a', 'b', 'c'], extra));
    await controller.loadPage();
    expect([controller.displayCount, controller.nextCursor]).toEqual([count, cursor]);
  });
});

describe('work list further pages', () => {
  it('appends only works not listed yet, also within the page, and keeps the query', async () => {
    const { controller, search } = rig(new WorkListArgs(WorkListKind.category, ExploreTypeCardKind.sciFi));
    search.mockResolvedValueOnce(searchAnswer(['a', 'b', 'c'], { next_cursor: 'c1' }));
    await controller.loadPage();
    // Of these six works b, a and c are already listed and d comes twice, so only d and e are
    // appended.
    search.mockResolvedValueOnce(searchAnswer(['b', 'd', 'a', 'd', 'c', 'e'], { next_cursor: 'c2' }));
    await controller.loadMore();
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect([controller.displayCount, controller.nextCursor]).toEqual([120, 'c2']);
    // The second request repeats the first query and adds the cursor c1 that came with the first
    // page.
    expect(search.mock.calls[1]).toEqual([{ sort: null, categoryKey: 'sci_fi', cursor: 'c1', limit: 50 }]);
  });

  it('asks one page at a time; a failed page waits for the retry, a new first page drops a late one', async () => {
    const { controller, search } = rig(new WorkListArgs(WorkListKind.ranking));
    search.mockResolvedValueOnce(searchAnswer(['a'], { next_cursor: 'c1' }));
    await controller.loadPage();
    search.mockRejectedValueOnce(new Error('down'));
    const first = controller.loadMore();
    // This call returns at once, because the first one set `isLoadingMore` before its first await.
    // Two searches are therefore counted below: the first page and the failed one.
    void controller.loadMore();
    await first;
    expect([search.mock.calls.length, controller.loadMoreFailed, controller.isLoadingMore]).toEqual([
      2,
      true,
      false,
    ]);
    let late: (answer: ExploreSearchResponse) => void = () => {};
    search.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    // The retry reaches its search call synchronously and takes the pending promise, so the answer
    // queued next goes to the refresh.
    const more = controller.loadMore();
    search.mockResolvedValueOnce(searchAnswer(['n'], { next_cursor: 'c9' }));
    await controller.refreshAll();
    // The refresh has already raised the generation, so the late row and its cursor c5 are
    // dropped, yet the loading flag is still cleared.
    late(searchAnswer(['old'], { next_cursor: 'c5' }));
    await more;
    expect([ids(controller), controller.nextCursor, controller.isLoadingMore]).toEqual([['n'], 'c9', false]);
  });
});

describe('work list attribution', () => {
  it('gives each daily work its 1-based place in the batch and reports impressions and clicks', async () => {
    const { controller, recommendations, report } = rig(new WorkListArgs(WorkListKind.daily));
    recommendations.mockResolvedValueOnce(dailyAnswer(['a', 'b', 'c']));
    await controller.loadPage();
    // Positions start at 1, so c stands at 3; x is not in the batch and gets no attribution.
    expect(['a', 'c', 'x'].map((id) => controller.attributionFor(id)?.position ?? null)).toEqual([
      1,
      3,
      null,
    ]);
    controller.reportImpression('b');
    controller.reportClick('c');
    expect(report.mock.calls).toEqual([
      [expect.objectContaining({ workId: 'b', position: 2, requestId: 'rec-1', userId: 'u-1' })],
      [expect.objectContaining({ workId: 'c', position: 3 }), { click: true }],
    ]);
  });

  it.each([
    ['a batch without a request id', null],
    ['a search list', 'search'],
  ])('%s attributes nothing and reports no click', async (_case, kind) => {
    // Both answers are queued below, but the chosen kind uses only one of them.
    const args = new WorkListArgs(kind === 'search' ? WorkListKind.ranking : WorkListKind.daily);
    const { controller, recommendations, search, report } = rig(args);
    recommendations.mockResolvedValueOnce(dailyAnswer(['a'], null));
    search.mockResolvedValueOnce(searchAnswer(['a']));
    await controller.loadPage();
    expect(controller.attributionFor('a')).toBeNull();
    controller.reportClick('a');
    expect(report).not.toHaveBeenCalled();
  });

  it('drops a daily page whose signed-in user changed while it loaded', async () => {
    const owner = { value: 'u-1' as string | null };
    const { controller, recommendations } = rig(new WorkListArgs(WorkListKind.daily), owner);
    let answer: (value: ExploreRecommendationListResponse) => void = () => {};
    recommendations.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const load = controller.loadPage();
    // The request went out under u-1; the user changes before the answer is released, so the
    // controller discards both the rows and the batch.
    owner.value = 'u-2';
    answer(dailyAnswer(['a']));
    await load;
    expect([ids(controller), controller.attributionFor('a')]).toEqual([[], null]);
  });
});
