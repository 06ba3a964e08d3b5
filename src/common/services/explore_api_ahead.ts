import type { ExploreApi } from '../api/explore_api';

/**
 * The explore client as the route table's openings find it. The app's services register it beside
 * the client, so that an opening asks at once: importing the client's module, even one loaded
 * long ago, answers only in a later task, behind the first render of the page that opens.
 */
export abstract class ExploreApiAhead {
  abstract readonly api: ExploreApi;
}
