/*
 * Each method pairs an HTTP call with a parser for its answer and hands both to the base class's
 * request. The check and the revision are public reads, while the download link is a post.
 */
import { ApiClient } from './api_client';
import { jsonString } from './json_readers';
import { AppUpdateInfo } from './models/app_update_models';

/** The update check, the signed download link and the backend's revision. */
export class AppUpdateApi extends ApiClient {
  check(distribution: string, platform: string, versionCode: number): Promise<AppUpdateInfo> {
    return this.request(
      (http) =>
        http.publicGet('/api/v1/client/app-update', {
          queryParameters: { platform, distribution, version_code: versionCode },
        }),
      (data) => AppUpdateInfo.fromJson(this.asMap(data)),
    );
  }

  backendRevision(): Promise<string> {
    return this.request(
      (http) => http.publicGet('/api/v1/client/version'),
      (data) => jsonString(this.asMap(data).revision),
    );
  }

  /**
   * Sends no body; the answer's download_url is the whole result.
   */
  downloadLink(): Promise<string> {
    return this.request(
      (http) => http.post('/api/v1/client/app-update/download-link'),
      (data) => jsonString(this.asMap(data).download_url),
    );
  }
}
