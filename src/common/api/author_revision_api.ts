import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes(['chapter_revision_conflict']);

/** Client of chapter revisions and batch chapter import. */
export class AuthorRevisionApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
