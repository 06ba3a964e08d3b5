import { ApiClient } from './api_client';

/** Client of a work's glossary of terms. */
export class ReaderTermApi extends ApiClient {}
