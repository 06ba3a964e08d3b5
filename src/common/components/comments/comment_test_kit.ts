// Test support: comment, reply, review and submission records with defaults, hand-settled promises
// and a reply source whose every call waits for the test.
import {
  ReaderCommentReply,
  ReaderCommentSubmission,
  ReaderParagraphComment,
} from '../../api/models/reader_comment_models';
import type { JsonMap } from '../../api/json_readers';
import { ReaderWorkReview } from '../../api/models/reader_work_models';
import { SafetyTargetType } from '../../api/models/safety_target';
import { CommentReplySource, CommentThread, type CommentReplyLikeState } from './comment_thread';

/**
 * A promise together with its own settling functions, so a test decides when and how a pending
 * call ends.
 */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand. */
export function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so both
  // variables are assigned before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fields use the JSON key names and go through fromJson, so tests exercise the real parsing. The
 * default author 'u-other' differs from the 'u-author' of the thread helpers, so a plain reply is
 * not by the thread's author.
 */
export function reply(fields: JsonMap = {}): ReaderCommentReply {
  return ReaderCommentReply.fromJson({
    reply_id: 'r1',
    user_id: 'u-other',
    user_display_name: 'Mira',
    body: 'A reply',
    like_count: 0,
    liked: false,
    created_at: '2026-05-01T10:00:00Z',
    ...fields,
  });
}

/**
 * Waits for moderation by default. Passing status 'rejected' turns it into a refused one, and a
 * reason category can be added beside it.
 */
export function submission(fields: JsonMap = {}): ReaderCommentSubmission {
  return ReaderCommentSubmission.fromJson({
    id: 's1',
    parent_id: 'thread-1',
    body: 'Held back',
    status: 'pending',
    created_at: '2026-05-01T10:00:00Z',
    ...fields,
  });
}

/**
 * The rating of 4 and the 2 likes are asserted literally in the row and thread tests, so changing
 * a default here changes expectations there.
 */
export function review(fields: JsonMap = {}): ReaderWorkReview {
  return ReaderWorkReview.fromJson({
    review_id: 'rv1',
    user_id: 'u-author',
    user_display_name: 'Ana',
    body: 'A review',
    rating: 4,
    like_count: 2,
    liked: false,
    reply_count: 1,
    created_at: '2026-05-01T09:00:00Z',
    ...fields,
  });
}

/**
 * An empty paragraph_id makes the thread a chapter comment, unless anchor_status is 'orphaned',
 * which keeps it a paragraph comment.
 */
export function paragraphComment(fields: JsonMap = {}): ReaderParagraphComment {
  return ReaderParagraphComment.fromJson({
    comment_id: 'c1',
    work_id: 'w1',
    chapter_id: 'ch1',
    paragraph_id: 'p1',
    user_id: 'u-author',
    user_display_name: 'Ana',
    body: 'A comment',
    like_count: 1,
    reply_count: 2,
    ...fields,
  });
}

/**
 * One recorded call: the arguments as they were passed, and the deferred whose promise the caller
 * is holding.
 */
interface SourceCall<T> {
  readonly args: readonly unknown[];
  readonly answer: Deferred<T>;
}

/** A reply source that records each call and lets the test answer it. */
export class ScriptedReplySource extends CommentReplySource {
  /**
   * Each operation has its own list in call order, so `loads[1]` is the second load however many
   * other calls came between.
   */
  readonly loads: SourceCall<readonly ReaderCommentReply[]>[] = [];
  readonly creates: SourceCall<ReaderCommentReply>[] = [];
  readonly ownLoads: SourceCall<readonly ReaderCommentSubmission[]>[] = [];
  readonly likes: SourceCall<CommentReplyLikeState | null>[] = [];

  loadReplies(): Promise<readonly ReaderCommentReply[]> {
    return this._call(this.loads, []);
  }

  createReply(body: string, replyToReplyId: string | null): Promise<ReaderCommentReply> {
    // Arguments are stored in parameter order, so `args[0]` is the body and `args[1]` the answered
    // reply's id, or null.
    return this._call(this.creates, [body, replyToReplyId]);
  }

  ownSubmissions(): Promise<readonly ReaderCommentSubmission[]> {
    return this._call(this.ownLoads, []);
  }

  setReplyLike(replyId: string, liked: boolean): Promise<CommentReplyLikeState | null> {
    return this._call(this.likes, [replyId, liked]);
  }

  /**
   * Records the call before returning, so a test can reach the entry as soon as the method has
   * been called, without awaiting. The promise stays pending until the test settles `answer`; a
   * caller that awaits it first would hang.
   */
  private _call<T>(calls: SourceCall<T>[], args: readonly unknown[]): Promise<T> {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  }
}

/** A thread over a scripted source. */
export function scriptedThread(
  id = 'thread-1',
  fields: { authorId?: string; replyCount?: number } = {},
): { thread: CommentThread; source: ScriptedReplySource } {
  const source = new ScriptedReplySource();
  // The head has no source body, so it offers no source toggle. Only the id, author id and reply
  // count can be varied.
  const thread = new CommentThread(
    id,
    SafetyTargetType.workComment,
    fields.authorId ?? 'u-author',
    'Ana',
    null,
    'The head',
    null,
    null,
    null,
    null,
    3,
    false,
    5,
    fields.replyCount ?? 4,
    source,
  );
  // Both are returned because the test drives the thread through one and answers its calls through
  // the other.
  return { thread, source };
}
