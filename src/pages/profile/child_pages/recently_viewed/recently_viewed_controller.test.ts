/*
 * Drives the controller against fake calls and a fake storage to pin down loading, deleting,
 * clearing and coming back from an opened item. The make helper builds a controller whose toasts
 * land in an array, and a case overrides just the calls it is about. Nothing loads by itself here:
 * each case calls loadPage first, then acts, then compares the lists with the toasts or errors.
 * Several cases look at a list while a request is still open, because a delete changes the list
 * before the backend answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import { ReaderRecentlyViewedItem } from '../../../../common/api/models/reader_reading_history_models';
import { ReaderRecentDiscussion } from '../../../../common/api/models/reader_shelf_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { RecentlyViewedController } from './recently_viewed_controller';
import { reinsertAt } from './recently_viewed_rules';

withEnglishCatalog();

const work = (id: string, cover: string | null = `https://covers.test/${id}.jpg`) =>
  ReaderRecentlyViewedItem.fromJson({ work_id: id, title: `Title ${id}`, author: 'A', cover_url: cover });
const post = (id: string) =>
  ReaderRecentDiscussion.fromJson({
    id,
    collection_id: 'c1',
    collection_title: 'List',
    user: 'Mia',
    body: 'b',
  });
const status = (code: number) => new BackendApiError({ statusCode: code, message: 'failed' });

/**
 * Answers a single key; any other key reads as undefined, the same as a device with nothing
 * stored.
 */
const stored = (value: string | undefined) => ({
  getString: (key: string) => (key === 'profile.recently_viewed' ? value : undefined),
  setString: vi.fn(),
  remove: vi.fn(),
  update: vi.fn(),
  // Hands the key back unchanged, so a lookup that goes through it still matches the comparison in
  // getString.
  accountKey: (key: string) => key,
});

function make(
  options: {
    works?: ReaderRecentlyViewedItem[];
    posts?: ReaderRecentDiscussion[];
    storedText?: string;
    api?: Record<string, unknown>;
  } = {},
) {
  const toasts: string[] = [];
  // The spread comes last, so a case swaps single calls and keeps the other defaults, which answer
  // with three works and one post.
  const api = {
    recentlyViewed: vi.fn(async () => options.works ?? [work('w1'), work('w2'), work('w3')]),
    recentDiscussions: vi.fn(async () => options.posts ?? [post('p1')]),
    deleteRecentlyViewed: vi.fn(async () => {}),
    deleteRecentDiscussion: vi.fn(async () => {}),
    clearRecentlyViewed: vi.fn(async () => {}),
    clearRecentDiscussions: vi.fn(async () => {}),
    ...options.api,
  };
  const workDetail = vi.fn(async (id: string) => ({ coverUrl: `https://detail.test/${id}.jpg` }));
  const controller = new RecentlyViewedController({
    readerReadingHistoryApi: api,
    bookshelfSession: { ensureLoaded: async () => {}, shelf: [] },
    localStorageService: stored(options.storedText),
    readerWorkApi: { workDetail } as never,
    // Replaces the app's toast, so each outcome can be compared as text.
    toast: (text) => toasts.push(text),
  });
  return { controller, api, workDetail, toasts };
}

const entry = (kind: string, id: string) => ({
  kind,
  id,
  collection_id: id,
  title: id,
  subtitle: '',
  viewed_at: '2026-12-01T10:00:00Z',
});

describe('loading what was viewed', () => {
  it('keeps the backend order and looks up only the covers that are missing', async () => {
    const { controller, workDetail } = make({ works: [work('w1'), work('w2', null)] });
    await controller.loadPage();
    expect(controller.items.map((item) => item.workId)).toEqual(['w1', 'w2']);
    // Only w2 came without a cover, so it alone is asked for; w1 keeps the address the list gave
    // it.
    expect(workDetail.mock.calls).toEqual([['w2']]);
    expect(Object.fromEntries(controller.covers)).toEqual({
      w1: 'https://covers.test/w1.jpg',
      w2: 'https://detail.test/w2.jpg',
    });
  });

  it('asks for no cover when every work has one', async () => {
    const { controller, workDetail } = make();
    await controller.loadPage();
    expect(workDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"kind":"collection"}', []],
    [
      'a discussion entry among booklists',
      JSON.stringify([entry('discussion', 'd'), entry('collection', 'b')]),
      ['b'],
    ],
  ])('a stored list that is %s shows the booklists %j', async (_, text, ids) => {
    const { controller } = make({ storedText: text });
    await controller.loadPage();
    // The collections getter passes on entries of the collection kind alone, so the discussion
    // entry does not show up. Unreadable text counts as an empty list instead of failing the page.
    expect(controller.collections.map((item) => item.id)).toEqual(ids);
  });

  it('a failed works request still stores the posts and shows the error', async () => {
    // The works request fails while the posts request succeeds. fetchItems waits for the posts
    // before it lets the error out, so both outcomes are in place once loadPage ends.
    const { controller } = make({ api: { recentlyViewed: vi.fn(async () => Promise.reject(status(503))) } });
    await controller.loadPage();
    expect([controller.loadError, controller.discussions.map((item) => item.id)]).toEqual([
      expect.any(BackendApiError),
      ['p1'],
    ]);
  });
});

