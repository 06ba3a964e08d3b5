import { ApiClient, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import { HttpAuthMode } from './http/http_util';
import { ReaderTermListResponse } from './models/reader_term_models';

/** Client of a work's glossary of terms. */
export class ReaderTermApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderTermApi);

  /** The terms for the open chapter's language; "locale" only when one is given. */
  list(workId: string, locale?: string | null): Promise<ReaderTermListResponse> {
    return this.request(
      (http) =>
        http.get(`/api/v1/reader/works/${pathSegment(workId)}/terms`, {
          authMode: HttpAuthMode.optionalToken,
          queryParameters: this.queryParams({ locale }),
        }),
      (data) => ReaderTermListResponse.fromJson(this.asMap(data)),
    );
  }
}
