import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes([
  'idempotency_key_reused',
  'explain_content_changed',
  'explain_selection_invalid',
  'explain_quota_exceeded',
  'explain_unavailable',
  'explain_not_ready',
  'explain_feedback_invalid',
  'explain_request_not_found',
  'personal_library_book_not_found',
  'personal_library_unit_not_found',
  'personal_library_disabled',
  'rate_limited',
  'rights_not_available',
]);

/** Client of explanations of a selected passage. */
export class ReaderExplainApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
