import type { ReaderContentCache } from '../cache/reader_content_cache';
import { ApiClient } from './api_client';
import type { HttpUtil } from './http/http_util';

/** Client of chapters: fetched texts kept in the chapter text cache, progress and translation choice. */
export class ReaderChapterApi extends ApiClient {
  constructor(
    transport: HttpUtil,
    readonly contentCache: ReaderContentCache,
  ) {
    super(transport);
  }
}
