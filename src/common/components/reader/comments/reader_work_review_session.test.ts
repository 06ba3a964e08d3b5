/*
 * Drives a review session against a hand-answered client to pin down how loads, likes and teardown
 * interleave. Each test starts an operation without awaiting it, checks the state in between, then
 * settles the recorded request and awaits the operation. Requests are addressed by their order of
 * sending, so the index of a list request also tells how often the session has asked. Sessions
 * built over one client object are siblings, which the tests use to check reloads across sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../api/backend_api_error';
import type { ReaderCommentSubmission } from '../../../api/models/reader_comment_models';
import {
  ReaderWorkReviewLike,
  ReaderWorkReviewListResponse,
  type ReaderWorkReview,
} from '../../../api/models/reader_work_models';
import { WireFormatError } from '../../../api/models/wire_format_error';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../utils/log_dev';
import { deferred, review, settle, submission, type Deferred } from '../../comments/comment_test_kit';
import { ReaderWorkReviewSession, type ReaderWorkReviewApi } from './reader_work_review_session';

withEnglishCatalog();
let previousSink: LogSink;
// Failed loads are logged by the session, so the sink is silenced for the whole file and the
// previous one put back afterwards.
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

/**
 * One recorded request: what was asked, and the promise the test settles later.
 */
interface Call<T> {
  readonly args: readonly unknown[];
  readonly answer: Deferred<T>;
}

/** A work client whose every answer the test gives by hand. */
class ScriptedWorkApi implements ReaderWorkReviewApi {
  readonly lists: Call<ReaderWorkReviewListResponse>[] = [];
  readonly likes: Call<ReaderWorkReviewLike>[] = [];
  /**
   * The session does not await this request, so most tests leave it unanswered and open still
   * finishes.
   */
  readonly own: Call<readonly ReaderCommentSubmission[]>[] = [];

  workReviews(workId: string, limit: number) {
    return this._call(this.lists, [workId, limit]);
  }
  /**
   * The address is flattened into the recorded arguments, so a test can compare a like as work,
   * review and wanted state.
   */
  setReviewLike(address: { workId: string; reviewId: string }, liked: boolean) {
    return this._call(this.likes, [address.workId, address.reviewId, liked]);
  }
  commentSubmissions(targetType: string, scope: unknown) {
    return this._call(this.own, [targetType, scope]);
  }
  /**
   * Part of the interface only for reply threads; throwing turns an unexpected call into an error
   * instead of a silent pending promise.
   */
  reviewReplies(): never {
    throw new Error('not used');
  }
  createReviewReply(): never {
    throw new Error('not used');
  }

  /** Answers the list request at `index` with the reviews and total. */
  answerList(index: number, reviews: ReaderWorkReview[], total = reviews.length): void {
    this.lists[index]!.answer.resolve(new ReaderWorkReviewListResponse(total, reviews));
  }

  /**
   * The call is recorded before the promise is returned, and a session with no running like sends
   * its requests synchronously. A test can therefore read the entry right after calling open,
   * without awaiting first.
   */
  private _call<T>(calls: Call<T>[], args: readonly unknown[]): Promise<T> {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  }
}

/**
 * Returns a session whose first load is done. The newest list request is answered, not the first,
 * because a passed client may already hold requests from other sessions; passing the same client
 * is also what makes sessions siblings.
 */
async function opened(reviews = [review()], api = new ScriptedWorkApi(), workId = 'w1') {
  const session = new ReaderWorkReviewSession(api);
  const done = session.open(workId);
  api.answerList(api.lists.length - 1, reviews);
  await done;
  return { session, api };
}

