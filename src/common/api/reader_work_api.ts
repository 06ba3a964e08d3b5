import { CommentSubmissionsApi } from './comment_submissions_api';

/** Client of one work: detail, reviews, replies, likes and similar books. */
export class ReaderWorkApi extends CommentSubmissionsApi {}
