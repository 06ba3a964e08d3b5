import { splashRoute } from '../../pages/application/splash_route';
import type { RouteDefinition } from './route_entry';
import { routeTransitions } from './route_transitions';

/**
 * "/splash", the first page of every fresh start, as its line of the route table. The start-up
 * chunk carries it alone: the rest of the table (each route's lazy module and its arguments)
 * loads beside the services while the splash is drawn.
 */
export const splashRouteDefinition: RouteDefinition = {
  name: '/splash',
  page: splashRoute.page,
  binding: splashRoute.binding as RouteDefinition['binding'],
  transition: routeTransitions._defaultPush,
  passing: true,
  // No routes to load when idle: start-up loads the one the splash will most likely land on, and a
  // second guess (the shell for a reader who is signed out) would only share the network with it.
  // The splash takes no argument: one given reaches it as none.
  acceptsArgument: (value) => value === undefined,
};
