/*
 * Reads and changes the recommendation profile of one reader over HTTP. Reading it and muting a
 * tag both parse the answer into a fresh profile, so a caller can replace the one it holds. The
 * personalization switch writes to the separate privacy settings and gives nothing back, so a
 * caller that wants the profile after it has to read it again.
 */
import { ApiClient, withBaseCodes, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { ReaderRecommendationProfile } from './models/reader_recommendation_models';

const knownCodes = withBaseCodes(['recommendation_tag_invalid']);
const profilePath = '/api/v1/reader/recommendation-profile';

/** Client of the reader's recommendation profile. */
export class ReaderRecommendationProfileApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderRecommendationProfileApi);

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }

  profile(): Promise<ReaderRecommendationProfile> {
    return this.request(
      (http) => http.get(profilePath),
      (data) => ReaderRecommendationProfile.fromJson(this.asMap(data)),
    );
  }

  /** Answers the updated profile. */
  setTagMuted(tagKey: string, muted: boolean): Promise<ReaderRecommendationProfile> {
    // The key is escaped into one segment, so a slash inside it cannot split the path.
    const path = `${profilePath}/muted-tags/${pathSegment(tagKey)}`;
    // Both directions use the same path and send no body; the method alone says whether the tag is
    // muted.
    return this.request(
      (http) => (muted ? http.put(path) : http.delete(path)),
      (data) => ReaderRecommendationProfile.fromJson(this.asMap(data)),
    );
  }

  /** The answer is not read. */
  setPersonalization(enabled: boolean): Promise<void> {
    return this.request(
      (http) =>
        http.put('/api/v1/reader/privacy-settings', {
          data: { personalized_recommendation_enabled: enabled },
        }),
      () => undefined,
    );
  }
}
