import type { Page } from 'playwright-core';

/** A press on a slider at a fraction of its travel, dragged to another and let go. */
export async function dragSlider(page: Page, key: string, from: number, to: number): Promise<void> {
  const box = (await page.locator(`[data-key="${key}"]`).boundingBox())!;
  const x = (t: number) => box.x + 46 + (box.width - 92) * t;
  const y = box.y + box.height / 2;
  await page.mouse.move(x(from), y);
  await page.mouse.down();
  await page.mouse.move(x(to), y, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the reader's bars have faded in. */
export async function chromeShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const chrome = document.querySelector('.reader-chrome');
    return chrome !== null && getComputedStyle(chrome).opacity === '1';
  });
}

/** A tap in the middle of the page shows the reader's bars. */
export async function showChrome(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  await page.touchscreen.tap(viewport.width / 2, viewport.height / 2);
  await chromeShown(page);
}
