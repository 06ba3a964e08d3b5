/*
 * Reads the subscription feed one page per call, asking for 20 entries each time.
 */
import { ApiClient, withAppTransport } from './api_client';
import { ReaderFeedListResponse } from './models/reader_feed_models';

/** Client of the subscription (activity) feed. */
export class ReaderFeedApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderFeedApi);

  /**
   * The cursor picks the page to read; leave it out or pass null to start without one.
   */
  list(cursor?: string | null): Promise<ReaderFeedListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/feed', { queryParameters: this.queryParams({ limit: 20, cursor }) }),
      (data) => ReaderFeedListResponse.fromJson(this.asMap(data)),
    );
  }
}
