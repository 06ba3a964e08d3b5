import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import { ServiceRegistry } from '../../common/registry/service_registry';
import type { ReaderCollectionDetail } from '../../common/api/models/reader_booklist_models';
import type { ReaderWorkDetailResponse } from '../../common/api/models/reader_work_models';
import { deferred, settle, type Deferred } from '../../common/components/comments/comment_test_kit';
import { setLogSink } from '../../common/utils/log_dev';
import { detailOf } from '../book_detail/book_detail_test_kit';
import {
  BooklistDetailController,
  summaryRefreshMs,
  type BooklistDetailInputs,
} from './booklist_detail_controller';
import { openBooklistDetail } from './booklist_detail_opening';
import { BooklistDetailArgs } from './booklist_detail_route_args';
import { booklistOf, discussionApiOf, listOf, openingOf, postOf } from './booklist_detail_test_kit';
import { ReaderApisAhead } from '../../common/services/reader_apis_ahead';

// Several tests make loads fail on purpose, and the controller logs those failures; an empty sink
// keeps them out of the test output.
setLogSink(() => {});
// The summary test switches to fake timers. Restoring here rather than at its end also covers a
// failed expectation, which would otherwise leave later tests waiting on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * `overrides` is spread last over the API, so a test can replace one call, such as a delete that
 * is refused, and keep the defaults for the rest. `args` carries the route inputs that decide the
 * starting tab and the notification to focus.
 */
function rig(
  overrides: Partial<BooklistDetailInputs['readerCollectionApi']> = {},
  args: Pick<BooklistDetailInputs, 'discussionId' | 'replyId' | 'openDiscussion' | 'headStart'> = {},
) {
  // Answers for `detail`, taken from the front one per call. An Error in the queue is thrown, and
  // an empty queue throws 'no answer', so a reload without a pushed answer counts as a failed one.
  const details: (ReaderCollectionDetail | Error)[] = [];
  // One entry per `workDetail` call, in call order; its length therefore shows how many requests
  // have started, and index 0 is the first of them.
  const summaries: Deferred<ReaderWorkDetailResponse>[] = [];
  const storage = new Map<string, string>([['auth.user_id', 'u1']]);
  const api = {
    ...discussionApiOf(),
    detail: vi.fn(async () => {
      const next = details.shift();
      if (next instanceof Error || next === undefined) throw next ?? new Error('no answer');
      return next;
    }),
    updateVisibility: vi.fn(async () => {}),
    delete: vi.fn(async () => {}),
    recordShare: vi.fn(async () => {}),
    ...(overrides as object),
  };
  const deleted: string[] = [];
  const track = vi.fn();
  const controller = new BooklistDetailController({
    readerCollectionApi: api,
    readerWorkApi: {
      workDetail: () => {
        const call = deferred<ReaderWorkDetailResponse>();
        summaries.push(call);
        return call.promise;
      },
    },
    collectionSubscriptionSession: {
      isSubscribed: (_id, value) => value,
      displayCount: (_id, count) => count,
      toggle: async () => {},
    },
    myCollectionsSession: { markDeleted: (id) => deleted.push(id) },
    localStorageService: {
      // Account keys end in `.u1`, matching the user id seeded in `storage`; a test reads an
      // account's record under that full key.
      getString: (key: string) => storage.get(key),
      accountKey: (name: string) => `${name}.u1`,
      update: (key: string, change: (text: string | undefined) => string) =>
        storage.set(key, change(storage.get(key))),
    } as unknown as BooklistDetailInputs['localStorageService'],
    collectionId: 'c1',
    ...args,
    track,
    // A fixed clock keeps the time in the recently viewed entry the same on every run.
    now: () => new Date('2026-05-01T10:00:00Z'),
  });
  return { controller, api, details, summaries, deleted, track, storage };
}

