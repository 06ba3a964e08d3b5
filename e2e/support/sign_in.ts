import type { Page } from 'playwright-core';
import type { RunningBackend } from './backend';
import { callHarness, openHarness } from './harness';

/** The reader account most tests sign in with; `signIn` makes it on the backend first. */
export const testReader = { login: 'reader@example.com', password: 'correct horse' } as const;

export interface SignInOptions {
  /** An account the backend already has (a seeded reader); without one, the test reader is made. */
  readonly account?: { readonly login: string; readonly password: string };
  /** Leaves the reader's onboarding still to do. */
  readonly onboardingPending?: boolean;
}

/** Signs the page in through the sign-in harness, as the app's own sign-in does. */
export async function signIn(
  page: Page,
  backend: RunningBackend,
  options: SignInOptions = {},
): Promise<void> {
  const account = options.account ?? testReader;
  if (!options.account) {
    await backend.control('auth/accounts', { email: testReader.login, password: testReader.password });
  }
  await openHarness(page, backend.origin, 'sign_in');
  await callHarness(page, 'signIn', account.login, account.password, options.onboardingPending ?? false);
}
