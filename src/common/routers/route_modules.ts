import { whenIdleAfterFirstFrame } from '../../platform/first_frame';
import { firstScreenDrawn } from '../../platform/first_screen';
import { pageSettled } from '../../platform/page_settled';
import { logDev } from '../utils/log_dev';
import type { RouteDefinition, RouteModule } from './route_entry';

type Loader = () => Promise<RouteModule>;

/** Modules that have loaded, and loads under way, by load function (shared by every navigator). */
const loaded = new WeakMap<Loader, RouteModule>();
const loading = new WeakMap<Loader, Promise<RouteModule>>();

/** The route's module when it can be used now: given at once, or loaded before. */
export function routeModuleNow(definition: RouteDefinition): RouteModule | undefined {
  if (!definition.load) {
    return definition.page ? { page: definition.page, binding: definition.binding } : undefined;
  }
  return loaded.get(definition.load);
}

/**
 * Loads the route's module once; later calls get the same module. A load that fails is
 * forgotten, so that the next opening (after the network is back) tries again.
 */
export function loadRouteModule(definition: RouteDefinition): Promise<RouteModule> {
  const now = routeModuleNow(definition);
  if (now) return Promise.resolve(now);
  const load = definition.load;
  if (!load) return Promise.reject(new Error(`route ${definition.name} has no page`));
  let pending = loading.get(load);
  if (!pending) {
    pending = load().then(
      (module) => {
        loaded.set(load, module);
        loading.delete(load);
        return module;
      },
      (error: unknown) => {
        loading.delete(load);
        throw error;
      },
    );
    loading.set(load, pending);
  }
  return pending;
}

/**
 * Runs `work` once the app's first screen is drawn and the page's own faces and pictures are in, a
 * frame with them has been drawn and the page has nothing else to do (soon after, where the browser
 * cannot tell): what the page draws comes before what it may open.
 */
export function whenPageIdle(work: () => void): void {
  void firstScreenDrawn()
    .then(() => pageSettled())
    .then(() => whenIdleAfterFirstFrame(work));
}

/**
 * Loads the modules of `definitions` when idle; a failure only means they load when opened. When
 * `stillWanted` answers false by then (the page that named them has been left, as the splash is
 * the moment it lands), nothing loads: the page shown now names its own.
 */
export function prefetchRouteModules(
  definitions: readonly RouteDefinition[],
  stillWanted: () => boolean = () => true,
): void {
  const wanted = definitions.filter((definition) => !routeModuleNow(definition) && definition.load);
  if (wanted.length === 0) return;
  whenPageIdle(() => loadInTurn(wanted, stillWanted));
}

/**
 * Loads the first module now and each of the others in a task of its own: asking for a module
 * asks for all of its chunks at once, which for the shell is some thirty requests, so two or three
 * modules asked for together make one long task.
 */
function loadInTurn(definitions: readonly RouteDefinition[], stillWanted: () => boolean): void {
  const [definition, ...rest] = definitions;
  if (!definition || !stillWanted()) return;
  loadRouteModule(definition).catch((error: unknown) =>
    logDev('RouteModules', `route ${definition.name} not prefetched`, error),
  );
  if (rest.length > 0) setTimeout(() => loadInTurn(rest, stillWanted), 0);
}
