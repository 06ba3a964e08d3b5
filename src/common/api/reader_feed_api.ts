import { ApiClient } from './api_client';

/** Client of the subscription (activity) feed. */
export class ReaderFeedApi extends ApiClient {}
