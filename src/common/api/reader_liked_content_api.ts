import { ApiClient } from './api_client';

/** Client of the content the reader liked. */
export class ReaderLikedContentApi extends ApiClient {}
