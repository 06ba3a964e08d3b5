/*
 * Checks the feed's pure rules first (paging, duplicates, filters, tap targets) and then the feed
 * as the shelf controller drives it. The rule tests call the functions directly with scripted
 * pages. The controller tests build a rig whose `feedList` mock stands for the backend list call,
 * queue one-time answers on it, run `load`, `loadMore`, `refresh` or a tab change, and compare the
 * resulting state and the number of requests. Answers are consumed in the order they were queued,
 * so each must be queued before the call that is to receive it. The controller tests end with
 * `onClose`.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { ReaderFeedListResponse } from '../../common/api/models/reader_feed_models';
import {
  appendFeedPage,
  feedTargetOf,
  fetchFeedPage,
  filteredFeed,
  shelfFeedFilterAt,
} from './shelf_feed_rules';
import { firstGrapheme } from '../../common/utils/grapheme_segmenter';
import { ShelfTab } from './shelf_rules';
import { activity, feedPage, shelfRig } from './shelf_test_kit';

/**
 * Reduces activities to their ids, so one comparison covers membership, order and duplicates.
 */
const ids = (list: readonly { activityId: string }[]) => list.map((item) => item.activityId);

/** A list call answering the pages in turn, recording the cursors it was asked for. */
function scripted(pages: ReaderFeedListResponse[]) {
  const cursors: (string | null)[] = [];
  const list = async (cursor: string | null) => {
    cursors.push(cursor);
    // Takes the page off the caller's own array, so a table row's pages are used up by its one
    // run.
    const page = pages.shift();
    // Throwing makes a request beyond the script fail the test instead of handing undefined to the
    // paging loop.
    if (!page) throw new Error('no more pages scripted');
    return page;
  };
  return { list, cursors };
}

