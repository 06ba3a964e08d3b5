// The reading-position pass of scroll presentation at the phone profile and 4x CPU: a chapter laid
// out as one tall page is scrolled through in 200 steps, a frame each, and every frame callback is
// timed (the anchor's pass is the only one running). Two shapes: many paragraphs of ordinary length,
// and a few very long ones (each one slice). Goal: a pass within half a frame, 8 ms or less at the
// 95th percentile.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { startBuiltApp } from './support/built_app.mjs';

const cpuRate = 4;
const steps = 200;
const goalMs = 8;
const sentence =
  'The ferry left the pier at a quarter past eleven, and the lamps along the quay went out one by one behind it. ';
const shapes = [
  [
    '150 paragraphs of 450-900 characters',
    Array.from({ length: 150 }, (_, k) => sentence.repeat(4 + (k % 5)).trim()),
  ],
  ['6 paragraphs of 6,000 characters', Array.from({ length: 6 }, () => sentence.repeat(55).trim())],
];

/** Scrolls the chapter through, a step a frame, timing each frame callback. */
async function scrollThrough(count) {
  const times = [];
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((time) => {
      const start = performance.now();
      callback(time);
      times.push(performance.now() - start);
    });
  const area = document.querySelector('[data-reader-scroll-area]');
  const max = area.scrollHeight - area.clientHeight;
  const before = window.readerFixtureScroll.anchors().length;
  for (let k = 1; k <= count; k += 1) {
    area.scrollTo({ top: (max * k) / count, behavior: 'instant' });
    await new Promise((resolve) => original(() => original(resolve)));
  }
  window.requestAnimationFrame = original;
  return { times, reports: window.readerFixtureScroll.anchors().length - before };
}

const percentile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

const app = await startBuiltApp();
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
let failed = false;
try {
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  await page.goto(`${app.origin}/__reader-fixture`);
  await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
  const cdp = await context.newCDPSession(page);
  for (const [label, bodies] of shapes) {
    await page.evaluate((texts) => window.readerFixture.openText('en', texts, { scroll: true }), bodies);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const { times, reports } = await page.evaluate(scrollThrough, steps);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...times].sort((a, b) => a - b);
    const p95 = percentile(sorted, 0.95);
    console.log(
      `${label}: ${times.length} passes, ${reports} positions reported; median ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
        `p95 ${p95.toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms at ${cpuRate}x CPU (goal p95 <= ${goalMs} ms)`,
    );
    failed ||= p95 > goalMs;
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
process.exit(failed ? 1 : 0);
