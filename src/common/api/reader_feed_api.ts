import { ApiClient } from './api_client';
import { ReaderFeedListResponse } from './models/reader_feed_models';

/** Client of the subscription (activity) feed. */
export class ReaderFeedApi extends ApiClient {
  list(cursor?: string | null): Promise<ReaderFeedListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/feed', { queryParameters: this.queryParams({ limit: 20, cursor }) }),
      (data) => ReaderFeedListResponse.fromJson(this.asMap(data)),
    );
  }
}
