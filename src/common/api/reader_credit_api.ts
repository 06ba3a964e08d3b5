import { ApiClient } from './api_client';

/** Client of the reader's spending history. */
export class ReaderCreditApi extends ApiClient {}
