import { ApiClient, withAppTransport } from './api_client';
import { ReaderRatingList } from './models/reader_rating_models';

/** Client of the reader's star ratings of works. */
export class ReaderRatingApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderRatingApi);

  /** Sends the stars (an integer); the answer is not read. */
  async rate(rating: number, workId: string): Promise<void> {
    await this.request(
      (http) =>
        http.post('/api/v1/reader/ratings', { data: { work_id: workId, rating: Math.trunc(rating) } }),
      () => undefined,
    );
  }

  list(): Promise<ReaderRatingList> {
    return this.request(
      (http) => http.get('/api/v1/reader/ratings', { queryParameters: { limit: 50 } }),
      (data) => ReaderRatingList.fromJson(this.asMap(data)),
    );
  }
}
