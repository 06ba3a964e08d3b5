// Cold start to the splash page at the e2e phone profile, at 1x and 4x CPU: the median of 7 fresh
// contexts, the bytes really transferred (as the network sent them) and the long tasks on the way.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { startBuiltApp } from './support/built_app.mjs';

const runs = 7;

/** Before any script of the page: note when the splash is first painted and every long task. */
function recordStart() {
  const state = { splashAt: undefined, longTasks: [] };
  window.__pembraBench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (state.splashAt === undefined && document.querySelector('.pembra-splash')) {
      watch.disconnect();
      // The frame after the one that holds the splash is the first one that shows it.
      requestAnimationFrame(() => setTimeout(() => (state.splashAt = performance.now()), 0));
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}

async function coldStart(browser, origin, cpuRate) {
  const context = await browser.newContext(phoneProfile);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.addInitScript(recordStart);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__pembraBench.splashAt !== undefined, null, { timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    // Tasks after the splash (font decoding, idle work) still belong to the cold start.
    await page.waitForTimeout(500);
    const state = await page.evaluate(() => window.__pembraBench);
    return { ms: state.splashAt, bytes, longTasks: state.longTasks };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const app = await startBuiltApp();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  for (const cpuRate of [1, 4]) {
    const results = [];
    for (let run = 0; run < runs; run += 1) results.push(await coldStart(browser, app.origin, cpuRate));
    const times = results.map((r) => r.ms);
    const longest = results.map((r) => Math.max(0, ...r.longTasks));
    console.log(
      `cold start to splash, ${cpuRate}x CPU: median ${Math.round(median(times))} ms ` +
        `(min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))}, ${runs} fresh contexts), ` +
        `${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KiB transferred, ` +
        `longest task median ${median(longest)} ms (worst ${Math.max(...longest)} ms), ` +
        `long tasks per start median ${median(results.map((r) => r.longTasks.length))}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
