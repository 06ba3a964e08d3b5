import { ApiClient } from './api_client';

/** Client of explore: banners, catalog and classification, rankings, recommendations, search, trending and discussions. */
export class ExploreApi extends ApiClient {}
