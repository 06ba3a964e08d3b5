import { ApiClient } from './api_client';

/** Client of the notification inbox. */
export class ReaderNotificationApi extends ApiClient {
  /** The number of unread notifications in the reader's inbox (the whole inbox is answered). */
  unreadCount(): Promise<number> {
    return this.request(
      (http) => http.get('/api/v1/reader/notifications'),
      (data) => {
        const items = this.asMap(data)['items'];
        if (!Array.isArray(items)) return 0;
        return items.filter((item) => (item as { read?: unknown } | null)?.read !== true).length;
      },
    );
  }
}
