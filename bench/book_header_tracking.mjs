// Two costs of the book pages at the phone profile and 4x CPU, read on the book fixture page:
// - 60 work-header builds at changing expansion with a warm title cache, as a share of the same 60
//   builds with the cache emptied before each (goal: at most 0.1x);
// - the main thread's busy time while 20 items are tracked for being seen (kept under an overlay,
//   so they sample for the whole window), less that of the page with none, as a share of the
//   window (goal: at most 2 %).
// The load average is printed with the figures: on a shared machine, compare runs made in turn.
import { loadavg } from 'node:os';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const cpuRate = 4;
const builds = 60;
const runs = 5;
const windowMs = 5_000;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const app = await startBuiltApp();
const browser = await launchChromium();

async function openFixture(context, tracked) {
  const page = await context.newPage();
  await page.goto(`${app.origin}/__book-fixture?tracked=${tracked}`);
  await page.waitForSelector('body[data-book-fixture="ready"]', { state: 'attached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function busySeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** The main thread's busy share over the window, at 4x CPU. */
async function busyShare(context, tracked) {
  const { page, cdp } = await openFixture(context, tracked);
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const before = await busySeconds(cdp);
  await page.waitForTimeout(windowMs);
  const after = await busySeconds(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return ((after - before) * 1000) / windowMs;
}

try {
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  const context = await browser.newContext(phoneProfile);
  const { page, cdp } = await openFixture(context, 0);
  const warm = [];
  const cold = [];
  // The first pair warms the code and the fonts; it is not counted.
  for (let run = 0; run <= runs; run += 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: run === 0 ? 1 : cpuRate });
    const coldMs = await page.evaluate((count) => window.bookFixtureBench.headerBuilds(count, true), builds);
    const warmMs = await page.evaluate((count) => window.bookFixtureBench.headerBuilds(count, false), builds);
    if (run > 0) {
      cold.push(coldMs);
      warm.push(warmMs);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const ratio = median(warm) / median(cold);
  console.log(
    `${builds} header builds at ${cpuRate}x CPU, ${runs} runs: warm cache median ${median(warm).toFixed(1)} ms, ` +
      `emptied cache median ${median(cold).toFixed(1)} ms; ratio ${ratio.toFixed(3)}x (goal ≤ 0.1x)`,
  );

  const idle = [];
  const busy = [];
  for (let run = 0; run < 3; run += 1) {
    idle.push(await busyShare(context, 0));
    busy.push(await busyShare(context, 20));
  }
  const share = median(busy) - median(idle);
  console.log(
    `20 tracked items at ${cpuRate}x CPU over ${windowMs / 1000} s, 3 runs: busy ${(median(busy) * 100).toFixed(2)} % ` +
      `against ${(median(idle) * 100).toFixed(2)} % with none; tracking ${(share * 100).toFixed(2)} % (goal ≤ 2 %)`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
