import type { Page } from 'playwright-core';

/** Harness pages set body[data-ready] once their modules have loaded. */
export async function waitForHarness(page: Page): Promise<void> {
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Opens e2e/harness/<name>.html on the backend and waits until it is ready. */
export async function openHarness(page: Page, origin: string, name: string): Promise<void> {
  await page.goto(`${origin}/e2e/harness/${name}.html`);
  await waitForHarness(page);
}

/** Calls `window.harness[name](...args)` in the page and returns its answer. */
export function callHarness<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, rest]) =>
      (window as unknown as { harness: Record<string, (...a: unknown[]) => Promise<unknown>> }).harness[fn]!(
        ...rest,
      ),
    [name, args] as const,
  ) as Promise<T>;
}
