import { isJsonObject } from '../http/http_response_reader';
import {
  jsonDateTime,
  jsonInt,
  jsonIntOrNull,
  jsonString,
  jsonStringOrNull,
  type JsonMap,
} from '../json_readers';
import { canToggleCommentSource } from './projection';

/** The moderation state of anything a reader submits. */
export type CommentReviewState = 'pending' | 'published' | 'rejected';

const publishedStatuses: ReadonlySet<string> = new Set(['approved_mock', 'approved', 'published', 'visible']);

export const CommentReviewState = {
  /** No status is published; the published words and "rejected" are exact; any other text is pending. */
  fromStatus(value: unknown): CommentReviewState {
    const status = jsonStringOrNull(value);
    if (status === null || publishedStatuses.has(status)) return 'published';
    return status === 'rejected' ? 'rejected' : 'pending';
  },
};

/** Whether a paragraph comment's paragraph is as it was, changed since, or gone. */
export type ReaderParagraphCommentAnchorStatus = 'active' | 'changed' | 'orphaned';

export const ReaderParagraphCommentAnchorStatus = {
  values: ['active', 'changed', 'orphaned'] as const,
  /** The member of the exact wire value; anything else is `active`. */
  fromWire(value: unknown): ReaderParagraphCommentAnchorStatus {
    return ReaderParagraphCommentAnchorStatus.values.find((member) => member === value) ?? 'active';
  },
};

/** The order of a paragraph's comments, sent as the query value "sort". */
export type ReaderParagraphCommentSort = 'hot' | 'latest';

/** A creation time, read without trimming. */
function creationTime(value: unknown): Date | null {
  const text = jsonStringOrNull(value);
  return text === null || text.trim() !== text ? null : jsonDateTime(text);
}

/** The shown body: the wire body, or the source body when the body is absent. */
function shownBody(json: JsonMap): string {
  return jsonStringOrNull(json.body) ?? jsonStringOrNull(json.source_body) ?? '';
}

/** A reply to a comment, a work review or a booklist discussion post. */
export class ReaderCommentReply {
  constructor(
    readonly replyId: string,
    readonly userId: string,
    readonly userDisplayName: string,
    readonly userAvatarUrl: string | null,
    readonly replyToDisplayName: string | null,
    readonly body: string,
    readonly sourceBody: string | null,
    readonly sourceLocale: string | null,
    readonly projectionStatus: string | null,
    readonly likeCount: number,
    readonly liked: boolean,
    readonly createdAt: Date | null,
    readonly status: CommentReviewState,
  ) {}

  static fromJson(json: JsonMap): ReaderCommentReply {
    return new ReaderCommentReply(
      jsonString(json.reply_id),
      jsonString(json.user_id),
      jsonString(json.user_display_name),
      jsonStringOrNull(json.user_avatar_url),
      jsonStringOrNull(json.reply_to_display_name),
      shownBody(json),
      jsonStringOrNull(json.source_body),
      jsonStringOrNull(json.source_locale),
      jsonStringOrNull(json.projection_status),
      jsonInt(json.like_count),
      json.liked === true,
      creationTime(json.created_at),
      CommentReviewState.fromStatus(json.status),
    );
  }

  /** The object elements of a list, in order; anything but a list gives none. */
  static listFromJson(value: unknown): readonly ReaderCommentReply[] {
    if (!Array.isArray(value)) return Object.freeze([]);
    return Object.freeze(
      value
        .filter((element: unknown): element is JsonMap => isJsonObject(element))
        .map((element) => ReaderCommentReply.fromJson({ ...element })),
    );
  }

  get hasSourceToggle(): boolean {
    return canToggleCommentSource(this.body, this.projectionStatus, this.sourceBody);
  }

  displayBody(showSource: boolean): string {
    return showSource && this.hasSourceToggle ? (this.sourceBody ?? this.body) : this.body;
  }

  withLike(likeCount: number, liked: boolean): ReaderCommentReply {
    return new ReaderCommentReply(
      this.replyId,
      this.userId,
      this.userDisplayName,
      this.userAvatarUrl,
      this.replyToDisplayName,
      this.body,
      this.sourceBody,
      this.sourceLocale,
      this.projectionStatus,
      likeCount,
      liked,
      this.createdAt,
      this.status,
    );
  }
}