describe('ReaderWorkReviewSession loading', () => {
  it('asks for 20 reviews and keeps the own top-level reviews only', async () => {
    const api = new ScriptedWorkApi();
    const session = new ReaderWorkReviewSession(api);
    const done = session.open('w1');
    expect(session.loading).toBe(true);
    expect(api.lists[0]!.args).toEqual(['w1', 20]);
    expect(api.own[0]!.args).toEqual(['work_comment', { workId: 'w1' }]);
    // Only the submission without a parent survives the filter. It is answered before the list so
    // that its result has been applied by the time open finishes.
    api.own[0]!.answer.resolve([
      submission({ id: 'top', parent_id: null }),
      submission({ id: 'reply', parent_id: 'rv1' }),
    ]);
    api.answerList(0, [review()], 57);
    await done;
    expect(session.loading).toBe(false);
    expect(session.ownSubmissions.map((s) => s.id)).toEqual(['top']);
    expect(session.reviewCount).toBe(57);
  });

  // A positive total wins over the loaded length, so 57 stays 57 with 20 items; a total of 0 falls
  // back to the length, giving 3 for three items.
  it.each([
    ['total 0 with 3 items', 0, 3, 3],
    ['total 57 with 20 items', 57, 20, 57],
    ['total 0 with none', 0, 0, 0],
  ])('reviewCount for %s', async (_name, total, items, expected) => {
    const api = new ScriptedWorkApi();
    const session = new ReaderWorkReviewSession(api);
    const done = session.open('w1');
    api.answerList(
      0,
      Array.from({ length: items }, (_, i) => review({ review_id: `rv${i}` })),
      total,
    );
    await done;
    expect(session.reviewCount).toBe(expected);
  });

  it('open("") does nothing; opening the open work refreshes without the indicator', async () => {
    const { session, api } = await opened();
    await session.open('');
    expect(api.lists).toHaveLength(1);
    const again = session.open('w1');
    // The work is already loaded, so this load is silent: the flag stays false and the old review
    // stays visible until the new answer replaces it.
    expect(session.loading).toBe(false);
    expect(session.reviews).toHaveLength(1);
    api.answerList(1, []);
    await again;
    expect(session.reviews).toHaveLength(0);
  });

  it('a silent refresh that fails keeps the reviews and shows no error; a retry that fails shows it', async () => {
    const { session, api } = await opened();
    const refresh = session.refresh();
    // Request 0 belonged to the opening, so the refresh is request 1 and the retry below is
    // request 2.
    api.lists[1]!.answer.reject(new BackendApiError({ statusCode: 500, message: 'down' }));
    await refresh;
    expect(session.error).toBeNull();
    expect(session.reviews).toHaveLength(1);
    const retry = session.retry();
    expect(session.loading).toBe(true);
    const failure = new BackendApiError({ statusCode: 500, message: 'down' });
    api.lists[2]!.answer.reject(failure);
    await retry;
    expect(session.error).toBe(failure);
    // A failed load never touches the list, even when it shows its error.
    expect(session.reviews).toHaveLength(1);
  });

  it('clear drops late review, own-submission and like answers', async () => {
    const { session, api } = await opened([review({ review_id: 'rv1', like_count: 2 })]);
    const like = session.toggleLike(session.reviews[0]!);
    const refresh = session.refresh();
    session.clear();
    // The refresh sent its own-submissions request at once but held back its list request because
    // a like was running. After clear, the settled like wakes that load, which finds its
    // generation outdated and stops, so the list count stays at 1.
    api.likes[0]!.answer.resolve(new ReaderWorkReviewLike('rv1', 3, true));
    api.own[1]!.answer.resolve([submission({ parent_id: null })]);
    await like;
    await refresh;
    await settle();
    expect(api.lists).toHaveLength(1);
    expect(session).toMatchObject({
      workId: null,
      reviews: [],
      ownSubmissions: [],
      loading: false,
      loaded: false,
    });
    expect(session.isLikePending('rv1')).toBe(false);
  });

  it('opening another work resets the list before its load', async () => {
    const { session, api } = await opened();
    const next = session.open('w2');
    // The reset happens synchronously inside open, so reviews of the first work are never shown
    // under the second.
    expect(session.reviews).toEqual([]);
    expect(session.loading).toBe(true);
    api.answerList(1, [review({ review_id: 'other' })]);
    await next;
    expect(session.reviews.map((r) => r.reviewId)).toEqual(['other']);
  });
});

