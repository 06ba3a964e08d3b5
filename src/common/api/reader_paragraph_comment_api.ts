/*
 * Reads and creates comments on paragraphs and chapters, with their replies and likes. The reply
 * and like methods of the two kinds differ only in the path, so they hand 'paragraph' or 'chapter'
 * to a private helper that builds the address with `commentPath`. New comments and likes both end
 * in `_create`, since both are answered with a comment. No comments are kept between calls, so a
 * caller has to take the new state from the returned object.
 */
import { withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { CommentSubmissionsApi } from './comment_submissions_api';
import { HttpAuthMode } from './http/http_util';
import type { JsonMap } from './json_readers';
import {
  commentReplyBody,
  ReaderCommentReply,
  ReaderParagraphComment,
  type ReaderParagraphCommentSort,
} from './models/reader_comment_models';

/**
 * Error codes that reach the caller under their own name. A code outside this set, such as
 * `idempotency_key_reused`, arrives as `unknown_error`, so a code that callers should tell apart
 * has to be added here.
 */
const knownCodes = withBaseCodes(['chapter_source_changed', 'chapter_source_updating', 'conflict']);
/**
 * Passed by the calls that read comments and replies. The writing calls leave the auth mode out
 * and so take the HTTP client's default.
 */
const optional = { authMode: HttpAuthMode.optionalToken } as const;

/** "paragraph-comments" or "chapter-comments": where a comment and its replies and likes live. */
export type ReaderCommentKind = 'paragraph' | 'chapter';

/**
 * For example, 'chapter' and "k/1" give "/api/v1/reader/chapter-comments/k%2F1"; callers append
 * "/replies" or "/like".
 */
function commentPath(kind: ReaderCommentKind, commentId: string): string {
  return `/api/v1/reader/${kind}-comments/${pathSegment(commentId)}`;
}

/**
 * Input of `createComment`. The values are sent as given, so the id and the index must belong to
 * the same paragraph.
 */
export interface ReaderNewParagraphComment {
  readonly workId: string;
  readonly chapterId: string;
  readonly paragraphId: string;
  readonly paragraphIndex: number;
  readonly body: string;
  /** The chapter source version the reader shows, when known. */
  readonly sourceVersion?: number | null;
}

/** Client of paragraph and chapter comments, their replies and likes. */
export class ReaderParagraphCommentApi extends CommentSubmissionsApi {
  static readonly fromRegistry = withAppTransport(ReaderParagraphCommentApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  /** With a paragraph id, only that paragraph's comments of the answer are kept, in its order. */
  paragraphComments(options: {
    workId: string;
    chapterId: string;
    sort: ReaderParagraphCommentSort;
    paragraphId?: string | null;
  }): Promise<ReaderParagraphComment[]> {
    const { paragraphId } = options;
    // A missing paragraph id leaves its parameter out of the query: chapter c1 sorted by "hot"
    // gives "?chapter_id=c1&sort=hot".
    const queryParameters = this.queryParams({
      chapter_id: options.chapterId,
      paragraph_id: paragraphId,
      sort: options.sort,
    });
    return this.request(
      (http) =>
        http.get(`/api/v1/reader/works/${pathSegment(options.workId)}/paragraph-comments`, {
          ...optional,
          queryParameters,
        }),
      (data) => {
        // An answer that is not a list fails the call, while list elements that are not objects
        // are skipped.
        const comments = this.requireList(data, ReaderParagraphComment.fromJson);
        // The answer may hold other paragraphs even when one was asked for, so it is filtered
        // again here. The test is for truthiness: an empty id filters nothing, just like null.
        return paragraphId ? comments.filter((comment) => comment.paragraphId === paragraphId) : comments;
      },
    );
  }

  chapterComments(options: { workId: string; chapterId: string }): Promise<ReaderParagraphComment[]> {
    return this.request(
      (http) =>
        http.get(`/api/v1/reader/works/${pathSegment(options.workId)}/chapter-comments`, {
          ...optional,
          queryParameters: this.queryParams({ chapter_id: options.chapterId }),
        }),
      (data) => this.requireList(data, ReaderParagraphComment.fromJson),
    );
  }

  paragraphCommentReplies(commentId: string): Promise<ReaderCommentReply[]> {
    return this._replies('paragraph', commentId);
  }

  chapterCommentReplies(commentId: string): Promise<ReaderCommentReply[]> {
    return this._replies('chapter', commentId);
  }

  /** The comment as it now stands. */
  setParagraphCommentLike(commentId: string, liked: boolean): Promise<ReaderParagraphComment> {
    return this._like('paragraph', commentId, liked);
  }

  /**
   * `liked` is the wanted state and not a toggle, so false takes a like back.
   */
  setChapterCommentLike(commentId: string, liked: boolean): Promise<ReaderParagraphComment> {
    return this._like('chapter', commentId, liked);
  }

  createParagraphCommentReply(
    body: string,
    commentId: string,
    replyToReplyId?: string | null,
  ): Promise<ReaderCommentReply> {
    return this._reply('paragraph', body, commentId, replyToReplyId);
  }

  /**
   * The text comes before the comment id. Both are strings, so the compiler does not notice when
   * they are swapped.
   */
  createChapterCommentReply(
    body: string,
    commentId: string,
    replyToReplyId?: string | null,
  ): Promise<ReaderCommentReply> {
    return this._reply('chapter', body, commentId, replyToReplyId);
  }

  /** A comment anchored on its paragraph as a whole: both anchor offsets are 0. */
  createComment(comment: ReaderNewParagraphComment): Promise<ReaderParagraphComment> {
    const data: JsonMap = {
      work_id: comment.workId,
      chapter_id: comment.chapterId,
      paragraph_id: comment.paragraphId,
      paragraph_index: comment.paragraphIndex,
      anchor_start_offset: 0,
      anchor_end_offset: 0,
      body: comment.body,
    };
    // Compared with undefined and null instead of by truthiness, so a version of 0 is still sent.
    // When the version is unknown, the key is left out of the body altogether.
    if (comment.sourceVersion !== undefined && comment.sourceVersion !== null)
      data.source_version = comment.sourceVersion;
    return this._create('/api/v1/reader/paragraph-comments', data);
  }

  /**
   * Takes the chapter id before the work id, the reverse of their order in the body. All three
   * arguments are strings, so a mix-up compiles.
   */
  createChapterComment(body: string, chapterId: string, workId: string): Promise<ReaderParagraphComment> {
    return this._create('/api/v1/reader/chapter-comments', { work_id: workId, chapter_id: chapterId, body });
  }

  private _replies(kind: ReaderCommentKind, commentId: string): Promise<ReaderCommentReply[]> {
    return this.request(
      (http) => http.get(`${commentPath(kind, commentId)}/replies`, optional),
      (data) => this.requireList(data, ReaderCommentReply.fromJson),
    );
  }

  private _like(kind: ReaderCommentKind, commentId: string, liked: boolean): Promise<ReaderParagraphComment> {
    return this._create(`${commentPath(kind, commentId)}/like`, { liked });
  }

  private _reply(
    kind: ReaderCommentKind,
    body: string,
    commentId: string,
    replyToReplyId: string | null | undefined,
  ): Promise<ReaderCommentReply> {
    // `commentReplyBody` adds `reply_to_reply_id` only for a reply to another reply; with null,
    // undefined or an empty id the body holds just the text.
    return this.request(
      (http) =>
        http.post(`${commentPath(kind, commentId)}/replies`, {
          data: commentReplyBody(body, replyToReplyId),
        }),
      (data) => ReaderCommentReply.fromJson(this.asMap(data)),
    );
  }

  /**
   * Posts and parses the answer as one comment. Likes use it as well, so anything added here for
   * new comments would also affect them.
   */
  private _create(path: string, data: JsonMap): Promise<ReaderParagraphComment> {
    return this.request(
      (http) => http.post(path, { data }),
      (answer) => ReaderParagraphComment.fromJson(this.asMap(answer)),
    );
  }
}
