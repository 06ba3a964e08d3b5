import { ApiClient } from './api_client';

/** Client of the reader's shelf of saved works. */
export class ReaderBookshelfApi extends ApiClient {}
