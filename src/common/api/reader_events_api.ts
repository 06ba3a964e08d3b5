import { ApiClient } from './api_client';
import type { JsonMap } from './json_readers';

/** Server-side reader events; handed only to the reader event reporter. */
export class ReaderEventsApi extends ApiClient {
  /** The answer must be an object; its content is not used. */
  record(payload: JsonMap, isCurrent: () => boolean): Promise<void> {
    return this.request(
      (http) => http.post('/api/v1/reader/events', { data: payload, isCurrent }),
      (data) => {
        this.asMap(data);
      },
      { isCurrent },
    );
  }
}
