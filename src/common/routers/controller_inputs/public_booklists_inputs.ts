/*
 * Builds inputs from the explore API and the session of the reader's own collections, both
 * required.
 */
import { ExploreApi } from '../../api/explore_api';
import { MyCollectionsSession } from '../../services/my_collections_session';
import { inputs } from '../route_controller_inputs';

export const publicBooklistsInputs = inputs((s) => ({
  exploreApi: s.find(ExploreApi),
  myCollectionsSession: s.find(MyCollectionsSession),
}));
