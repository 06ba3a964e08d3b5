import type { ReaderCommentReply, ReaderCommentSubmission } from '../../api/models/reader_comment_models';
import type { ReaderParagraphComment } from '../../api/models/reader_comment_models';
import type { ReaderWorkReview } from '../../api/models/reader_work_models';
import { canToggleCommentSource } from '../../api/models/projection';
import { SafetyTargetType } from '../../api/models/safety_target';
import type { ReaderCommentKind, ReaderParagraphCommentApi } from '../../api/reader_paragraph_comment_api';
import type { ReaderWorkApi } from '../../api/reader_work_api';

/** A reply's like as the backend now has it. */
export interface CommentReplyLikeState {
  readonly likeCount: number;
  readonly liked: boolean;
}

/** The operations of the work client a review thread uses. */
export type WorkReviewReplyApi = Pick<
  ReaderWorkApi,
  'reviewReplies' | 'createReviewReply' | 'setReviewLike' | 'commentSubmissions'
>;

/** The operations of the comment client a comment thread uses. */
export type CommentReplyApi = Pick<
  ReaderParagraphCommentApi,
  | 'paragraphCommentReplies'
  | 'chapterCommentReplies'
  | 'createParagraphCommentReply'
  | 'createChapterCommentReply'
  | 'setParagraphCommentLike'
  | 'setChapterCommentLike'
  | 'commentSubmissions'
>;

/**
 * Where the replies of one parent live: under a work review, a chapter comment or a paragraph
 * comment. Each kind knows how to load, create and like its replies and how to ask for the
 * reader's own replies still under moderation.
 */
export abstract class CommentReplySource {
  abstract loadReplies(): Promise<readonly ReaderCommentReply[]>;
  abstract createReply(body: string, replyToReplyId: string | null): Promise<ReaderCommentReply>;
  /** Every own submission of the parent's kind; the caller keeps those under its thread. */
  abstract ownSubmissions(): Promise<readonly ReaderCommentSubmission[]>;
  /** The reply's like as answered; none when the answer speaks of another comment. */
  abstract setReplyLike(replyId: string, liked: boolean): Promise<CommentReplyLikeState | null>;
}

export class WorkReviewReplySource extends CommentReplySource {
  constructor(
    readonly api: WorkReviewReplyApi,
    readonly workId: string,
    readonly reviewId: string,
  ) {
    super();
  }

  loadReplies(): Promise<readonly ReaderCommentReply[]> {
    return this.api.reviewReplies({ workId: this.workId, reviewId: this.reviewId });
  }

  createReply(body: string, replyToReplyId: string | null): Promise<ReaderCommentReply> {
    return this.api.createReviewReply({ workId: this.workId, reviewId: this.reviewId }, body, replyToReplyId);
  }

  ownSubmissions(): Promise<readonly ReaderCommentSubmission[]> {
    return this.api.commentSubmissions('work_comment', { workId: this.workId });
  }

  /** A reply is liked through the review-like route with the reply in the review's place. */
  async setReplyLike(replyId: string, liked: boolean): Promise<CommentReplyLikeState | null> {
    const answer = await this.api.setReviewLike({ workId: this.workId, reviewId: replyId }, liked);
    return { likeCount: answer.likeCount, liked: answer.liked };
  }
}

/** The replies of a chapter or paragraph comment: the two kinds differ only in their routes. */
abstract class CommentKindReplySource extends CommentReplySource {
  protected abstract readonly kind: ReaderCommentKind;

  constructor(
    readonly api: CommentReplyApi,
    readonly commentId: string,
  ) {
    super();
  }

  loadReplies(): Promise<readonly ReaderCommentReply[]> {
    return this.kind === 'paragraph'
      ? this.api.paragraphCommentReplies(this.commentId)
      : this.api.chapterCommentReplies(this.commentId);
  }

