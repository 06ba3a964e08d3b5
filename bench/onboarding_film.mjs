// The onboarding film at 4x CPU and the e2e phone profile: a new account reaches the wheel, which
// is then turned up and down by drags and flings for a few seconds (each row it passes cross-fades
// the book's pages). Reported: the longest main-thread task and the share of frames over 16 ms in
// that time, the median of 3 fresh accounts. Also, on a harness page, a book page drawn through its
// warp mesh against the same page drawn from its cached raster, as a ratio (the cache's gain).
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { openHarness, callHarness } from '../e2e/support/harness.ts';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { machineNote } from './support/machine.mjs';

const runs = 3;
const cpuRate = 4;
const top = '[data-testid="route-layer"][data-role="top"]';

/** Before any script: every long task and every frame's interval, once `__pembraMeasure` is set. */
function recordFrames() {
  window.__pembraLongest = 0;
  window.__pembraFrames = [];
  new PerformanceObserver((list) => {
    if (!window.__pembraMeasure) return;
    for (const entry of list.getEntries())
      window.__pembraLongest = Math.max(window.__pembraLongest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let last = 0;
  const frame = (time) => {
    if (window.__pembraMeasure && last > 0) window.__pembraFrames.push(time - last);
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function turnTheWheel(browser, origin) {
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordFrames);
    await page.goto(`${origin}/login`);
    await page.locator(`${top}[data-route="/login"]`).waitFor({ state: 'visible', timeout: 120_000 });
    const subject = `bench-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    await page.evaluate((chosen) => {
      globalThis.__pembraLocalGoogleAccount = { subject: chosen, email: `${chosen}@example.com` };
    }, subject);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: 'Agree' }).click();
    const onboarding = page.getByTestId('onboarding-page');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="onboarding-page"]')?.getAttribute('data-phase') === 'lang',
      null,
      { timeout: 120_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const box = await page.getByTestId('onboarding-phone').boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + (box.height * 900) / 1571;
    await page.evaluate(() => (window.__pembraMeasure = true));
    for (const [distance, steps] of [
      [-120, 12],
      [120, 4],
      [-60, 10],
      [90, 3],
    ]) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + distance, { steps });
      await page.mouse.up();
      await page.waitForTimeout(700);
    }
    await page.evaluate(() => (window.__pembraMeasure = false));
    const { longest, frames } = await page.evaluate(() => ({
      longest: window.__pembraLongest,
      frames: window.__pembraFrames,
    }));
    await onboarding.getAttribute('data-phase');
    return {
      longest,
      slowShare: frames.filter((ms) => ms > 16.7).length / Math.max(1, frames.length),
      frames: frames.length,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.log(machineNote());
const app = await startBuiltApp({ harness: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const results = [];
  for (let run = 0; run < runs; run += 1) results.push(await turnTheWheel(browser, app.origin));
  console.log(
    `onboarding wheel turning, ${cpuRate}x CPU: longest task median ${Math.round(median(results.map((r) => r.longest)))} ms, ` +
      `frames over 16 ms ${(median(results.map((r) => r.slowShare)) * 100).toFixed(0)} % ` +
      `(${median(results.map((r) => r.frames))} frames, ${runs} fresh accounts)`,
  );

  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  await openHarness(page, app.origin, 'onboarding_book');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const { mesh, raster } = await callHarness(page, 'meshAgainstRaster', 60, 3);
  console.log(
    `book page at pixel scale 3, ${cpuRate}x CPU: mesh ${mesh.toFixed(2)} ms, cached raster ${raster.toFixed(2)} ms a frame; ` +
      `mesh / raster ${(mesh / raster).toFixed(1)}x`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
