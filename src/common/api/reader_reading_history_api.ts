import { ApiClient } from './api_client';

/** Client of reading history, recently viewed items and weekly statistics. */
export class ReaderReadingHistoryApi extends ApiClient {}
