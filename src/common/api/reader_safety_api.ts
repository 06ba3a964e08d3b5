import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes(['not_found', 'forbidden', 'conflict', 'rate_limited']);

/** Client of reports, blocks and feedback. */
export class ReaderSafetyApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