describe('BooklistDetailController first requests started by the route', () => {
  it.each([
    ['the address query', { arguments: undefined, query: new Map([['collectionId', 'c1']]) }, null],
    ['a notification argument', { arguments: new BooklistDetailArgs('c1', ' p7 '), query: new Map() }, 'p7'],
  ])('opened from %s: the first load takes both answers, a retry asks anew', async (_case, source, focus) => {
    // Two rigs tell the two sources apart: `early` answers the requests started by the route,
    // while `r` is the API the controller itself would call. Zero calls on `r` after the first
    // load then prove that both answers came from the head start.
    const early = rig();
    early.details.push(booklistOf());
    early.api.discussion.mockResolvedValueOnce(listOf([postOf('p7')]));
    const registry = new ServiceRegistry();
    registry.put(ReaderApisAhead, { collection: early.api } as unknown as ReaderApisAhead);
    const headStart = openBooklistDetail(registry, source);
    // The opening may start its requests a little later than the call returns, so the check polls.
    // The padded ' p7 ' must arrive as 'p7', and the address query without a post as null.
    await vi.waitFor(() => expect(early.api.discussion).toHaveBeenCalledWith('c1', focus));
    const r = rig({}, { headStart, discussionId: source.arguments?.discussionId ?? null });
    await r.controller.loadPage();
    expect([r.controller.detail?.title, r.controller.discussion.posts.map((post) => post.id)]).toEqual([
      'Night ferries',
      ['p7'],
    ]);
    expect([r.api.detail, r.api.discussion].map((call) => call.mock.calls.length)).toEqual([0, 0]);
    // A head start serves one load. The retries must reach `r`, which shows as the new title and
    // one discussion call.
    r.details.push(booklistOf([], { title: 'Renamed' }));
    await r.controller.retryDetail();
    await r.controller.retryDiscussion();
    expect([r.controller.detail?.title, r.api.discussion.mock.calls.length]).toEqual(['Renamed', 1]);
  });

  it('opens nothing without a booklist', () => {
    expect(openBooklistDetail(new ServiceRegistry(), { arguments: undefined, query: new Map() })).toBeNull();
  });
});

describe('BooklistDetailController loads', () => {
  it('a failed reload keeps the booklist shown; a failed first load leaves the page without one', async () => {
    const r = rig();
    r.details.push(new Error('offline'));
    await r.controller.loadPage();
    expect([r.controller.detail, r.controller.loading]).toEqual([null, false]);
    // Two answers for two retries: the first fills the page, the second fails and must leave
    // 'Night ferries' in place while still setting `detailError`.
    r.details.push(booklistOf(), new Error('offline'));
    await r.controller.retryDetail();
    await r.controller.retryDetail();
    expect(r.controller.detail?.title).toBe('Night ferries');
    expect(r.controller.detailError).toBeInstanceOf(Error);
  });

  // Three loads run here: one fails, two succeed. The failure records nothing, the first success
  // records the view, and the second must not add another event.
  it('the view and the recently viewed entry follow the first detail that loads, also from a retry, once', async () => {
    const r = rig();
    r.details.push(new Error('offline'));
    await r.controller.loadPage();
    expect(r.track).not.toHaveBeenCalled();
    r.details.push(booklistOf(), booklistOf());
    await r.controller.retryDetail();
    await r.controller.retryDetail();
    expect(r.track.mock.calls).toEqual([['collection_view', { collectionId: 'c1' }]]);
    expect(r.storage.get('profile.recently_viewed.u1')).toContain('Night ferries');
  });

  // Five books fit the top shelf, so no separate catalog is numbered; the sixth turns it on. Rated
  // 5, 4, 3, 2 and 1, the books b, e, d, f and a fill the shelf, and the unrated c falls behind
  // them. The catalog itself keeps the loaded order until the sort is changed.
  it('tops the shelf with the five best-rated and numbers a catalog only from six books', async () => {
    const r = rig();
    const five = booklistOf([
      ['a', 1],
      ['b', 5],
      ['c', null],
      ['d', 3],
      ['e', 4],
    ]);
    r.details.push(
      five,
      booklistOf([...five.books.map((b) => [b.workId, b.ratingAverage] as const), ['f', 2]]),
    );
    await r.controller.loadPage();
    expect(r.controller.hasCatalogGrid).toBe(false);
    await r.controller.retryDetail();
    expect(r.controller.hasCatalogGrid).toBe(true);
    expect(r.controller.topBooks.map((b) => b.workId)).toEqual(['b', 'e', 'd', 'f', 'a']);
    expect(r.controller.sortedBooks.map((b) => b.workId)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // Identity, not equality: a second read must return the same array, which shows that the sort
    // was not run again for an unchanged list.
    expect(r.controller.ratingSortedBooks).toBe(r.controller.ratingSortedBooks);
  });
});

describe('BooklistDetailController summaries', () => {
  it('loads three at a time, once per work, and shows what arrives together after 120 ms', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.details.push(booklistOf());
    await r.controller.loadPage();
    // Five requests for four works: a, b and c take the three slots, d waits in the queue and the
    // second a is dropped.
    for (const id of ['a', 'b', 'c', 'd', 'a']) r.controller.requestSummary(id);
    expect(r.summaries).toHaveLength(3);
    r.summaries[0]!.resolve(detailOf({ summary: '  One  ' }));
    r.summaries[1]!.reject(new Error('offline'));
    // Advancing by zero lets the settled promises run without moving the clock. Two slots are free
    // by then but d alone was waiting, so the count goes from 3 to 4, and nothing is shown yet
    // because the window is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.summaries).toHaveLength(4);
    expect(r.controller.summaries.size).toBe(0);
    await vi.advanceTimersByTimeAsync(summaryRefreshMs);
    // The text is trimmed, and the failed load is stored as an empty string. Asking for b again
    // starts no request, since a failed work still counts as asked for.
    expect([r.controller.summaries.get('a'), r.controller.summaries.get('b')]).toEqual(['One', '']);
    r.controller.requestSummary('b');
    expect(r.summaries).toHaveLength(4);
  });
});

