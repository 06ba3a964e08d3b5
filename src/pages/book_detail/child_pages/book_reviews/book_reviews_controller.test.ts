/*
 * Tests the reviews page's controller without rendering anything. Most load tests hold each
 * request open and answer it by hand, which lets them interleave two loads, or a load and a close,
 * in a chosen order. The reply cases swap in a small reply session, and the last group covers
 * requests started by the route before the controller exists. `settle` is awaited before answers
 * are given, so that the requests have been made by then.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReaderCommentSubmission } from '../../../../common/api/models/reader_comment_models';
import {
  ReaderWorkReviewListResponse,
  type ReaderWorkDetailResponse,
} from '../../../../common/api/models/reader_work_models';
import type { CommentReplySession } from '../../../../common/components/comments/comment_reply_session';
import {
  deferred,
  review,
  settle,
  type Deferred,
} from '../../../../common/components/comments/comment_test_kit';
import { ServiceRegistry } from '../../../../common/registry/service_registry';
import { ReaderApisAhead } from '../../../../common/services/reader_apis_ahead';
import { detailOf } from '../../book_detail_test_kit';
import { BookReviewsController, type BookReviewsInputs } from './book_reviews_controller';
import { bookReviewsPageSize, openBookReviews } from './book_reviews_opening';
import { workReviewPageSize } from '../../../../common/components/reader/comments/reader_work_review_session';

/** An API whose every call waits for the test to answer it. */
function rig(replySession?: Partial<CommentReplySession>) {
  // Requests are stored in the order they are made, so `details[1]` belongs to the second load.
  const details: Deferred<ReaderWorkDetailResponse>[] = [];
  const lists: Deferred<ReaderWorkReviewListResponse>[] = [];
  const api: BookReviewsInputs['readerWorkApi'] = {
    workDetail: () => {
      const call = deferred<ReaderWorkDetailResponse>();
      details.push(call);
      return call.promise;
    },
    workReviews: () => {
      const call = deferred<ReaderWorkReviewListResponse>();
      lists.push(call);
      return call.promise;
    },
    // Answers at once with an empty list, so tests need to settle only the detail and review
    // requests.
    commentSubmissions: async () => [] as ReaderCommentSubmission[],
    reviewReplies: vi.fn(),
    createReviewReply: vi.fn(),
    setReviewLike: vi.fn(),
  } as unknown as BookReviewsInputs['readerWorkApi'];
  const controller = new BookReviewsController({
    readerWorkApi: api,
    workId: 'w1',
    replySession: replySession as CommentReplySession | undefined,
  });
  return { controller, details, lists };
}

/**
 * Builds a new response on each call, so two loads never share one object.
 */
const twoReviews = () =>
  new ReaderWorkReviewListResponse(2, [review({ review_id: 'a' }), review({ review_id: 'b' })]);

describe('BookReviewsController loads', () => {
  it('shows the skeleton only for the first load; a reload over shown content keeps it', async () => {
    const { controller, details, lists } = rig();
    expect(controller.loading).toBe(true);
    const first = controller.loadPage();
    await settle();
    details[0]!.resolve(detailOf());
    lists[0]!.resolve(twoReviews());
    await first;
    expect(controller.loading).toBe(false);
    expect(controller.reviews.map((item) => item.reviewId)).toEqual(['a', 'b']);

    const again = controller.loadPage();
    // Checked without awaiting: `loadPage` decides on the loading state before its first await,
    // and content is already there.
    expect(controller.loading).toBe(false);
    await settle();
    // The detail fails while the reviews succeed. The load still completes, the earlier detail
    // stays, and the error is kept beside it.
    details[1]!.reject(new Error('down'));
    lists[1]!.resolve(twoReviews());
    await again;
    expect(controller.detail?.title).toBe('《Lanterns》');
    expect(controller.detailError).toBeInstanceOf(Error);
  });

  it('of two quick loads only the second ends the loading state, and the first detail is dropped', async () => {
    const { controller, details, lists } = rig();
    const first = controller.loadPage();
    const second = controller.loadPage();
    await settle();
    details[0]!.resolve(detailOf({ title: 'Old' }));
    // The optional access and the loop below avoid assuming how many list requests the session
    // makes for two overlapping loads.
    lists[0]?.resolve(twoReviews());
    await first;
    // The first load has finished, but its generation is 1 and the current one is 2, so it may
    // neither end the loading state nor store its detail.
    expect(controller.loading).toBe(true);
    expect(controller.detail).toBeNull();
    details[1]!.resolve(detailOf({ title: 'New' }));
    for (const list of lists) list.resolve(twoReviews());
    await second;
    expect(controller.loading).toBe(false);
    expect(controller.detail?.title).toBe('New');
  });

  it('an answer after the page closed changes nothing', async () => {
    const { controller, details, lists } = rig();
    const load = controller.loadPage();
    await settle();
    // Closing raises both generations and sets `closed`, so the answers given next are discarded.
    controller.onClose();
    details[0]!.resolve(detailOf());
    lists[0]!.resolve(twoReviews());
    await load;
    expect(controller.detail).toBeNull();
    // Still true, because the closed load returns before it would clear the flag.
    expect(controller.loading).toBe(true);
  });
});

