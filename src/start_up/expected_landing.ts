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
 * Starts the expected landing page's opening and its module while the splash checks the session,
 * instead of after the checks answer; a wrong guess costs only a module loaded early. Both wait
 * for the splash's first frame (`drawn`), which needs the network first.
 */
export function openExpectedLanding(
  registry: ServiceRegistry,
  kept: KeptSession,
  routes: Promise<readonly RouteDefinition[]>,
  drawn: Promise<void> = afterFirstContentfulPaint(),
): void {
  const name = expectedLanding(kept);
  Promise.all([routes, drawn])
    .then(([list]) => {
      const definition = list.find((route) => route.name === name);
      if (!definition) return;
      const module = loadRouteModule(definition);
      try {
        definition.opening?.(registry);
      } catch (error) {
        logDev('openExpectedLanding', `route ${name} could not start its opening`, error);
      }
      return module;
    })
    .catch((error: unknown) => logDev('openExpectedLanding', `route ${name} not loaded early`, error));
}
