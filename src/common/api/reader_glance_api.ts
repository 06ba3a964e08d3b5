import { ApiClient } from './api_client';

/** Client of the glance feed of works and booklists. */
export class ReaderGlanceApi extends ApiClient {}
