import type { PembraNavigator } from '../../common/routers/pembra_navigator';
import { formatRouteAddress } from '../../common/routers/route_address';
import { logDev } from '../../common/utils/log_dev';

/**
 * Lands the splash: the whole stack becomes `route`. On the shell, the address the app was opened
 * with (a link into the app) then opens over it, once, in place at once as the page the app starts
 * on (a slide over a shell never shown would only hold the page back); the shell's own code then
 * loads only once that page is drawn (or when the reader goes back to the shell first).
 */
export function landFromSplash(navigator: PembraNavigator | null, route: string): void {
  if (!navigator) return;
  const failed = (error: unknown): void => logDev('SplashController', 'landing failed', error);
  const opened = route === '/' ? navigator.initialAddress : null;
  const linked = opened !== null && opened.name !== route && navigator.route(opened.name) !== undefined;
  navigator.offAllNamed(route, { loadsWhenShown: linked }).catch(failed);
  if (!opened) return;
  navigator.initialAddress = null;
  navigator.toNamed(formatRouteAddress(opened.name, opened.query), { animated: false }).catch(failed);
}
