import { ApiClient, withAppTransport } from './api_client';
import { jsonList } from './json_readers';
import { ReaderLikedItem } from './models/reader_shelf_models';

/** Client of the content the reader liked. */
export class ReaderLikedContentApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderLikedContentApi);

  /** Items of kinds this app knows, in the backend's order. */
  list(): Promise<readonly ReaderLikedItem[]> {
    return this.request(
      (http) => http.get('/api/v1/reader/liked-content', { queryParameters: { limit: 100 } }),
      (data) =>
        jsonList(this.asMap(data).items, ReaderLikedItem.fromJson).filter(
          (item): item is ReaderLikedItem => item !== null,
        ),
    );
  }
}