describe('ReaderWorkReviewSession likes', () => {
  it('waits for the answer, ignores a second tap meanwhile, and a tap on a removed review', async () => {
    const { session, api } = await opened([review({ review_id: 'rv1', like_count: 2 })]);
    const like = session.toggleLike(session.reviews[0]!);
    expect(session.isLikePending('rv1')).toBe(true);
    // Likes are not applied ahead of the answer; until then only the pending flag changes.
    expect(session.reviews[0]).toMatchObject({ likeCount: 2, liked: false });
    // Both calls return before reaching the client: the first finds a running request for the same
    // id, the second finds no such review in the list. The one recorded call asks for true, the
    // opposite of the current state.
    await session.toggleLike(session.reviews[0]!);
    await session.toggleLike(review({ review_id: 'gone' }));
    expect(api.likes.map((call) => call.args)).toEqual([['w1', 'rv1', true]]);
    api.likes[0]!.answer.resolve(new ReaderWorkReviewLike('rv1', 3, true));
    await like;
    expect(session.reviews[0]).toMatchObject({ likeCount: 3, liked: true });
    expect(session.isLikePending('rv1')).toBe(false);
  });

  // Only a backend error shows its own message; other exceptions get the catalog's general text,
  // since their messages are not written for readers.
  it.each([
    ['the backend message', new BackendApiError({ statusCode: 403, message: 'Not allowed' }), 'Not allowed'],
    [
      'the catalog text for an answer about another review',
      new WireFormatError('Review like identity mismatch'),
      "Couldn't like the comment",
    ],
  ])('a failed like shows %s under the review and keeps it', async (_name, error, expected) => {
    const { session, api } = await opened([review({ review_id: 'rv1', like_count: 2 })]);
    const like = session.toggleLike(session.reviews[0]!);
    api.likes[0]!.answer.reject(error);
    await like;
    expect(session.likeError('rv1')).toBe(expected);
    expect(session.reviews[0]).toMatchObject({ likeCount: 2, liked: false });
  });

  it('a like started while a load waits makes the load ask again after the like', async () => {
    const { session, api } = await opened([review({ review_id: 'rv1', like_count: 2 })]);
    // The order matters: had the like started first, the refresh would have waited before sending
    // anything. Here the request is already out when the like changes the revision, so its answer
    // is discarded, even though it succeeded.
    const refresh = session.refresh();
    const like = session.toggleLike(session.reviews[0]!);
    api.answerList(1, [review({ review_id: 'rv1', like_count: 2 })]);
    await settle();
    // Still two requests, because the repeated load waits for the running like before asking
    // again.
    expect(api.lists).toHaveLength(2);
    api.likes[0]!.answer.resolve(new ReaderWorkReviewLike('rv1', 3, true));
    await like;
    await settle();
    expect(api.lists).toHaveLength(3);
    api.answerList(2, [review({ review_id: 'rv1', like_count: 3, liked: true })]);
    await refresh;
    expect(session.reviews[0]).toMatchObject({ likeCount: 3, liked: true });
  });

  it('a load clears like errors from before it and keeps the ones recorded during it', async () => {
    const { session, api } = await opened([review({ review_id: 'a' }), review({ review_id: 'b' })]);
    const first = session.toggleLike(session.reviews[0]!);
    api.likes[0]!.answer.reject(new BackendApiError({ statusCode: 500, message: 'old' }));
    await first;
    // The refresh snapshots the errors present now, which is only the one on a. The error on b
    // comes later and is not in the snapshot, so the final answer leaves it alone.
    const refresh = session.refresh();
    const second = session.toggleLike(session.reviews[1]!);
    api.likes[1]!.answer.reject(new BackendApiError({ statusCode: 500, message: 'new' }));
    await second;
    const both = [review({ review_id: 'a' }), review({ review_id: 'b' })];
    api.answerList(1, both);
    await settle();
    // Starting the second like changed the revision, so the load repeats even though that like
    // failed.
    expect(api.lists).toHaveLength(3);
    api.answerList(2, both);
    await refresh;
    expect(session.likeError('a')).toBeNull();
    expect(session.likeError('b')).toBe('new');
  });

  it('a like makes the siblings on the same work reload, not those on another work or another API', async () => {
    const api = new ScriptedWorkApi();
    const { session } = await opened([review({ review_id: 'rv1' })], api, 'w1');
    const sameWork = (await opened([review({ review_id: 'rv1' })], api, 'w1')).session;
    const otherWork = (await opened([review()], api, 'w2')).session;
    const otherApi = new ScriptedWorkApi();
    await opened([review({ review_id: 'rv1' })], otherApi, 'w1');
    const disposed = (await opened([review({ review_id: 'rv1' })], api, 'w1')).session;
    disposed.dispose();
    // Four openings on the shared client have been counted by now, so the slice below holds only
    // what the like caused.
    const before = api.lists.length;
    const like = session.toggleLike(session.reviews[0]!);
    api.likes[0]!.answer.resolve(new ReaderWorkReviewLike('rv1', 1, true));
    await like;
    // One reload, from the sibling on the same work. The liking session applied the answer itself,
    // and the disposed one has left the sibling set.
    expect(api.lists.slice(before).map((call) => call.args)).toEqual([['w1', 20]]);
    expect(otherApi.lists).toHaveLength(1);
    api.answerList(before, [review({ review_id: 'rv1', like_count: 1, liked: true })]);
    await settle();
    expect(sameWork.reviews[0]).toMatchObject({ likeCount: 1, liked: true });
    expect(otherWork.reviews[0]!.reviewId).toBe('rv1');
  });

  it('after dispose nothing applies and nothing is sent', async () => {
    const { session, api } = await opened([review({ review_id: 'rv1' })]);
    const like = session.toggleLike(session.reviews[0]!);
    session.dispose();
    api.likes[0]!.answer.resolve(new ReaderWorkReviewLike('rv1', 5, true));
    await like;
    // Dispose leaves the loaded list in place but stops the late answer from changing it.
    expect(session.reviews[0]).toMatchObject({ likeCount: 2, liked: false });
    await session.open('w2');
    await session.toggleLike(session.reviews[0]!);
    expect(api.lists).toHaveLength(1);
    expect(api.likes).toHaveLength(1);
  });

  it('threadOf gives the review thread of the open work', async () => {
    const { session } = await opened();
    expect(session.threadOf(session.reviews[0]!).replySource).toMatchObject({
      workId: 'w1',
      reviewId: 'rv1',
    });
  });
});
