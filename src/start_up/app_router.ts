import { BehaviorRouteObserver } from '../common/services/behavior_route_observer';
import { NavigatorHistory } from '../common/routers/navigator_history';
import { setAppNavigator } from '../common/routers/app_navigator';
import { PembraNavigator } from '../common/routers/pembra_navigator';
import type { RouteDefinition } from '../common/routers/route_entry';
import { splashRouteDefinition } from '../common/routers/first_route';
import type { ServiceRegistry } from '../common/registry/service_registry';
import { TelegramBackButtonObserver } from '../common/telegram/telegram_back_button_observer';
import type { BrowserHistory } from '../platform/browser_history';
import { setAppNavigation } from './app_navigation';

/** The first page of every fresh start. */
export const initialRoute = '/splash';

/**
 * The app's navigator over the route table (and, in the local build, the fixture pages), mirrored
 * into the browser history: a reload puts the stack back, a fresh load starts at the splash. The
 * table may still be loading: the splash is there at once, every other route once it has loaded
 * (the routes loaded as modules wait for it, and for the services, in any case).
 */
export function createAppNavigator(
  registry: ServiceRegistry,
  history: BrowserHistory,
  fixtureRoutes: readonly RouteDefinition[] = [],
  servicesReady?: Promise<unknown>,
  routeTable: readonly RouteDefinition[] | Promise<readonly RouteDefinition[]> = [],
): PembraNavigator {
  const loading = 'then' in routeTable ? routeTable : undefined;
  // Runs a turn later at the soonest, when the navigator below is made.
  const tableAdded = loading?.then((routes) => navigator.addRoutes(routes));
  const waits = [servicesReady, tableAdded].filter((wait) => wait !== undefined);
  const navigator: PembraNavigator = new PembraNavigator({
    registry,
    routesReady: waits.length > 0 ? Promise.all(waits) : undefined,
    routes: [splashRouteDefinition, ...fixtureRoutes],
    observers: [new TelegramBackButtonObserver(), new BehaviorRouteObserver()],
  });
  if (!loading) navigator.addRoutes(routeTable as readonly RouteDefinition[]);
  const fixtures = new Set(fixtureRoutes.map((route) => route.name));
  new NavigatorHistory(navigator, history, {
    initialRoute,
    opensOnFreshLoad: (name) => fixtures.has(name),
    routesKnown: tableAdded,
  }).start();
  setAppNavigator(navigator);
  setAppNavigation(navigator);
  return navigator;
}
