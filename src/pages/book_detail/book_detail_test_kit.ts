/*
 * Builds answers and a controller for the detail page's tests. The makers go through the models'
 * own fromJson or constructors, so tests use the shapes the app uses. detailRig wires a real
 * controller to an API whose answers the test queues beforehand and releases by hand, which lets a
 * test choose the order in which they arrive; loadedRig takes such a rig through one complete
 * load.
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { setAppNavigator } from '../../common/routers/app_navigator';
import { PembraNavigator } from '../../common/routers/pembra_navigator';
import { setLogSink, type LogSink } from '../../common/utils/log_dev';
import {
  ReaderRelatedWork,
  ReaderRelatedWorkListResponse,
  ReaderWorkDetailResponse,
  ReaderWorkReview,
  ReaderWorkReviewListResponse,
} from '../../common/api/models/reader_work_models';
import { WorkCommentCountSession } from '../../common/services/work_comment_count_session';
import { BookDetailController, type BookDetailInputs } from './book_detail_controller';

/** A work detail as the backend sends it, with the given fields replaced. */
export function detailOf(fields: Record<string, unknown> = {}): ReaderWorkDetailResponse {
  // The title's brackets, the blank line in the summary and the differing locales are there for
  // the rules to work on. Overrides use the backend's field names, such as work_id, and replace a
  // nested object whole.
  return ReaderWorkDetailResponse.fromJson({
    work_id: 'w1',
    title: '《Lanterns》',
    author: 'Mei',
    summary: 'One\n \nTwo',
    cover_url: null,
    source_locale: 'zh-CN',
    locale: 'en',
    projection_status: 'ready',
    categories: [{ key: 'c1', label: 'Mystery' }],
    tags: [{ key: 't1', label: 'Slow burn' }],
    serialization_status: 'completed',
    stats: { read_count: 10, bookshelf_count: 3, comment_count: 5 },
    rating: { average: 4.25, total_count: 4, distribution: { '5': 2, '4': 1, '3': 1 } },
    review_summary: { total_count: 2 },
    ...fields,
  });
}

export function relatedOf(workId: string): ReaderRelatedWork {
  return ReaderRelatedWork.fromJson({ work_id: workId, title: `T ${workId}`, author: 'A' });
}

export const review = (id: string) =>
  ReaderWorkReview.fromJson({ review_id: id, user_id: 'u', user_display_name: 'U', body: 'b', rating: 5 });
/**
 * The total equals the number of ids given, so reviewsOf('r1', 'r2') reports two.
 */
export const reviewsOf = (...ids: string[]) => new ReaderWorkReviewListResponse(ids.length, ids.map(review));
export const similar = (strategy: string, ...ids: string[]) =>
  new ReaderRelatedWorkListResponse(strategy, ids.map(relatedOf));

/**
 * A queued Error makes the call reject; anything else is what it resolves with.
 */
type Answer<T> = T | Error;

/** An API whose answers are queued per call; each call waits until the test releases it. */
export function detailRig(options: Pick<BookDetailInputs, 'coverPalette' | 'headStart'> = {}) {
  const pending: (() => void)[] = [];
  const queue = {
    detail: [] as Answer<ReaderWorkDetailResponse>[],
    reviews: [] as Answer<ReaderWorkReviewListResponse>[],
    similar: [] as Answer<ReaderRelatedWorkListResponse>[],
  };
  const answer = <T>(list: Answer<T>[]) =>
    new Promise<T>((resolve, reject) => {
      // The answer is taken when the call is made, not when it is released, so it belongs to its
      // call whatever the release order. Queue it before the call: with an empty queue the call
      // resolves to undefined.
      const next = list.shift();
      pending.push(() => (next instanceof Error ? reject(next) : resolve(next as T)));
    });
  const comments = new WorkCommentCountSession();
  const shelf = {
    isInBookshelf: vi.fn(() => false),
    isPending: vi.fn(() => false),
    toggle: vi.fn(async () => {}),
    displayCount: vi.fn(() => 0),
  };
  let offline = false;
  const track = vi.fn();
  const inputs: BookDetailInputs = {
    readerWorkApi: {
      workDetail: () => answer(queue.detail),
      workReviews: () => answer(queue.reviews),
      similarBooks: () => answer(queue.similar),
    },
    bookshelfSession: shelf,
    workCommentCountSession: comments,
    workId: 'w1',
    // Read anew on each call, so setOffline also affects a controller that is already built.
    answeredOffline: () => offline,
    openRoute: async () => undefined,
    track,
    ...options,
  };
  const controller = new BookDetailController(inputs);
  return {
    controller,
    queue,
    comments,
    shelf,
    track,
    setOffline: (value: boolean) => (offline = value),
    /** Releases every waiting answer in the given order and lets their handlers run. */
    async release(order: 'oldest first' | 'newest first' = 'oldest first') {
      // Empties the list before running anything, so calls made by the released handlers wait for
      // the next release. 'newest first' lets a later request answer before an earlier one.
      const runs = pending.splice(0);
      for (const run of order === 'oldest first' ? runs : runs.reverse()) run();
      // A timer task runs after the queued promise callbacks, so handlers chained on the answers
      // have finished by the time release completes.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

export async function loadedRig(setup: (r: ReturnType<typeof detailRig>) => void = () => {}) {
  const r = detailRig();
  r.queue.detail.push(detailOf());
  r.queue.reviews.push(reviewsOf('r1', 'r2', 'r3'));
  // Holds the work itself and a duplicate on purpose: after filtering, a and b remain.
  r.queue.similar.push(similar('catalog_fallback', 'a', 'w1', 'a', 'b'));
  // Runs after the default answers are queued and before the load, so a test may replace or add to
  // them here.
  setup(r);
  // The load is started without waiting, since its requests answer only after release; awaiting it
  // first would hang.
  const page = r.controller.loadPage();
  await r.release();
  await page;
  return r;
}

/** For view tests: an empty app navigator and no developer log output while the file runs. */
export function withQuietNavigator(): void {
  let previousSink: LogSink;
  beforeAll(() => {
    // setLogSink hands back the sink it replaces, which is kept so that afterAll can restore it.
    previousSink = setLogSink(() => {});
    setAppNavigator(new PembraNavigator({ registry: new ServiceRegistry(), routes: [] }));
  });
  afterAll(() => {
    setLogSink(previousSink);
    setAppNavigator(null);
  });
}