  createReply(body: string, replyToReplyId: string | null): Promise<ReaderCommentReply> {
    return this.kind === 'paragraph'
      ? this.api.createParagraphCommentReply(body, this.commentId, replyToReplyId)
      : this.api.createChapterCommentReply(body, this.commentId, replyToReplyId);
  }

  ownSubmissions(): Promise<readonly ReaderCommentSubmission[]> {
    return this.api.commentSubmissions(this.kind === 'paragraph' ? 'paragraph_comment' : 'chapter_comment');
  }

  /** A reply is liked through its parent kind's like route, which answers the liked comment. */
  async setReplyLike(replyId: string, liked: boolean): Promise<CommentReplyLikeState | null> {
    const answer =
      this.kind === 'paragraph'
        ? await this.api.setParagraphCommentLike(replyId, liked)
        : await this.api.setChapterCommentLike(replyId, liked);
    return answer.commentId === replyId ? { likeCount: answer.likeCount, liked: answer.liked } : null;
  }
}

export class ChapterCommentReplySource extends CommentKindReplySource {
  protected readonly kind = 'chapter';
}

export class ParagraphCommentReplySource extends CommentKindReplySource {
  protected readonly kind = 'paragraph';
}

/** The head of a reply thread, copied from its parent when the thread is opened. */
export class CommentThread {
  constructor(
    readonly id: string,
    readonly reportTargetType: SafetyTargetType,
    readonly authorId: string,
    readonly authorDisplayName: string,
    readonly authorAvatarUrl: string | null,
    readonly body: string,
    readonly sourceBody: string | null,
    readonly sourceLocale: string | null,
    readonly projectionStatus: string | null,
    readonly createdAt: Date | null,
    readonly likeCount: number,
    readonly liked: boolean,
    readonly rating: number | null,
    readonly replyCount: number,
    readonly replySource: CommentReplySource,
  ) {}

  static review(api: WorkReviewReplyApi, review: ReaderWorkReview, workId: string): CommentThread {
    return new CommentThread(
      review.reviewId,
      SafetyTargetType.workComment,
      review.userId,
      review.userDisplayName,
      review.userAvatarUrl,
      review.body,
      review.sourceBody,
      review.sourceLocale,
      review.projectionStatus,
      review.createdAt,
      review.likeCount,
      review.liked,
      review.rating,
      review.replyCount,
      new WorkReviewReplySource(api, workId, review.reviewId),
    );
  }

  /**
   * A comment is of the paragraph kind when it names a paragraph or has lost its anchor (an
   * orphaned comment keeps living under the paragraph routes); else it is a chapter comment.
   */
  static paragraph(api: CommentReplyApi, comment: ReaderParagraphComment): CommentThread {
    const paragraphKind = comment.paragraphId !== '' || comment.anchorStatus === 'orphaned';
    return new CommentThread(
      comment.commentId,
      paragraphKind ? SafetyTargetType.paragraphComment : SafetyTargetType.chapterComment,
      comment.userId,
      comment.userDisplayName,
      comment.userAvatarUrl,
      comment.body,
      comment.sourceBody,
      comment.sourceLocale,
      comment.projectionStatus,
      comment.createdAt,
      comment.likeCount,
      comment.liked,
      null,
      comment.replyCount,
      paragraphKind
        ? new ParagraphCommentReplySource(api, comment.commentId)
        : new ChapterCommentReplySource(api, comment.commentId),
    );
  }

  get hasSourceToggle(): boolean {
    return canToggleCommentSource(this.body, this.projectionStatus, this.sourceBody);
  }

  displayBody(showSource: boolean): string {
    return showSource && this.hasSourceToggle ? (this.sourceBody ?? this.body) : this.body;
  }
}

/** The submissions that answer the thread, in the order given. */
export function ownRepliesOf(
  submissions: readonly ReaderCommentSubmission[],
  threadId: string,
): ReaderCommentSubmission[] {
  return submissions.filter((submission) => submission.parentId === threadId);
}
