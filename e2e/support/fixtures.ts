import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { test as base } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { findChromium } from './chromium';
import { throttleBrowser } from './cpu_throttle';

import { phoneProfile } from './phone_profile';

export { phoneProfile };

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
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
  return throttleBrowser(browser);
}

/**
 * Waits for a fixture's teardown at most `ms`: a browser or context whose close hangs (a renderer
 * stuck on a busy machine) must fail nothing and hold no worker; the process ends them anyway.
 */
async function closeWithin(close: () => Promise<void>, ms: number, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(() => {
      console.warn(`${what} did not close in ${ms / 1000} s; leaving it to the process exit`);
      done();
    }, ms);
  });
  await Promise.race([close().catch(() => undefined), late]).finally(() => clearTimeout(timer));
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
    await closeWithin(() => backend.stop(), 30_000, 'the backend');
  },
  // eslint-disable-next-line no-empty-pattern
  browser: async ({}, use) => {
    const browser = await launchChromium();
    await use(browser);
    await closeWithin(() => browser.close(), 30_000, 'Chromium');
  },
  context: async ({ browser, backend }, use) => {
    const context = await browser.newContext({ ...phoneProfile, baseURL: backend.origin });
    await use(context);
    await closeWithin(() => context.close(), 30_000, 'the browser context');
  },
  page: async ({ context }, use) => {
    const page = await context.newPage();
    await use(page);
  },
});

export { expect } from 'vitest';
