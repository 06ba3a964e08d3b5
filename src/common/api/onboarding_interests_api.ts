import { ApiClient, withBaseCodes } from './api_client';

const knownCodes = withBaseCodes([
  'onboarding_request_invalid',
  'onboarding_revision_conflict',
  'onboarding_idempotency_conflict',
  'onboarding_preference_limit_exceeded',
]);

/** Client of the reading interests chosen during onboarding. */
export class OnboardingInterestsApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
