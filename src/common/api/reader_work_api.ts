import { pathSegment } from './api_path';
import type { CachedValue } from './cached_value';
import { CommentSubmissionsApi } from './comment_submissions_api';
import { HttpAuthMode } from './http/http_util';
import { commentReplyBody, CommentReviewState, ReaderCommentReply } from './models/reader_comment_models';
import {
  ReaderRelatedWorkListResponse,
  ReaderWorkDetailResponse,
  ReaderWorkReviewLike,
  ReaderWorkReviewListResponse,
} from './models/reader_work_models';
import { WireFormatError } from './models/wire_format_error';

const optional = { authMode: HttpAuthMode.optionalToken } as const;

function workPath(workId: string): string {
  return `/api/v1/reader/works/${pathSegment(workId)}`;
}

function reviewPath(workId: string, reviewId: string): string {
  return `${workPath(workId)}/reviews/${pathSegment(reviewId)}`;
}

export interface ReaderReviewAddress {
  readonly workId: string;
  readonly reviewId: string;
}

/** Client of one work: detail (also from the response cache), reviews, replies, likes and similar books. */
export class ReaderWorkApi extends CommentSubmissionsApi {
  /** Fresh for 300 s and kept for a day in the response cache; served from it when offline. */
  workDetail(workId: string): Promise<ReaderWorkDetailResponse> {
    return this.request(
      (http) => http.get(workPath(workId), optional),
      (data) => ReaderWorkDetailResponse.fromJson(this.asMap(data)),
    );
  }

  /** The stored detail for a first paint, without network; null when none or unreadable. */
  cachedWorkDetail(workId: string): CachedValue<ReaderWorkDetailResponse> | null {
    return this.readCached(
      (http) => http.peek(workPath(workId), optional),
      (data) => ReaderWorkDetailResponse.fromJson(this.asMap(data)),
    );
  }

  /** The backend's default order: "sort" is never sent. */
  workReviews(workId: string, limit: number): Promise<ReaderWorkReviewListResponse> {
    return this.request(
      (http) => http.get(`${workPath(workId)}/reviews`, { ...optional, queryParameters: { limit } }),
      (data) => ReaderWorkReviewListResponse.fromJson(this.asMap(data)),
    );
  }

  reviewReplies(review: ReaderReviewAddress): Promise<ReaderCommentReply[]> {
    return this.request(
      (http) => http.get(`${reviewPath(review.workId, review.reviewId)}/replies`, optional),
      (data) => this.requireList(data, ReaderCommentReply.fromJson),
    );
  }

  /** The answer's count and flag replace the caller's; an answer for another review is refused. */
  setReviewLike(review: ReaderReviewAddress, liked: boolean): Promise<ReaderWorkReviewLike> {
    return this.request(
      (http) => http.put(`${reviewPath(review.workId, review.reviewId)}/like`, { data: { liked } }),
      (data) => {
        const like = ReaderWorkReviewLike.fromJson(this.asMap(data));
        if (like.reviewId !== review.reviewId) throw new WireFormatError('Review like identity mismatch');
        return like;
      },
    );
  }

  createReviewReply(
    review: ReaderReviewAddress,
    body: string,
    replyToReplyId?: string | null,
  ): Promise<ReaderCommentReply> {
    return this.request(
      (http) =>
        http.post(`${reviewPath(review.workId, review.reviewId)}/replies`, {
          data: commentReplyBody(body, replyToReplyId),
        }),
      (data) => ReaderCommentReply.fromJson(this.asMap(data)),
    );
  }

  similarBooks(workId: string): Promise<ReaderRelatedWorkListResponse> {
    return this.request(
      (http) =>
        http.get(`${workPath(workId)}/similar-books`, { ...optional, queryParameters: { limit: 10 } }),
      (data) => ReaderRelatedWorkListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * Whether the review is visible at once, held for moderation or refused. A retry after a lost
   * answer passes the first attempt's key, so the review lands once.
   */
  createReview(workId: string, body: string, idempotencyKey?: string): Promise<CommentReviewState> {
    return this.request(
      (http) =>
        http.post('/api/v1/reader/work-comments', {
          data: { work_id: workId, body },
          ...(idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {}),
        }),
      (data) => CommentReviewState.fromStatus(this.asMap(data).status),
    );
  }
}
