// The reader's contents sheet over a work of 2,000 chapters (the seeded work's directory answered
// with 2,000 rows), flung from its top to its end at 4x CPU on the e2e phone profile: the longest
// frame while it scrolls, and the longest main-thread task. The rows are built only as they come
// into view, 56 px each. Goal: no frame over 50 ms.
import { contentId } from '../server/src/content/content_ids.ts';
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const cpuRate = 4;
const goal = 50;
const chapters = 2_000;
const work = contentId('work', 'ferry-of-small-hours');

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
  await page.route(`**/api/v1/reader/works/${work}`, async (route) => {
    const real = await route.fetch();
    const detail = await real.json();
    const first = detail.chapters;
    const more = Array.from({ length: chapters - first.length }, (_, n) => ({
      chapter_id: `bench-chapter-${n}`,
      chapter_no: first.length + n + 1,
      title: `The crossing at ${String(n % 24).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}, night ${n + 1}`,
      projection_status: null,
      reading_minutes: 4 + (n % 9),
    }));
    await route.fulfill({
      json: { ...detail, chapters: [...first, ...more] },
      headers: { 'cache-control': 'no-store' },
    });
  });
  await page.goto(`/reader?workId=${work}`);
  await page.locator('[data-reader-slot] [data-paged-text]').first().waitFor({ timeout: 120_000 });
  const viewport = page.viewportSize();
  await page.touchscreen.tap(viewport.width / 2, viewport.height / 2);
  await page.locator('[data-key="reader-chrome-directory"]').tap();
  const list = page.locator('[data-key="reader-directory-list"]');
  await list.waitFor({ timeout: 60_000 });
  // Opening the sheet settles before the fling.
  await page.waitForTimeout(1_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const figures = await page.evaluate(async () => {
    const scroller = document.querySelector('[data-key="reader-directory-list"]');
    scroller.scrollTop = 0;
    let task = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) task = Math.max(task, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((done) => requestAnimationFrame((now) => done(now)));
    // A fling's pace: fast at first, easing towards the end, about 6,000 px/s at its start.
    let last = await frame();
    let longest = 0;
    let speed = 100;
    let frames = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += Math.max(24, speed);
      speed *= 0.995;
      const now = await frame();
      longest = Math.max(longest, now - last);
      last = now;
      frames += 1;
    }
    await frame();
    observer.takeRecords().forEach((entry) => (task = Math.max(task, entry.duration)));
    observer.disconnect();
    const rows = document.querySelectorAll('[data-key^="reader-directory-chapter-"]').length;
    return { longest, task, frames, rows };
  });
  console.log(
    `contents of ${chapters} chapters flung to the end, ${cpuRate}x CPU: longest frame ${Math.round(figures.longest)} ms over ${figures.frames} frames, longest task ${Math.round(figures.task)} ms, ${figures.rows} rows built at the end`,
  );
  console.log(`  goal: no frame over ${goal} ms ${figures.longest <= goal ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  await app.close();
}
