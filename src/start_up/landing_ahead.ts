import { loadLinkedPage } from '../common/routers/linked_page_loaders';
import { loadRouteModule } from '../common/routers/route_modules';
import type { RouteDefinition } from '../common/routers/route_entry';
import type { ServiceRegistry } from '../common/registry/service_registry';
import { logDev } from '../common/utils/log_dev';
import { SplashLanding } from '../pages/application/splash_controller';
import { expectedLanding, type KeptSession } from './expected_landing';

/**
 * Starts loading the expected landing page's module once the splash has drawn its first frame
 * (`drawn`: before it, the module would share the network with what the splash draws), and its
 * opening once the services are registered too (`ready`), instead of after the splash's checks
 * answer: the landing page is what the reader waits for. When the app was opened with a link
 * into it (`link`, the route of that address), the shell lands under the linked page, which is
 * then what the reader sees first: its module loads in place of the shell's, which loads once
 * that page is drawn, and for the pages links open most (`loadLinked`) beside the table rather
 * than after it. A wrong guess costs only a module loaded early.
 */
export function openExpectedLanding(
  registry: ServiceRegistry,
  kept: KeptSession,
  routes: Promise<readonly RouteDefinition[]>,
  ready: Promise<unknown>,
  drawn: Promise<void>,
  link: () => string | null,
  loadLinked: (route: string) => boolean = loadLinkedPage,
): void {
  const name = expectedLanding(kept);
  const failed = (error: unknown): void =>
    logDev('openExpectedLanding', `route ${name} not opened early`, error);
  // A linked page's module loads beside the table, in place of the shell's.
  const linked = name === SplashLanding.home ? link() : null;
  const page = linked !== null && linked !== name ? linked : null;
  // So does the sign-in page a signed-out start lands on.
  const ahead = page ?? (name === SplashLanding.login ? name : null);
  if (ahead !== null) drawn.then(() => loadLinked(ahead)).catch(failed);
  Promise.all([routes, drawn])
    .then(([list]) => {
      const definition = list.find((route) => route.name === name);
      if (!definition) return;
      loadRouteModule(list.find((route) => route.name === page) ?? definition).catch(failed);
      return ready.then(() => definition.opening?.(registry));
    })
    .catch(failed);
}
