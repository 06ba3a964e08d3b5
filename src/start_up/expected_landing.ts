import { SplashLanding } from '../pages/application/splash_controller';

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
