/*
 * Drives the book detail controller through a rig of queued answers that stay pending until
 * `release`, so a test can look at the state before, between and after the answers. The groups
 * cover the three side-by-side loads, the rules for similar works, the shelf and review toggles,
 * the cover colour, and the requests a route starts before its controller exists. A queued `Error`
 * stands for a failed request.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { openBookDetail } from './book_detail_opening';
import { BookDetailArguments } from './book_detail_route_args';
import { detailOf, detailRig as rig, loadedRig as loaded, reviewsOf, similar } from './book_detail_test_kit';
import { ReaderApisAhead } from '../../common/services/reader_apis_ahead';
import { announceAnswerText } from '../../common/utils/announce_answer_text';

vi.mock('../../common/utils/log_dev', () => ({ logDev: () => {} }));
vi.mock('../../common/utils/announce_answer_text', () => ({ announceAnswerText: vi.fn() }));

describe('BookDetailController loads', () => {
  it('shows the skeleton until all three answered, then the detail, two reviews and filtered similar works', async () => {
    const r = rig();
    r.queue.detail.push(detailOf());
    r.queue.reviews.push(reviewsOf('r1', 'r2', 'r3'));
    // The answer repeats `a` and contains the page's own work `w1`; of `a, w1, a, b` only `a, b`
    // may remain.
    r.queue.similar.push(similar('catalog_fallback', 'a', 'w1', 'a', 'b'));
    const page = r.controller.loadPage();
    expect(r.controller.isLoading).toBe(true);
    await r.release();
    await page;
    expect(r.controller.isLoading).toBe(false);
    expect(r.controller.detail?.workId).toBe('w1');
    expect(r.controller.reviews.map((item) => item.reviewId)).toEqual(['r1', 'r2']);
    expect(r.controller.relatedWorks.map((item) => item.workId)).toEqual(['a', 'b']);
    expect(r.track).toHaveBeenCalledWith('work_detail_view', { workId: 'w1' });
  });

  it('records the view once: not again after a language change reloads everything', async () => {
    const r = await loaded();
    r.queue.detail.push(detailOf());
    r.queue.reviews.push(reviewsOf());
    r.queue.similar.push(similar('catalog_fallback'));
    r.controller.onInterfaceLocaleChanged();
    // Checked before `release`: the old language's content has to be gone synchronously, not just
    // once the new answers are in.
    expect([r.controller.isLoading, r.controller.detail, r.controller.reviews]).toEqual([true, null, []]);
    await r.release();
    expect(r.controller.detail).not.toBeNull();
    expect(r.track).toHaveBeenCalledTimes(1);
  });

  it('a page closed while loading takes no late answer and records nothing', async () => {
    const r = rig();
    r.queue.detail.push(detailOf());
    r.queue.reviews.push(reviewsOf('r1'));
    r.queue.similar.push(similar('catalog_fallback', 'a'));
    void r.controller.loadPage();
    // Closing moves the generations on while all three requests are still pending, so each answer
    // is dropped, and `loadPage` returns before it reaches the tracking call.
    r.controller.onClose();
    await r.release();
    expect([r.controller.detail, r.controller.reviews, r.controller.relatedWorks]).toEqual([null, [], []]);
    expect(r.track).not.toHaveBeenCalled();
  });

  it('a failed first detail leaves no detail (the error state); retry brings it', async () => {
    // The entry is replaced before the load runs. It has to be an `Error`, because the controller
    // turns only those into state and rethrows any other value.
    const r = await loaded((s) => (s.queue.detail[0] = new TypeError('offline')));
    expect(r.controller.detail).toBeNull();
    expect(r.track).not.toHaveBeenCalled();
    r.queue.detail.push(detailOf());
    const retry = r.controller.retryDetail();
    await r.release();
    await retry;
    expect(r.controller.detail).not.toBeNull();
  });

  // The refresh passes `keepOnFailure` to both loads, so the failure adds an error beside the old
  // reviews instead of clearing them.
  it('coming back while offline keeps the detail and reviews and shows the reviews error', async () => {
    const r = await loaded();
    r.queue.detail.push(new TypeError('offline'));
    r.queue.reviews.push(new TypeError('offline'));
    const refresh = r.controller.refreshReviewsAndRating();
    await r.release();
    await refresh;
    expect(r.controller.detail).not.toBeNull();
    expect(r.controller.reviews).toHaveLength(2);
    expect(r.controller.reviewsError).toBeInstanceOf(TypeError);
  });

  it('of two detail loads the newer wins even when the older answers last', async () => {
    const r = await loaded();
    r.queue.detail.push(detailOf({ title: 'older' }), detailOf({ title: 'newer' }));
    const older = r.controller.refreshReviewsAndRating();
    r.queue.reviews.push(reviewsOf());
    const newer = r.controller.retryDetail();
    // The retry holds the higher generation and is answered first. The refresh's answer then finds
    // its own number outdated and must not overwrite the title.
    await r.release('newest first');
    await Promise.all([older, newer]);
    expect(r.controller.detail?.title).toBe('newer');
  });

  it.each([
    ['a network answer', false, 5],
    ['a stored copy served offline', true, 6],
  ])('the own-comment count after %s shows %i', async (_name, offline, count) => {
    const r = rig();
    // One comment is counted locally on top of the server's 5. A network answer already includes
    // it, so the local one is cleared and 5 remains; a stored copy may not include it, so it is
    // kept and 5 + 1 gives 6.
    r.comments.increment('w1');
    r.setOffline(offline);
    r.queue.detail.push(detailOf());
    r.queue.reviews.push(reviewsOf());
    r.queue.similar.push(similar('catalog_fallback'));
    const page = r.controller.loadPage();
    await r.release();
    await page;
    expect(r.controller.commentCount).toBe(count);
  });
});

describe('BookDetailController similar works', () => {
  it('a strategy it does not show hides the section and its items', async () => {
    const r = await loaded((s) => (s.queue.similar[0] = similar('shared_categories_and_tags', 'a')));
    expect([r.controller.showsRelatedWorks, r.controller.relatedWorks]).toEqual([false, []]);
  });

  // Emptying the list and showing the error are decided separately, so the rows cover both
  // together and each one alone.
  it.each([
    [
      '404 empties the list and shows the error',
      new BackendApiError({ statusCode: 404, message: 'x' }),
      [],
      true,
    ],
    [
      '401 empties the list and shows no error',
      new BackendApiError({ statusCode: 401, message: 'x' }),
      [],
      false,
    ],
    [
      '500 keeps the list and shows the error',
      new BackendApiError({ statusCode: 500, message: 'x' }),
      ['a', 'b'],
      true,
    ],
  ])('a retry failing with %s', async (_name, error, kept, shown) => {
    const r = await loaded();
    r.queue.similar.push(error);
    const retry = r.controller.retryRelatedWorks();
    expect(r.controller.isLoadingRelatedWorks).toBe(true);
    await r.release();
    await retry;
    expect(r.controller.relatedWorks.map((item) => item.workId)).toEqual(kept);
    expect(r.controller.relatedWorksError !== null).toBe(shown);
    // A failure never changes `showsRelatedWorks`; it stays as the last successful answer left it,
    // so the section is still there to carry the error.
    expect([r.controller.isLoadingRelatedWorks, r.controller.showsRelatedWorks]).toEqual([false, true]);
  });
});

describe('BookDetailController actions', () => {
  it('the shelf toggle passes the detail flag and does nothing while a write is pending', async () => {
    const r = await loaded((s) => (s.queue.detail[0] = detailOf({ in_bookshelf: true })));
    await r.controller.toggleBookshelf();
    expect(r.shelf.toggle).toHaveBeenCalledWith('w1', true);
    // From here a write counts as pending, so the second call must return before it reaches
    // `toggle` and the call count stays at 1.
    r.shelf.isPending.mockReturnValue(true);
    await r.controller.toggleBookshelf();
    expect(r.shelf.toggle).toHaveBeenCalledTimes(1);
  });

  it('a review shows its source and back again', () => {
    const { controller } = rig();
    controller.toggleReviewSource('r1');
    expect(controller.isShowingReviewSource('r1')).toBe(true);
    controller.toggleReviewSource('r1');
    expect(controller.isShowingReviewSource('r1')).toBe(false);
  });
});

describe('BookDetailController colour wash', () => {
  const seed = { red: 200, green: 120, blue: 40 };
  it.each([
    ['a cover gives its seed colour', 'https://covers/1.png', seed, false, seed],
    ['a cover without colour leaves the wash plain', 'https://covers/2.png', null, false, null],
    ['no cover asks nothing', null, seed, false, null],
    ['a colour that comes after the page closed is dropped', 'https://covers/3.png', seed, true, null],
  ] as const)('%s', async (_name, coverUrl, answer, closeFirst, expected) => {
    // Starts as a no-op because the row without a cover never calls `seedOf`, yet `release` is
    // still called below.
    let release: (value: typeof answer) => void = () => {};
    const seedOf = vi.fn(() => new Promise<typeof answer>((resolve) => (release = resolve)));
    const r = rig({ coverPalette: { seedOf } });
    r.queue.detail.push(detailOf({ cover_url: coverUrl }));
    r.queue.reviews.push(reviewsOf());
    r.queue.similar.push(similar('catalog_fallback'));
    const page = r.controller.loadPage();
    await r.release();
    // The page finishes loading although the colour is still pending, since the controller does
    // not wait for it. That leaves room to close the page before the colour arrives.
    await page;
    if (closeFirst) r.controller.onClose();
    release(answer);
    // One timer turn lets the code after the awaited colour run; without it the dropped colour
    // would pass even if it were applied late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.controller.ambientSeed).toEqual(expected);
    expect(seedOf).toHaveBeenCalledTimes(coverUrl === null ? 0 : 1);
  });
});

describe('BookDetailController first requests started by the route', () => {
  const workId = 'w1';
  function apiCounting() {
    // Each request is logged at the moment it is made, with its work id and limit, so both the
    // number and the order of requests can be checked.
    const calls: string[] = [];
    const api = {
      workDetail: (id: string) => (calls.push(`detail ${id}`), Promise.resolve(detailOf({ work_id: id }))),
      workReviews: (id: string, limit: number) => (
        calls.push(`reviews ${id} ${limit}`),
        Promise.resolve(reviewsOf('r1'))
      ),
      similarBooks: (id: string) => (
        calls.push(`similar ${id}`),
        Promise.resolve(similar('catalog_fallback', 'a'))
      ),
    };
    return { api, calls };
  }

  // The work id can arrive in three shapes: in the query, in a typed argument, or as a bare
  // string. Each must lead to the same three requests.
  it.each([
    ['the address query', { arguments: undefined, query: new Map([['workId', workId]]) }],
    ['the argument', { arguments: new BookDetailArguments(workId, 'book-detail-t'), query: new Map() }],
    ['the work id as text', { arguments: workId, query: new Map() }],
  ])('opened from %s: the first load takes the three answers, a retry asks anew', async (_case, source) => {
    const { api, calls } = apiCounting();
    const registry = new ServiceRegistry();
    registry.put(ReaderApisAhead, { work: api } as unknown as ReaderApisAhead);
    const headStart = openBookDetail(registry, source);
    // The requests do not have to start within the call to `openBookDetail`, hence the wait before
    // they are compared.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([`detail ${workId}`, `reviews ${workId} 2`, `similar ${workId}`]);
    const r = rig({ headStart });
    // Nothing is queued on this rig yet, so the three answers can come only from the head start.
    await r.controller.loadPage();
    expect([
      r.controller.detail?.workId,
      r.controller.reviews.length,
      r.controller.relatedWorks.length,
    ]).toEqual([workId, 1, 1]);
    expect(calls).toHaveLength(3);
    // The first load has used up the head start's detail, so the retry needs an answer of its own
    // from the rig.
    r.queue.detail.push(detailOf());
    const retry = r.controller.retryDetail();
    await r.release();
    await retry;
    expect(r.controller.detail).not.toBeNull();
  });

  it('readies faces for the work alone: the reviews and similar works are drawn below the first screen', async () => {
    const announced = vi.mocked(announceAnswerText);
    // The mock is shared by the whole module, and earlier tests also open details, so their calls
    // are cleared first.
    announced.mockClear();
    const { api, calls } = apiCounting();
    const registry = new ServiceRegistry();
    registry.put(ReaderApisAhead, { work: api } as unknown as ReaderApisAhead);
    openBookDetail(registry, { arguments: workId, query: new Map() });
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // The requests have been made by now, but announcing follows the answers; the extra turn would
    // also reveal an unwanted announcement for reviews or similar works.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(announced.mock.calls.map(([answer]) => (answer as { workId?: string }).workId)).toEqual([workId]);
  });

  it('opens nothing without a work, and leaves the loads to the page when the client is not there', async () => {
    expect(openBookDetail(new ServiceRegistry(), { arguments: undefined, query: new Map() })).toBeNull();
    // This registry has no client to ask, so the controller has to fall back on its own loads, fed
    // by the rig below.
    const headStart = openBookDetail(new ServiceRegistry(), { arguments: workId, query: new Map() });
    const r = rig({ headStart });
    r.queue.detail.push(detailOf());
    r.queue.reviews.push(reviewsOf('r1', 'r2', 'r3'));
    r.queue.similar.push(similar('catalog_fallback', 'a'));
    const page = r.controller.loadPage();
    // The fallback requests may reach the rig some time after `loadPage` is called, so a single
    // `release` could come too early; it is repeated until the page has loaded.
    await vi.waitFor(async () => {
      await r.release();
      expect(r.controller.isLoading).toBe(false);
    });
    await page;
    expect(r.controller.reviews.map((item) => item.reviewId)).toEqual(['r1', 'r2']);
  });
});
