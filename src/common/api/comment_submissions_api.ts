import { ApiClient } from './api_client';

/** Base of the clients under which a reader posts comment-like content (works, comments, booklists). */
export class CommentSubmissionsApi extends ApiClient {}
