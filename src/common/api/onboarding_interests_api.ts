/*
 * Reads and completes the onboarding interests over a single endpoint: a GET is parsed into
 * OnboardingInterests, and a PUT sends the chosen keys together with the revision the caller read,
 * then drops the answer body. Both go through the inherited request, and the codes listed here
 * join the base ones as this client's known error codes.
 */
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { OnboardingInterests } from './models/onboarding_interest_models';

const knownCodes = withBaseCodes([
  'onboarding_request_invalid',
  'onboarding_revision_conflict',
  'onboarding_idempotency_conflict',
  'onboarding_preference_limit_exceeded',
]);

const interestsPath = '/api/v1/reader/onboarding/interests';

/** Client of the reading interests chosen during onboarding. */
export class OnboardingInterestsApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(OnboardingInterestsApi);

  /**
   * Hands out the one set built when the module loads, so reading it builds nothing.
   */
  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  interests(): Promise<OnboardingInterests> {
    return this.request(
      (http) => http.get(interestsPath),
      (data) => OnboardingInterests.fromJson(this.asMap(data)),
    );
  }

  /** Completes with the keys as given (the caller sorts them) against the revision it read. */
  complete(expectedRevision: number, idempotencyKey: string, keys: readonly string[]): Promise<void> {
    return this.request(
      (http) =>
        http.put(interestsPath, {
          headers: { 'Idempotency-Key': idempotencyKey },
          data: { action: 'complete', keys: [...keys], expected_revision: expectedRevision },
        }),
      () => undefined,
    );
  }
}
