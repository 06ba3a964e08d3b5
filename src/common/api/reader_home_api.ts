import { ApiClient } from './api_client';
import { HttpAuthMode } from './http/http_util';
import { ReaderHomeResponse } from './models/reader_feed_models';

/** Client of the home feed. */
export class ReaderHomeApi extends ApiClient {
  home(options: { cursor?: string | null } = {}): Promise<ReaderHomeResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/home', {
          authMode: HttpAuthMode.optionalToken,
          queryParameters: this.queryParams({ limit: 20, cursor: options.cursor }),
        }),
      (data) => ReaderHomeResponse.fromJson(this.asMap(data)),
    );
  }
}