// A page call makes at most three requests. In the second row the third empty answer ends the loop
// with cursor c3, so the activity x on the fourth page is never fetched and a later call can go on
// from c3.
describe('feed paging', () => {
  it.each([
    {
      name: 'an empty page with a cursor, then a full one: two requests',
      pages: [feedPage([], 'c1'), feedPage([activity('a')], 'c2')],
      items: ['a'],
      cursor: 'c2',
      requests: 2,
    },
    {
      name: 'three empty pages with cursors: stops after the third',
      pages: [feedPage([], 'c1'), feedPage([], 'c2'), feedPage([], 'c3'), feedPage([activity('x')])],
      items: [],
      cursor: 'c3',
      requests: 3,
    },
    {
      name: 'an empty last page: one request, no cursor',
      pages: [feedPage([])],
      items: [],
      cursor: null,
      requests: 1,
    },
  ])('$name', async ({ pages, items, cursor, requests }) => {
    const rig = scripted(pages);
    const page = await fetchFeedPage(rig.list, null);
    expect(ids(page.items)).toEqual(items);
    expect(page.cursor).toBe(cursor);
    expect(rig.cursors).toHaveLength(requests);
    // The first request must carry the caller's null cursor; later ones carry the cursor of the
    // answer before.
    expect(rig.cursors[0]).toBeNull();
  });

  it('lists an activity once, whether repeated on a later page or within the same page', () => {
    // The repeated a is dropped because an id joins the seen set as soon as it is accepted, not
    // once the page is finished.
    const listed = appendFeedPage([], [activity('a'), activity('b'), activity('a')]);
    expect(ids(listed)).toEqual(['a', 'b']);
    expect(ids(appendFeedPage(listed, [activity('b'), activity('c'), activity('c')]))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});

describe('feed filters and targets', () => {
  // The filter compares types with strict equality, so n and b can match only if the kit's
  // `activity` has already turned `new_work` and `BOOKLIST ` into the spellings the filter table
  // uses. The type poll matches no row of that table, which leaves x to the unfiltered list.
  const list = [
    activity('u', { type: 'update' }),
    activity('n', { type: 'new_work' }),
    activity('b', { type: 'BOOKLIST ' }),
    activity('d', { type: 'discussion' }),
    activity('r', { type: 'review' }),
    activity('x', { type: 'poll' }),
  ];
  it.each([
    [0, ['u', 'n', 'b', 'd', 'r', 'x']],
    [1, ['u']],
    [2, ['n']],
    [3, ['b']],
    [4, ['d']],
    [5, ['r']],
    [-1, ['u', 'n', 'b', 'd', 'r', 'x']],
    [6, ['u', 'n', 'b', 'd', 'r', 'x']],
  ])('filter %i keeps %j (an unknown type only under all)', (index, expected) => {
    // Indexes -1 and 6 lie outside the six-row table and fall back to its first row, which keeps
    // everything.
    expect(ids(filteredFeed(list, shelfFeedFilterAt(index)))).toEqual(expected);
  });

  it.each([
    ['work', 'w1', { kind: 'work', id: 'w1' }],
    ['collection', 'c1', { kind: 'collection', id: 'c1' }],
    ['booklist', 'b1', null],
    ['user', 'u1', null],
    ['work', '', null],
  ])('a %s target %j opens %j', (type, id, expected) => {
    expect(feedTargetOf(type, id)).toEqual(expected);
  });

  // The family emoji is three person characters tied by two joiners, eight UTF-16 units in all.
  // Taking the first unit or the first code point would tear it apart, so the initial has to be a
  // whole grapheme.
  it.each([
    ['Ada', 'A'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['é', 'é'],
    ['', ''],
  ])('the initial of %j is %j', (name, initial) => {
    expect(firstGrapheme(name)).toBe(initial);
  });
});

describe('ShelfController feed', () => {
  it('loads on the first visit of its tab only, also after a failure', async () => {
    const { controller, feedList } = shelfRig();
    feedList.mockRejectedValueOnce(new Error('offline'));
    // The tab is looked up by value because `selectTab` takes a position in the visible tabs, not
    // a tab.
    controller.selectTab(controller.visibleTabs.indexOf(ShelfTab.discussion));
    await expect.poll(() => controller.feed.isLoading).toBe(false);
    expect(controller.feed.error).not.toBeNull();
    expect(feedList).toHaveBeenCalledTimes(1);
    controller.selectTab(0);
    // The failed load still counts as loaded, so coming back to the tab sends nothing; a new
    // attempt needs a retry, a refresh or a stale mark.
    controller.selectTab(controller.visibleTabs.indexOf(ShelfTab.discussion));
    expect(feedList).toHaveBeenCalledTimes(1);
    expect(controller.isPolling).toBe(false);
    controller.onClose();
  });

  it('refuses a further page while the first load runs, while one loads, or without a cursor', async () => {
    const { controller, feedList } = shelfRig();
    feedList.mockResolvedValueOnce(feedPage([activity('a')], 'c1'));
    // Left unawaited on purpose: the loading flag is set before the first await, so the next
    // `loadMore` meets a load in progress and a cursor that is still null.
    const first = controller.feed.load();
    await controller.feed.loadMore();
    await first;
    expect(feedList).toHaveBeenCalledTimes(1);
    // Holds the resolver of the pending answer, so the test decides when the further page lands.
    // The empty function only satisfies the type until the promise is created.
    let answer: (page: ReaderFeedListResponse) => void = () => {};
    feedList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const more = controller.feed.loadMore();
    await controller.feed.loadMore();
    answer(feedPage([activity('b')]));
    await more;
    // The page with b had no next cursor, so this call returns at once. The two recorded cursors,
    // null and c1, prove that three of the four calls to `loadMore` sent nothing.
    await controller.feed.loadMore();
    expect(feedList.mock.calls.map(([cursor]) => cursor)).toEqual([null, 'c1']);
    expect(ids(controller.feed.activities)).toEqual(['a', 'b']);
    controller.onClose();
  });

  // The further page is asked for in generation 1 and the refresh starts generation 2, so the late
  // answer no longer matches and is discarded with its cursor c2. The late call also skips its own
  // cleanup, which is why the refresh has to reset `isLoadingMore`.
  it('drops a further page that lands after a refresh replaced the list', async () => {
    const { controller, feedList } = shelfRig();
    feedList.mockResolvedValueOnce(feedPage([activity('a')], 'c1'));
    await controller.feed.load();
    let late: (page: ReaderFeedListResponse) => void = () => {};
    feedList.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const more = controller.feed.loadMore();
    feedList.mockResolvedValueOnce(feedPage([activity('n')], 'c9'));
    await controller.feed.refresh();
    late(feedPage([activity('old')], 'c2'));
    await more;
    expect(ids(controller.feed.activities)).toEqual(['n']);
    expect(controller.feed.cursor).toBe('c9');
    expect(controller.feed.isLoadingMore).toBe(false);
    controller.onClose();
  });

  // A failed further page leaves both rows and cursor c1 in place, so the same page can be asked
  // for again. A failed refresh commits the empty default page, which clears the rows and the
  // cursor together.
  it('empties the list on a failed refresh, keeps it on a failed further page', async () => {
    const { controller, feedList } = shelfRig();
    feedList.mockResolvedValueOnce(feedPage([activity('a')], 'c1'));
    await controller.feed.load();
    feedList.mockRejectedValueOnce(new Error('down'));
    await controller.feed.loadMore();
    expect(ids(controller.feed.activities)).toEqual(['a']);
    expect(controller.feed.loadMoreFailed).toBe(true);
    expect(controller.feed.cursor).toBe('c1');
    feedList.mockRejectedValueOnce(new Error('down'));
    await controller.feed.refresh();
    expect(controller.feed.activities).toEqual([]);
    expect(controller.feed.error).not.toBeNull();
    expect(controller.feed.cursor).toBeNull();
    controller.onClose();
  });

  it('hides activities about a booklist deleted meanwhile, without a request', async () => {
    const { controller, feedList, myCollections } = shelfRig();
    // Only a target of type collection yields an id to check against the deleted booklists, so a
    // can be hidden while b stays.
    feedList.mockResolvedValueOnce(
      feedPage([activity('a', { targetType: 'collection', targetId: 'c1' }), activity('b')]),
    );
    await controller.feed.load();
    myCollections.markDeleted('c1');
    expect(ids(controller.feed.activities)).toEqual(['b']);
    expect(feedList).toHaveBeenCalledTimes(1);
    controller.onClose();
  });

  it('after a content-language change reloads the page, and the feed at once only on its tab', async () => {
    const { controller, feedList, i18n, list } = shelfRig();
    await controller.loadPage();
    await controller.feed.load();
    const pageLoads = list.mock.calls.length;
    // MobX runs reactions when the outermost action ends, so the loading flag can be checked on
    // the very next line without waiting.
    runInAction(() => (i18n.contentRevision += 1));
    expect(controller.isShelfLoading).toBe(true);
    await expect.poll(() => controller.isShelfLoading).toBe(false);
    expect(list.mock.calls.length).toBe(pageLoads + 1);
    // The feed's tab is not selected yet, so the change only marks the feed stale: still one
    // request, and `isLoaded` is false. Selecting the tab makes the second request, and a change
    // while it is selected makes the third.
    expect(feedList).toHaveBeenCalledTimes(1);
    expect(controller.feed.isLoaded).toBe(false);
    controller.selectTab(controller.visibleTabs.indexOf(ShelfTab.discussion));
    await expect.poll(() => feedList.mock.calls.length).toBe(2);
    runInAction(() => (i18n.contentRevision += 1));
    await expect.poll(() => feedList.mock.calls.length).toBe(3);
    controller.onClose();
  });
});
