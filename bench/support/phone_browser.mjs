// The system Chromium as the benches drive it, and a phone-sized page of the built app with a
// reader signed in through the e2e harness.
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium.ts';
import { callHarness, openHarness } from '../../e2e/support/harness.ts';
import { phoneProfile } from '../../e2e/support/phone_profile.ts';

export const launchChromium = () =>
  chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });

/** A new phone-profile page of `origin`, signed in as `login`. */
export async function signedInPhonePage(browser, origin, login, password) {
  const context = await browser.newContext({ ...phoneProfile, baseURL: origin });
  const page = await context.newPage();
  await openHarness(page, origin, 'sign_in');
  await callHarness(page, 'signIn', login, password, false);
  return { context, page };
}
