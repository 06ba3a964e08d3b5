import { ApiClient } from './api_client';

/** Client of booklists by their booklist id: create, detail and the reader's own booklists. */
export class ReaderBooklistApi extends ApiClient {}
