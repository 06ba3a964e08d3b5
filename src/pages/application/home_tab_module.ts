import type * as HomeRoute from '../home/home_route';

type HomeTabModule = typeof HomeRoute;

let loaded: HomeTabModule | null = null;
let loading: Promise<HomeTabModule> | null = null;

/**
 * Loads the home tab's module once (again after a failure). The shell opening on the home tab
 * asks for it beside its own code.
 */
export function loadHomeTab(): Promise<HomeTabModule> {
  loading ??= import('../home/home_route').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The home tab's module if it has loaded: the shell then draws the tab in its first frame. */
export function homeTabNow(): HomeTabModule | null {
  return loaded;
}
