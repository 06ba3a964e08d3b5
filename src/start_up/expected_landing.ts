import { maybeAppNavigator } from '../common/routers/app_navigator';
import { loadRouteModule } from '../common/routers/route_modules';
import type { RouteDefinition } from '../common/routers/route_entry';
import type { ServiceRegistry } from '../common/registry/service_registry';
import { logDev } from '../common/utils/log_dev';
import { SplashLanding } from '../pages/application/splash_controller';
import { afterFirstContentfulPaint } from '../platform/first_contentful_paint';

/** What the device keeps that decides where the splash lands when its checks pass. */
export interface KeptSession {
  readonly refreshToken: string | undefined;
  readonly hasUsableRefreshToken: boolean;
  readonly legacySession: unknown;
  readonly onboardingPending: boolean;
}

/**
 * The route the splash will most likely land on, read from the device alone: a session it can
 * refresh (or one of the earlier layout to take over) lands in the app, anything else on sign-in.
 * The splash's own checks still decide; this only says which page to get ready meanwhile.
 */
export function expectedLanding(kept: KeptSession): string {
  const signedIn =
    (kept.refreshToken !== undefined && kept.hasUsableRefreshToken) || kept.legacySession !== undefined;
  if (!signedIn) return SplashLanding.login;
  return kept.onboardingPending ? SplashLanding.onboarding : SplashLanding.home;
}

/**
 * Starts loading the expected landing page's module once the splash has drawn its first frame
 * (`drawn`: before it, the module would share the network with what the splash draws), and its
 * opening once the services are registered too (`ready`), instead of after the splash's checks
 * answer: the landing page is what the reader waits for. When the app was opened with a link
 * into it (`link`, the route of that address), the shell lands under the linked page, which is
 * then what the reader sees first: its module loads in place of the shell's, which loads once
 * that page is drawn. A wrong guess costs only a module loaded early.
 */
export function openExpectedLanding(
  registry: ServiceRegistry,
  kept: KeptSession,
  routes: Promise<readonly RouteDefinition[]>,
  ready: Promise<unknown>,
  drawn: Promise<void> = afterFirstContentfulPaint(),
  link: () => string | null = () => maybeAppNavigator()?.initialAddress?.name ?? null,
): void {
  const name = expectedLanding(kept);
  const failed = (error: unknown): void =>
    logDev('openExpectedLanding', `route ${name} not loaded early`, error);
  Promise.all([routes, drawn])
    .then(([list]) => {
      const definition = list.find((route) => route.name === name);
      if (!definition) return;
      const linked = name === SplashLanding.home ? link() : null;
      const page = list.find((route) => route.name === linked && route.name !== name);
      loadRouteModule(page ?? definition).catch(failed);
      return ready.then(() => {
        try {
          definition.opening?.(registry);
        } catch (error) {
          logDev('openExpectedLanding', `route ${name} could not start its opening`, error);
        }
      });
    })
    .catch(failed);
}
