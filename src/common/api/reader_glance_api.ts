import { ApiClient, withAppTransport } from './api_client';
import { HttpAuthMode } from './http/http_util';
import { ReaderGlanceResponse } from './models/reader_glance_models';

/** Client of the glance feed of works and booklists; kept a week for offline use only. */
export class ReaderGlanceApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderGlanceApi);

  list(): Promise<ReaderGlanceResponse> {
    return this.request(
      (http) =>
        http.get('/api/v1/reader/glance', {
          authMode: HttpAuthMode.optionalToken,
          queryParameters: { limit: 20 },
        }),
      (data) => ReaderGlanceResponse.fromJson(this.asMap(data)),
    );
  }
}
