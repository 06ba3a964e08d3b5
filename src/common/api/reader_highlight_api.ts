import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes(['chapter_source_changed', 'chapter_source_updating', 'conflict']);

/** Client of highlights, notes and chapter bookmarks. */
export class ReaderHighlightApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
