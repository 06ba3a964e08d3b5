import { logDev } from '../utils/log_dev';
import { maybeAppNavigator } from './app_navigator';
import type { PembraNavigator } from './pembra_navigator';
import type { RouteDefinition } from './route_entry';
import { mirroredSearch, routeTransitions, type RouteTransition } from './route_transitions';

/** The home search page's own slide: from the leading edge, not popped by a back drag. */
const mirroredWithoutSwipe: RouteTransition = {
  animated: true,
  swipeBack: false,
  followsFinger: false,
  direction: () => routeTransitions._mirroredCupertinoPush.direction(),
};

/**
 * Opens the home search page with the mirrored slide; the shell beneath slides mirrored while it is
 * open. Nothing is pushed while it is the current route already. Does not wait for the page.
 */
export function openHomeSearch(navigator: PembraNavigator | null = maybeAppNavigator()): void {
  if (!navigator || navigator.currentRoute === '/home/search') return;
  // The table's module and binding, on a route of its own with the mirrored slide.
  const table = navigator.route('/home/search');
  if (!table) return;
  const route: RouteDefinition = {
    ...table,
    transition: mirroredWithoutSwipe,
    // Also when the stack is replaced under it: the shell must not stay mirrored.
    onDismissed: () => {
      mirroredSearch._mirroredSearchActive = false;
    },
  };
  mirroredSearch._mirroredSearchActive = true;
  navigator.push(route).catch((error: unknown) => {
    mirroredSearch._mirroredSearchActive = false;
    logDev('RoutePages', 'home search not opened', error);
  });
}
