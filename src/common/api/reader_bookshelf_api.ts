/*
 * Lists, adds to and removes from the reader's bookshelf. Adding and removing both parse the
 * answer into the same mutation response, while listing has a response of its own.
 */
import { ApiClient, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { ReaderBookshelfListResponse, ReaderBookshelfMutationResponse } from './models/reader_shelf_models';

/** Client of the reader's shelf of saved works. */
export class ReaderBookshelfApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderBookshelfApi);

  list(): Promise<ReaderBookshelfListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/bookshelf'),
      (data) => ReaderBookshelfListResponse.fromJson(this.asMap(data)),
    );
  }

  add(workId: string): Promise<ReaderBookshelfMutationResponse> {
    return this.request(
      (http) => http.post('/api/v1/reader/bookshelf/items', { data: { work_id: workId } }),
      (data) => ReaderBookshelfMutationResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * The work id travels in the path here, not in the body as for add, so it must be encoded as one
   * segment.
   */
  remove(workId: string): Promise<ReaderBookshelfMutationResponse> {
    return this.request(
      (http) => http.delete(`/api/v1/reader/bookshelf/items/${pathSegment(workId)}`),
      (data) => ReaderBookshelfMutationResponse.fromJson(this.asMap(data)),
    );
  }
}
