import { ApiClient } from './api_client';

/** Client of other users' public homes and follows. */
export class ReaderUserApi extends ApiClient {}
