// A drag of the reader's font-size slider from 14 to 26 over a 20,000-character chapter at the phone
// profile and 4x CPU: for each step, the time from the new options to the first page drawn at that
// size, as a ratio to one plain layout pass of the same text at that size in the same run. Each step
// is read at the next animation frame, so a figure includes up to one frame of waiting.
// The load average is printed with the figures: on a shared machine, compare runs made in turn.
import { loadavg } from 'node:os';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { contentId } from '../server/src/content/content_ids.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const length = 20_000;
const runs = 3;
const cpuRate = 4;
const chapterIds = ['01', '02', '03'].map((no) => contentId('chapter', 'ferry-of-small-hours', no));
const drag = Array.from({ length: 12 }, (_, i) => 15 + i);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

const app = await startBuiltApp();
const browser = await launchChromium();
try {
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  const context = await browser.newContext(phoneProfile);
  const page = await context.newPage();
  await page.goto(`${app.origin}/__reader-panels-fixture`);
  await page.waitForSelector('body[data-reader-panels-fixture="ready"]', { state: 'attached' });
  await page.evaluate(([ids, size]) => window.readerPanelsFixture.openText(ids, size), [chapterIds, length]);
  await page.waitForFunction(() => window.readerPanelsFixtureState?.().pageCount > 0);
  const cdp = await context.newCDPSession(page);
  const steps = [];
  // One warm-up drag loads the faces and the code; it is not counted.
  for (let run = 0; run <= runs; run += 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => window.readerPanelsFixtureBench.fontDrag([14]));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: run === 0 ? 1 : cpuRate });
    const timings = await page.evaluate((sizes) => window.readerPanelsFixtureBench.fontDrag(sizes), drag);
    if (run > 0) steps.push(...timings);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const ratios = steps.map((step) => step.repaintMs / step.plainPassMs);
  const pages = (await page.evaluate(() => window.readerPanelsFixtureState())).pageCount;
  console.log(
    `font-size drag 14 → 26, ${length} characters (${pages} pages at 26), ${cpuRate}x CPU, ${steps.length} steps: ` +
      `step to repainted page median ${ms(median(steps.map((s) => s.repaintMs)))}, ` +
      `plain layout pass median ${ms(median(steps.map((s) => s.plainPassMs)))}; ` +
      `ratio median ${median(ratios).toFixed(2)}x, worst ${Math.max(...ratios).toFixed(2)}x`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
