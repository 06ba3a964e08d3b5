import { ApiClient } from './api_client';

/** Client of the signed-in user's own profile. */
export class UserProfileApi extends ApiClient {}
