import { ApiClient } from './api_client';

/** Client of the reader's star ratings of works. */
export class ReaderRatingApi extends ApiClient {}