describe('BooklistDetailController owner actions', () => {
  it.each([
    ['answered', async () => {}, true],
    [
      'answered 404: already gone',
      async () => Promise.reject(new BackendApiError({ statusCode: 404, message: 'x' })),
      true,
    ],
    ['refused', async () => Promise.reject(new BackendApiError({ statusCode: 403, message: 'x' })), false],
  ] as const)('a delete %s', async (_name, answer, deleted) => {
    // A 404 means the booklist no longer exists, so it ends like an answered delete, including the
    // mark in the reader's own collections. A 403 leaves it unmarked.
    const r = rig({ delete: vi.fn(answer) });
    expect(await r.controller.deleteCollection()).toBe(deleted);
    expect(r.deleted).toEqual(deleted ? ['c1'] : []);
  });

  it('a second delete while one runs is refused without a request', async () => {
    const call = deferred<void>();
    const r = rig({ delete: vi.fn(() => call.promise) });
    const first = r.controller.deleteCollection();
    expect(await r.controller.deleteCollection()).toBe(false);
    call.resolve();
    expect(await first).toBe(true);
    expect(r.api.delete).toHaveBeenCalledTimes(1);
  });

  it('made public with a failing reload: public and shareable by the value just set; a second change meanwhile is ignored', async () => {
    const call = deferred<void>();
    const updateVisibility = vi.fn((_id: string, _visibility: string) => call.promise);
    const r = rig({ updateVisibility });
    // The first answer serves `loadPage`, the error serves the reload that follows the visibility
    // change. With that reload failing, `permissions` still works from the old private detail and
    // has to take the new value from the override.
    r.details.push(booklistOf([], { owned: true, visibility: 'private' }), new Error('offline'));
    await r.controller.loadPage();
    const change = r.controller.setPublic(true);
    // Sent while the first change is unanswered, so it must return without a request; the single
    // recorded call below is the one to 'public'.
    await r.controller.setPublic(false);
    call.resolve();
    await change;
    await settle();
    expect(updateVisibility.mock.calls).toEqual([['c1', 'public']]);
    expect([r.controller.permissions.isPublic, r.controller.permissions.canShare]).toEqual([true, true]);
  });
});

