import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { test as base } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { findChromium } from './chromium';

import { phoneProfile } from './phone_profile';

export { phoneProfile };

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

interface E2eFixtures {
  backend: RunningBackend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * `test` with a fresh backend (temporary database, control surface on), a Chromium, a phone
 * context and a page; all are stopped after the test.
 */
export const test = base.extend<E2eFixtures>({
  // eslint-disable-next-line no-empty-pattern -- vitest needs the destructuring form
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
  },
  // eslint-disable-next-line no-empty-pattern
  browser: async ({}, use) => {
    const browser = await launchChromium();
    await use(browser);
    await browser.close();
  },
  context: async ({ browser, backend }, use) => {
    const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    const page = await context.newPage();
    await use(page);
  },
});

export { expect } from 'vitest';