describe('deleting one item', () => {
  it.each([
    ['a success', async () => {}, ['w1', 'w3'], []],
    ['a 404 (already gone)', async () => Promise.reject(status(404)), ['w1', 'w3'], []],
    ['a 500', async () => Promise.reject(status(500)), ['w1', 'w2', 'w3'], ["Couldn't delete"]],
  ])('%s leaves %j and toasts %j', async (_, answer, left, toasts) => {
    const made = make({ api: { deleteRecentlyViewed: vi.fn(answer) } });
    await made.controller.loadPage();
    // Not awaited on purpose: the next line has to see the list before the backend's answer is
    // handled.
    const pending = made.controller.deleteWork(made.controller.items[1]!);
    expect(made.controller.items.map((item) => item.workId)).toEqual(['w1', 'w3']);
    await pending;
    // A 404 is treated like a success, so the item stays away and nothing is told. With the 500 it
    // returns to index 1, between w1 and w3.
    expect([made.controller.items.map((item) => item.workId), made.toasts]).toEqual([left, toasts]);
  });

  it('a failed delete goes back to the end when the list got shorter meanwhile', async () => {
    // Set once the delete of w3 is sent; until it is called, that request stays open.
    let fail: (error: Error) => void = () => {};
    const made = make({
      api: {
        deleteRecentlyViewed: vi.fn((id: string) =>
          id === 'w3' ? new Promise<void>((_, reject) => (fail = reject)) : Promise.resolve(),
        ),
      },
    });
    await made.controller.loadPage();
    // The items are taken before the first delete, because the list is replaced at each step and a
    // delete finds its item by identity.
    const [first, second, third] = made.controller.items;
    const failing = made.controller.deleteWork(third!);
    await made.controller.deleteWork(first!);
    await made.controller.deleteWork(second!);
    fail(status(500));
    await failing;
    // w3 was taken out at index 2, but the list is empty by the time its delete fails. Index 2 no
    // longer exists, so it goes to the end.
    expect(made.controller.items.map((item) => item.workId)).toEqual(['w3']);
  });

  it('an item with an empty id sends nothing and stays', async () => {
    const made = make({ works: [work('')] });
    await made.controller.loadPage();
    // The empty id ends the delete before the removal and before the request, so the list never
    // changes.
    await made.controller.deleteWork(made.controller.items[0]!);
    expect([made.api.deleteRecentlyViewed.mock.calls.length, made.controller.items.length]).toEqual([0, 1]);
  });

  it.each([
    [[1, 2, 3], 1, [1, 9, 2, 3]],
    [[1], 3, [1, 9]],
    [[], 0, [9]],
  ])('putting back into %j at %i gives %j', (list, index, result) => {
    // An index past the end appends: putting 9 into [1] at 3 gives [1, 9].
    expect(reinsertAt(list, 9, index)).toEqual(result);
  });
});

describe('clearing a tab', () => {
  it.each([
    ['works', 0, 'clearRecentlyViewed', async () => {}, 0, 'Cleared'],
    ['works', 0, 'clearRecentlyViewed', async () => Promise.reject(status(500)), 3, "Couldn't clear"],
    ['discussions', 2, 'clearRecentDiscussions', async () => {}, 0, 'Cleared'],
    [
      'discussions',
      2,
      'clearRecentDiscussions',
      async () => Promise.reject(status(503)),
      1,
      "Couldn't clear",
    ],
  ])('%s (%i) through %s keeps %i and toasts', async (tab, index, call, answer, kept, toast) => {
    const made = make({ api: { [call]: vi.fn(answer) } });
    await made.controller.loadPage();
    made.controller.selectTab(index);
    await made.controller.clearCurrentTab();
    const left = tab === 'works' ? made.controller.items : made.controller.discussions;
    // A failed clear puts the whole list back, three works or one post, and the tab can be cleared
    // again. After a success the list is empty, so there is nothing left to clear.
    expect([left.length, made.toasts, made.controller.canClear]).toEqual([kept, [toast], kept > 0]);
  });

  it('the booklists tab never offers a clear', async () => {
    const made = make({ storedText: JSON.stringify([entry('collection', 'b')]) });
    await made.controller.loadPage();
    made.controller.selectTab(1);
    // The tab does hold a booklist here, so the refusal comes from the tab itself and not from an
    // empty list.
    expect(made.controller.canClear).toBe(false);
  });
});

describe('coming back from an opened item', () => {
  it.each([
    ['keeps the earlier posts', [post('p1')], ['p1'], null],
    ['shows the error with no earlier posts', [], [], expect.any(BackendApiError)],
  ])('a failed post reload %s', async (_, first, shown, error) => {
    // The first load gets the given posts, and every later one fails.
    const recentDiscussions = vi.fn().mockResolvedValueOnce(first).mockRejectedValue(status(503));
    const made = make({ api: { recentDiscussions } });
    await made.controller.loadPage();
    // The failed load inside this call first empties the posts and sets the error. The earlier
    // posts are put back afterwards, and only if there were any.
    await made.controller.reloadAfterReturn();
    expect([made.controller.discussions.map((item) => item.id), made.controller.discussionsError]).toEqual([
      shown,
      error,
    ]);
  });

  it('a failed works reload keeps the works without an error', async () => {
    const recentlyViewed = vi
      .fn()
      .mockResolvedValueOnce([work('w1')])
      .mockRejectedValue(status(503));
    const made = make({ api: { recentlyViewed } });
    await made.controller.loadPage();
    await made.controller.reloadAfterReturn();
    // The works survive a failed reload, and since it runs with markFailure off, it leaves no
    // failure flag either.
    expect([made.controller.items.length, made.controller.loadError, made.controller.refreshFailed]).toEqual([
      1,
      null,
      false,
    ]);
  });
});
