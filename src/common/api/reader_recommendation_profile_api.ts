import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes(['recommendation_tag_invalid']);

/** Client of the reader's recommendation profile. */
export class ReaderRecommendationProfileApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