describe('BooklistDetailController and its discussion', () => {
  it.each([
    ['an opened board, to anyone', false, 'open', 0, 'discussion'],
    ['a paused board', false, 'paused_not_public', 0, 'discussion'],
    ['a board never opened, to a visitor', false, 'not_open', 0, 'catalog'],
    ['a board never opened, to its owner without posts', true, 'not_open', 0, 'catalog'],
    ['a board never opened, to its owner with a post', true, 'not_open', 1, 'discussion'],
  ] as const)('asked to open on the discussion: %s shows %s', async (_name, owned, status, posts, tab) => {
    const r = rig({}, { openDiscussion: true });
    // The opening answer, with its count of existing posts, is asked for by the owner alone, which
    // the call count at the end of the test checks. For a board never opened, one post is enough
    // to show it to its owner.
    r.api.discussionOpening.mockResolvedValue(openingOf({ existing_post_count: posts }));
    r.details.push(booklistOf([], { owned, discussion_status: status }));
    await r.controller.loadPage();
    expect(r.controller.tab).toBe(tab);
    expect(r.api.discussionOpening).toHaveBeenCalledTimes(owned ? 1 : 0);
  });

  it("a notification's post comes first and highlighted; a paged answer keeps its cursor and the count", async () => {
    const r = rig({}, { discussionId: 'p2', replyId: 'r5' });
    r.api.discussion.mockResolvedValueOnce(listOf([postOf('p1'), postOf('p2', { reply_count: 30 })]));
    // The cursor 'next' says more replies exist, so the two that arrived must not replace the
    // count of 30.
    r.api.discussionReplies.mockResolvedValueOnce(listOf([postOf('r4'), postOf('r5')], 'next'));
    r.details.push(booklistOf([], { discussion_status: 'open' }));
    await r.controller.loadPage();
    const discussion = r.controller.discussion;
    expect(r.api.discussion).toHaveBeenCalledWith('c1', 'p2');
    expect(r.api.discussionReplies).toHaveBeenCalledWith('c1', 'p2', { replyId: 'r5' });
    expect(discussion.posts.map((post) => [post.id, post.replyCount])).toEqual([
      ['p2', 30],
      ['p1', 0],
    ]);
    expect([r.controller.highlightedId, r.controller.scrollTargetId]).toEqual(['r5', 'r5']);
    expect(discussion.threadOf('p2').nextCursor).toBe('next');
    // No detail is queued, so this reload fails, yet the booklist stays and focusing is tried
    // again. The target was used up by the first attempt, so no second request for replies goes
    // out.
    await r.controller.retryDetail();
    expect(r.api.discussionReplies).toHaveBeenCalledTimes(1);
  });

  it('a notification waits for a detail that loads, and focuses nothing on the works tab', async () => {
    const r = rig({}, { discussionId: 'p1' });
    r.api.discussion.mockResolvedValue(listOf([postOf('p1')]));
    r.api.discussionReplies.mockResolvedValue(listOf([postOf('r1')]));
    r.details.push(new Error('offline'));
    await r.controller.loadPage();
    expect(r.api.discussionReplies).not.toHaveBeenCalled();
    r.details.push(booklistOf([], { discussion_status: 'open' }));
    await r.controller.retryDetail();
    expect(r.api.discussionReplies).toHaveBeenCalledTimes(1);
    // Without a further cursor the thread is complete, and the count is settled to the one reply
    // that arrived.
    expect(r.controller.discussion.posts[0]!.replyCount).toBe(1);

    const early = rig({}, { discussionId: 'p1' });
    early.api.discussion.mockResolvedValue(listOf([postOf('p1')]));
    early.details.push(booklistOf([], { discussion_status: 'open' }));
    // The reader moved to the works tab before the load finished. The notification is dropped
    // there: no replies are requested and nothing is highlighted.
    early.controller.selectTab('catalog');
    await early.controller.loadPage();
    expect([early.api.discussionReplies.mock.calls.length, early.controller.highlightedId]).toEqual([
      0,
      null,
    ]);
  });
});
