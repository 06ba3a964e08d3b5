import type { NavigatorObserver } from '../routers/pembra_navigator';
import type { RouteEntry } from '../routers/route_entry';
import { Behavior } from './behavior';

/** The analytics name of a route: "/profile/recently-viewed" is "profile.recently_viewed". */
export function screenOf(routeName: string | null | undefined): string {
  if (!routeName || routeName === '/') return 'main';
  const path = routeName.split('?')[0] ?? '';
  const name = path.replace(/^\//, '').replaceAll('/', '.').replaceAll('-', '_');
  return Array.from(name).slice(0, 64).join('');
}

/**
 * Records a screen view whenever a page becomes the visible one: pushed, or uncovered when what
 * was above it left. Sheets and dialogs are not screens, but closing one records the page below.
 */
export class BehaviorRouteObserver implements NavigatorObserver {
  constructor(private readonly _track: typeof Behavior.track = Behavior.track) {}

  didPush(
    routeName: string,
    previousRouteName: string | null,
    route?: RouteEntry,
    _previous?: RouteEntry,
  ): void {
    if (route?.isOverlay) return;
    this._record(routeName, previousRouteName);
  }

  didPop(
    routeName: string,
    previousRouteName: string | null,
    _route?: RouteEntry,
    previous?: RouteEntry,
  ): void {
    if (previousRouteName === null || previous?.isOverlay) return;
    this._record(previousRouteName, routeName);
  }

  private _record(routeName: string, referrer: string | null): void {
    this._track('screen_view', {
      screen: screenOf(routeName),
      properties: referrer === null ? {} : { referrer: screenOf(referrer) },
    });
  }
}
