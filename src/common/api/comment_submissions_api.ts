import { ApiClient } from './api_client';
import { jsonList } from './json_readers';
import { ReaderCommentSubmission } from './models/reader_comment_models';

/** "paragraph_comment", "chapter_comment", "work_comment" or "collection_discussion_post". */
export type CommentSubmissionTarget =
  'paragraph_comment' | 'chapter_comment' | 'work_comment' | 'collection_discussion_post';

export interface CommentSubmissionScope {
  readonly workId?: string | null;
  readonly chapterId?: string | null;
  readonly collectionId?: string | null;
}

/** Base of the clients under which a reader posts comment-like content (works, comments, booklists). */
export class CommentSubmissionsApi extends ApiClient {
  /** The reader's own submissions that public lists do not show yet; none, and nothing sent, while signed out. */
  async commentSubmissions(
    targetType: CommentSubmissionTarget,
    scope: CommentSubmissionScope = {},
  ): Promise<readonly ReaderCommentSubmission[]> {
    if (!this.transport.hasSession) return [];
    const queryParameters = this.queryParams({
      target_type: targetType,
      work_id: scope.workId,
      chapter_id: scope.chapterId,
      collection_id: scope.collectionId,
      limit: 100,
    });
    return this.request(
      (http) => http.get('/api/v1/reader/comment-submissions', { queryParameters }),
      (data) => jsonList(this.asMap(data).items, ReaderCommentSubmission.fromJson),
    );
  }
}
