/*
 * Creates booklists, loads one by its id and lists the reader's own. Each method sends a request
 * through the inherited request and parses the answer map into a model; ids that go into a path
 * are encoded as one segment first.
 */
import { ApiClient, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { HttpAuthMode } from './http/http_util';
import { ExploreBooklistListResponse } from './models/explore_models';
import { ReaderBooklistDetail } from './models/reader_booklist_models';

/** Client of booklists by their booklist id: create, detail and the reader's own booklists. */
export class ReaderBooklistApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderBooklistApi);

  /**
   * Each work id is wrapped in its own object, in the order given: ["w1", "w2"] is sent as books
   * [{ work_id: "w1" }, { work_id: "w2" }].
   */
  create(title: string, workIds: readonly string[]): Promise<ReaderBooklistDetail> {
    return this.request(
      (http) =>
        http.post('/api/v1/reader/booklists', {
          data: { title, books: workIds.map((workId) => ({ work_id: workId })) },
        }),
      (data) => ReaderBooklistDetail.fromJson(this.asMap(data)),
    );
  }

  private _booklistPath(booklistId: string): string {
    return `/api/v1/reader/booklists/${pathSegment(booklistId)}`;
  }

  detail(booklistId: string): Promise<ReaderBooklistDetail> {
    return this.request(
      (http) => http.get(this._booklistPath(booklistId), { authMode: HttpAuthMode.optionalToken }),
      (data) => ReaderBooklistDetail.fromJson(this.asMap(data)),
    );
  }

  /**
   * Uses the collections path rather than the booklists one, and so the parser for the collections
   * form of the answer.
   */
  myBooklists(): Promise<ExploreBooklistListResponse> {
    return this.request(
      (http) => http.get('/api/v1/reader/collections/mine'),
      (data) => ExploreBooklistListResponse.fromCollectionsJson(this.asMap(data)),
    );
  }
}