/** A paragraph comment, or a chapter comment (whose paragraph id is ""). */
export class ReaderParagraphComment {
  constructor(
    readonly commentId: string,
    readonly workId: string,
    readonly chapterId: string,
    readonly paragraphId: string,
    readonly paragraphIndex: number,
    readonly userId: string,
    readonly userDisplayName: string,
    readonly userAvatarUrl: string | null,
    readonly body: string,
    readonly sourceBody: string | null,
    readonly sourceLocale: string | null,
    readonly projectionStatus: string | null,
    readonly likeCount: number,
    readonly liked: boolean,
    readonly replyCount: number,
    readonly replies: readonly ReaderCommentReply[],
    readonly createdAt: Date | null,
    readonly status: CommentReviewState,
    readonly anchorStatus: ReaderParagraphCommentAnchorStatus,
    /** The chapter source version on which the backend placed the anchor. */
    readonly anchorSourceVersion: number | null,
  ) {}

  static fromJson(json: JsonMap): ReaderParagraphComment {
    return new ReaderParagraphComment(
      jsonString(json.comment_id),
      jsonString(json.work_id),
      jsonString(json.chapter_id),
      jsonString(json.paragraph_id),
      jsonInt(json.paragraph_index),
      jsonString(json.user_id),
      jsonString(json.user_display_name),
      jsonStringOrNull(json.user_avatar_url),
      shownBody(json),
      jsonStringOrNull(json.source_body),
      jsonStringOrNull(json.source_locale),
      jsonStringOrNull(json.projection_status),
      jsonInt(json.like_count),
      json.liked === true,
      jsonInt(json.reply_count),
      ReaderCommentReply.listFromJson(json.replies),
      creationTime(json.created_at),
      CommentReviewState.fromStatus(json.status),
      ReaderParagraphCommentAnchorStatus.fromWire(json.anchor_status),
      jsonIntOrNull(json.anchor_source_version),
    );
  }

  get isChapterComment(): boolean {
    return this.paragraphId === '';
  }

  copyWith(changes: { likeCount?: number; liked?: boolean; replyCount?: number }): ReaderParagraphComment {
    return new ReaderParagraphComment(
      this.commentId,
      this.workId,
      this.chapterId,
      this.paragraphId,
      this.paragraphIndex,
      this.userId,
      this.userDisplayName,
      this.userAvatarUrl,
      this.body,
      this.sourceBody,
      this.sourceLocale,
      this.projectionStatus,
      changes.likeCount ?? this.likeCount,
      changes.liked ?? this.liked,
      changes.replyCount ?? this.replyCount,
      this.replies,
      this.createdAt,
      this.status,
      this.anchorStatus,
      this.anchorSourceVersion,
    );
  }
}

/** One of the signed-in reader's own submissions that public lists do not show yet. */
export class ReaderCommentSubmission {
  constructor(
    readonly id: string,
    /** The comment, review or post a reply answers. */
    readonly parentId: string | null,
    readonly paragraphId: string | null,
    readonly body: string,
    readonly sourceLocale: string | null,
    /** Pending or rejected; never published. */
    readonly state: CommentReviewState,
    /** Why a rejected submission was rejected. */
    readonly reviewReasonCategory: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ReaderCommentSubmission {
    const rejected = json.review_state === 'rejected' || json.status === 'rejected';
    return new ReaderCommentSubmission(
      jsonString(json.id),
      jsonStringOrNull(json.parent_id),
      jsonStringOrNull(json.paragraph_id),
      jsonString(json.body),
      jsonStringOrNull(json.source_locale),
      rejected ? 'rejected' : 'pending',
      jsonStringOrNull(json.review_reason_category),
      jsonDateTime(json.created_at),
    );
  }
}

/** The body of a new reply; "reply_to_reply_id" only when it answers another reply. */
export function commentReplyBody(body: string, replyToReplyId?: string | null): JsonMap {
  return replyToReplyId ? { body, reply_to_reply_id: replyToReplyId } : { body };
}
