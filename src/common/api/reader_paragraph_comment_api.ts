import { withBaseCodes } from './api_client';
import { CommentSubmissionsApi } from './comment_submissions_api';

const knownCodes = withBaseCodes(['chapter_source_changed', 'chapter_source_updating', 'conflict']);

/** Client of paragraph and chapter comments, their replies and likes. */
export class ReaderParagraphCommentApi extends CommentSubmissionsApi {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
