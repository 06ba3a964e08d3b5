import type { Browser, BrowserContext, Page } from 'playwright-core';

/**
 * Opt-in CPU throttling for the journeys: `PEMBRA_E2E_CPU=4` runs every page four times slower,
 * the way a mid-range phone runs the app, so races that only show when the main thread is slow
 * show here too. Unset (the default) leaves Chromium alone.
 */
export function cpuThrottleRate(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const raw = env.PEMBRA_E2E_CPU?.trim();
  if (!raw) return undefined;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1) {
    throw new Error(`PEMBRA_E2E_CPU must be a number of at least 1, got "${raw}"`);
  }
  return rate === 1 ? undefined : rate;
}

const throttled = new WeakSet<Page>();

async function throttlePage(page: Page, rate: number): Promise<void> {
  if (throttled.has(page)) return;
  throttled.add(page);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

function throttleContext(context: BrowserContext, rate: number): BrowserContext {
  // Pages the app opens itself (popups, window.open) arrive through the event; pages the tests open
  // are throttled before `newPage` resolves, so the first navigation already runs slow.
  context.on('page', (page) => void throttlePage(page, rate).catch(() => undefined));
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await throttlePage(page, rate);
    return page;
  };
  return context;
}

/** Makes every context the browser opens from now on throttle its pages, when the opt-in is set. */
export function throttleBrowser(browser: Browser, rate = cpuThrottleRate()): Browser {
  if (rate === undefined) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => throttleContext(await newContext(options), rate);
  return browser;
}
