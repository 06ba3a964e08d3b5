import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes([
  'idempotency_key_reused',
  'retranslation_range_invalid',
  'retranslation_range_too_large',
  'retranslation_style_invalid',
  'retranslation_instruction_invalid',
  'retranslation_source_changed',
  'retranslation_base_unavailable',
  'retranslation_round_limit',
  'retranslation_daily_limit',
  'retranslation_in_progress',
  'retranslation_variant_not_found',
  'retranslation_variant_not_ready',
  'rights_not_available',
]);

/** Client of fresh translations of a few paragraphs. */
export class ReaderRetranslationApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
