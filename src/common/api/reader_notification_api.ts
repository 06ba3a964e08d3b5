/*
 * Fetches the reader's notifications and marks them read, singly or all at once. Each call goes
 * through the inherited `request`, which takes one function that sends over HTTP and one that
 * turns the answer's data into a response model. No list is kept here between calls.
 */
import { ApiClient, withAppTransport } from './api_client';
import { pathSegment } from './api_path';
import {
  ReaderNotificationListResponse,
  ReaderNotificationMutationResponse,
  ReaderNotificationReadAllResponse,
} from './models/reader_notification_models';

const inbox = '/api/v1/reader/notifications';

/** Client of the notification inbox: the whole inbox in one call, and read marks. */
export class ReaderNotificationApi extends ApiClient {
  static readonly fromRegistry = withAppTransport(ReaderNotificationApi);

  list(): Promise<ReaderNotificationListResponse> {
    return this.request(
      (http) => http.get(inbox),
      (data) => ReaderNotificationListResponse.fromJson(this.asMap(data)),
    );
  }

  /**
   * The id passes through `pathSegment`, so that a slash in it cannot split the path.
   */
  markRead(notificationId: string): Promise<ReaderNotificationMutationResponse> {
    return this.request(
      (http) => http.post(`${inbox}/${pathSegment(notificationId)}/read`),
      (data) => ReaderNotificationMutationResponse.fromJson(this.asMap(data)),
    );
  }

  markAllRead(): Promise<ReaderNotificationReadAllResponse> {
    return this.request(
      (http) => http.post(`${inbox}/read-all`),
      (data) => ReaderNotificationReadAllResponse.fromJson(this.asMap(data)),
    );
  }

  /** The number of unread notifications in the reader's inbox. */
  async unreadCount(): Promise<number> {
    // Costs a full list request on each call. An empty inbox gives 0, and a failed list call
    // rejects this promise too.
    return (await this.list()).items.filter((item) => !item.read).length;
  }
}
