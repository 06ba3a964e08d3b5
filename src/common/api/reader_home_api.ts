import { ApiClient } from './api_client';

/** Client of the home feed. */
export class ReaderHomeApi extends ApiClient {}
