/*
 * Builds inputs from the explore API and the route's argument, passed on without a default.
 */
import { ExploreApi } from '../../api/explore_api';
import { inputs, type Source } from '../route_controller_inputs';

export const rankingsInputs = inputs((s, a: Source<'/explore/rankings'>) => ({
  exploreApi: s.find(ExploreApi),
  args: a.arguments,
}));
