// The weekly report opened by a signed-in reader on a week read every day so far: frames from the
// report's first frame through its 1,100 ms stamp animation (seven stamps landing one after
// another), at 4x CPU on the e2e phone profile. The week's figures are the backend's own answer with
// every day read, so the figure is the page's drawing. Goal: no frame over 2x the 16.7 ms budget.
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const runs = 3;
const cpuRate = 4;
const budget = 1000 / 60;
const calendar = '[data-testid="reading-week-page"] [data-key="reading-week-calendar"]';

console.log(machineNote());
const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();
try {
  await app.control('auth/accounts', { email: testReader.login, password: testReader.password });
  const { context, page } = await signedInPhonePage(
    browser,
    app.origin,
    testReader.login,
    testReader.password,
  );
  await page.route('**/api/v1/reader/reading-stats/weekly', async (route) => {
    const real = await (await route.fetch()).json();
    const days = Array.from({ length: 7 }, (_, index) => ({
      weekday: index + 1,
      seconds: 600 + index * 420,
      tag_seconds: { a: 300, b: 200 + index * 60 },
    }));
    await route.fulfill({
      json: {
        ...real,
        days,
        tags: [
          { key: 'a', name: 'Sea' },
          { key: 'b', name: 'Town' },
        ],
        streak_days: 7,
      },
      headers: { 'cache-control': 'no-store' },
    });
  });
  // Every frame's time, from before any script of the page runs.
  await page.addInitScript((selector) => {
    window.__frames = [];
    window.__shownAt = undefined;
    const tick = (time) => {
      window.__frames.push(time);
      if (window.__shownAt === undefined && document.querySelector(selector)) window.__shownAt = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, calendar);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const worst = [];
  for (let run = 0; run < runs; run += 1) {
    await page.goto('/profile/reading-week');
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 120_000 });
    await page.waitForTimeout(1600);
    const longest = await page.evaluate(() => {
      const frames = window.__frames.filter(
        (time) => time >= window.__shownAt && time <= window.__shownAt + 1100,
      );
      let most = 0;
      for (let i = 1; i < frames.length; i += 1) most = Math.max(most, frames[i] - frames[i - 1]);
      return most;
    });
    worst.push(longest);
  }
  const result = median(worst);
  console.log(
    `weekly report, seven stamps, ${cpuRate}x CPU: longest frame over the animation ${Math.round(result)} ms (median of ${runs}: ${worst.map(Math.round).join(', ')})`,
  );
  console.log(`  goal: none over ${Math.round(2 * budget)} ms ${result <= 2 * budget ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  await app.close();
}
