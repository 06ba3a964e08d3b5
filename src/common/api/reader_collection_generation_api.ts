import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes([
  'generation_run_expired',
  'generation_candidate_stale',
  'generation_run_not_ready',
  'generation_run_already_saved',
  'idempotency_key_reused',
]);

/** Client of booklists composed on request from a prompt. */
export class ReaderCollectionGenerationApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
