import { ApiClient } from './api_client';

/** Client of the author's own works and chapters. */
export class AuthorWorkApi extends ApiClient {}
