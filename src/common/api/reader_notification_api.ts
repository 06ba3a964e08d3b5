import { ApiClient } from './api_client';

/** Client of the notification inbox. */
export class ReaderNotificationApi extends ApiClient {}
