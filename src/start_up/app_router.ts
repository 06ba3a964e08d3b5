import { BehaviorRouteObserver } from '../common/services/behavior_route_observer';
import { NavigatorHistory } from '../common/routers/navigator_history';
import { setAppNavigator } from '../common/routers/app_navigator';
import { PembraNavigator } from '../common/routers/pembra_navigator';
import type { RouteDefinition } from '../common/routers/route_entry';
import { RoutePages } from '../common/routers/route_pages';
import type { ServiceRegistry } from '../common/registry/service_registry';
import { TelegramBackButtonObserver } from '../common/telegram/telegram_back_button_observer';
import type { BrowserHistory } from '../platform/browser_history';
import { setAppNavigation } from './app_navigation';

/** The first page of every fresh start. */
export const initialRoute = '/splash';

/**
 * The app's navigator over the route table (and, in the local build, the fixture pages), mirrored
 * into the browser history: a reload puts the stack back, a fresh load starts at the splash.
 */
export function createAppNavigator(
  registry: ServiceRegistry,
  history: BrowserHistory,
  fixtureRoutes: readonly RouteDefinition[] = [],
  routesReady?: Promise<unknown>,
): PembraNavigator {
  const navigator = new PembraNavigator({
    registry,
    routesReady,
    routes: [...RoutePages.list, ...fixtureRoutes],
    observers: [new TelegramBackButtonObserver(), new BehaviorRouteObserver()],
  });
  const fixtures = new Set(fixtureRoutes.map((route) => route.name));
  new NavigatorHistory(navigator, history, {
    initialRoute,
    opensOnFreshLoad: (name) => fixtures.has(name),
  }).start();
  setAppNavigator(navigator);
  setAppNavigation(navigator);
  return navigator;
}
