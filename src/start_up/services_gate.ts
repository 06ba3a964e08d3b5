import type { RouteDefinition } from '../common/routers/route_entry';

/**
 * The routes a signed-out start opens: the splash, sign-in and its password recovery. They need
 * only the network and the sign-in services; every other page waits for the app's services.
 */
export const signInRoutes: ReadonlySet<string> = new Set(['/splash', '/login', '/login/password-recovery']);

/**
 * The app's services past sign-in (what the openings ask, and the building of every other API
 * client and session on its first find), registered once on the
 * first ask: at once on a signed-in start, after the landing page is drawn on a signed-out one
 * (the login page's idle prefetch of the shell asks), and by any page that needs them. A load
 * that fails (offline) is forgotten, so that the next ask tries again.
 */
export class LazyAppServices {
  private _pending: Promise<void> | undefined;
  private _registered = false;

  constructor(private readonly _register: () => Promise<void>) {}

  get registered(): boolean {
    return this._registered;
  }

  load(): Promise<void> {
    this._pending ??= this._register().then(
      () => {
        this._registered = true;
      },
      (error: unknown) => {
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }
}

/**
 * The table with every route loaded as a module and not among `signInRoutes` waiting for the
 * app's services: its module loads beside them and its page binds once they are registered.
 * Its opening, which starts its first requests ahead, runs only when they are registered already
 * (otherwise the page asks once bound).
 */
export function gateRoutes(
  routes: readonly RouteDefinition[],
  services: LazyAppServices,
): readonly RouteDefinition[] {
  return routes.map((route) => {
    const load = route.load;
    if (!load || signInRoutes.has(route.name)) return route;
    const opening = route.opening;
    return {
      ...route,
      load: () => Promise.all([load(), services.load()]).then(([module]) => module),
      opening:
        opening && ((registry, source) => (services.registered ? opening(registry, source) : undefined)),
    };
  });
}