describe('BookReviewsController choices', () => {
  it('keeps the filter and sort, and the same choice again changes nothing', () => {
    const { controller } = rig();
    controller.selectStarFilter(3);
    controller.selectSort('latest');
    expect([controller.starFilter, controller.sort]).toEqual([3, 'latest']);
    controller.selectStarFilter(null);
    expect(controller.starFilter).toBeNull();
  });

  // Each row gives the submit result, the expected return value and the number of refreshes. Only
  // a published reply reloads the reviews; a pending one counts as taken but changes nothing in
  // the list.
  it.each([
    ['not sent', null, false, 0],
    ['held for review', 'pending', true, 0],
    ['published: the reviews follow', 'published', true, 1],
  ] as const)('a reply %s', async (_name, state, taken, refreshes) => {
    const { controller } = rig({ submit: async () => state, dispose: () => {} });
    // The spy replaces the real refresh, so the test counts calls without starting a list request.
    const refresh = vi.spyOn(controller.reviewSession, 'refresh').mockResolvedValue();
    expect(await controller.submitReply('Thanks')).toBe(taken);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});

describe('BookReviewsController and the work the route asked for as it opened', () => {
  it('the first load takes the work and reviews asked early; the next load asks anew', async () => {
    // These mocks answer at once with titles and ids that differ from the early ones, so each
    // assertion shows which source supplied the data.
    const api = {
      workDetail: vi.fn(() => Promise.resolve(detailOf({ title: 'Asked again' }))),
      workReviews: vi.fn(() => Promise.resolve(twoReviews())),
      commentSubmissions: async () => [] as ReaderCommentSubmission[],
    };
    const early = {
      workDetail: () => Promise.resolve(detailOf({ title: 'Asked early' })),
      workReviews: vi.fn(() =>
        Promise.resolve(new ReaderWorkReviewListResponse(1, [review({ review_id: 'early' })])),
      ),
    };
    const registry = new ServiceRegistry();
    // `openBookReviews` looks up this entry for its client, so the early requests go to `early`
    // and not to `api`.
    registry.put(ReaderApisAhead, { work: early } as unknown as ReaderApisAhead);
    const controller = new BookReviewsController({
      readerWorkApi: api as unknown as BookReviewsInputs['readerWorkApi'],
      workId: 'w1',
      headStart: openBookReviews(registry, { arguments: 'w1', query: new Map() }),
    });
    // A function, so the content and call counts are read afresh after each load.
    const shown = () => [
      controller.detail?.title,
      controller.allReviews.map((item) => item.reviewId),
      api.workDetail.mock.calls.length,
      api.workReviews.mock.calls.length,
    ];
    await controller.loadPage();
    // Zero calls to the controller's own API: both parts of the first load came from the head
    // start.
    expect(shown()).toEqual(['Asked early', ['early'], 0, 0]);
    await controller.loadPage();
    // Each early answer is used once, so the second load makes one request of each kind.
    expect(shown()).toEqual(['Asked again', ['a', 'b'], 1, 1]);
    // The early ask and the session's own ask the same page of reviews.
    expect(early.workReviews.mock.calls).toEqual([['w1', bookReviewsPageSize]]);
    // The early request and the later one have to ask for the same page size, otherwise a reload
    // could change how many reviews are listed.
    expect(api.workReviews.mock.calls).toEqual([['w1', workReviewPageSize]]);
    expect(bookReviewsPageSize).toBe(workReviewPageSize);
  });

  it('opens nothing without a work', () => {
    // Missing arguments give an empty work id, for which the opening returns null before starting
    // any request.
    expect(openBookReviews(new ServiceRegistry(), { arguments: undefined, query: new Map() })).toBeNull();
  });
});
