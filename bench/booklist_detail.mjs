// A booklist page opened at "/booklist-detail" by a signed-in reader, at 4x CPU and the e2e phone
// profile. First: navigation start to the frame after its top shelf is first drawn, for a booklist
// of 200 works (the most one holds) against one of 6; the median of 3 loads each, alternating, as a
// ratio (goal: at most 1.5x). Then a fling through the 200 numbered works: the longest main-thread
// task while the list moves (goal: none over 50 ms). The works are one real work of the seeded
// booklist repeated under distinct ids, each with its curator's reason (so no summary is fetched),
// so the figures are the page's own drawing.
import { contentId } from '../server/src/content/content_ids.ts';
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median, shownAt, watchFor } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';
import { scrollThrough } from './support/scroll_through.mjs';

const runs = 3;
const cpuRate = 4;
const goal = 1.5;
const taskGoal = 50;
const sizes = [6, 200];
const collectionId = contentId('collection', 'small-hours-shelf');
const firstBook = '[data-key^="booklist-detail-top-"]';
const exhibits = '[data-testid="booklist-exhibit-slot"]';

console.log(machineNote());
const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();
try {
  await app.control('auth/accounts', { email: testReader.login, password: testReader.password });
  const detail = await (await fetch(`${app.origin}/api/v1/reader/collections/${collectionId}`)).json();
  const template = detail.books[0];
  const { context, page } = await signedInPhonePage(
    browser,
    app.origin,
    testReader.login,
    testReader.password,
  );
  let size = sizes[0];
  await page.route(`**/api/v1/reader/collections/${collectionId}`, (route) =>
    route.fulfill({
      json: {
        ...detail,
        book_count: size,
        books: Array.from({ length: size }, (_, n) => ({
          ...template,
          work_id: `${template.work_id}-${n}`,
          title: `${template.title} ${n}`,
          recommendation_reason: `Reason ${n}: a quiet book for the small hours.`,
          rating_average: ((n * 37) % 50) / 10,
        })),
      },
      headers: { 'cache-control': 'no-store' },
    }),
  );
  const address = `/booklist-detail?collectionId=${collectionId}`;
  await page.addInitScript(watchFor, firstBook);
  // The first visit fills the caches every load opens from.
  await page.goto(address);
  await shownAt(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const times = new Map(sizes.map((count) => [count, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const count of sizes) {
      size = count;
      await page.goto(address);
      times.get(count).push(await shownAt(page));
      await page.waitForFunction(
        ([selector, n]) => document.querySelectorAll(selector).length === n,
        [exhibits, count],
      );
    }
  }
  for (const count of sizes) {
    console.log(
      `booklist, ${count} works, ${cpuRate}x CPU: median ${Math.round(median(times.get(count)))} ms to the first frame`,
    );
  }
  const ratio = median(times.get(sizes[1])) / median(times.get(sizes[0]));
  console.log(`  200 / 6 works: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`);

  // The page open on 200 works: a fling from the top to the end of the list, moved as a fling
  // moves (fast at first, slowing down), one step a frame.
  const { worst, moved } = await scrollThrough(page, exhibits, { first: 240, decay: 0.985, least: 60 });
  if (moved < 1_000) throw new Error(`the fling moved the list only ${moved} px`);
  console.log(
    `booklist, 200 works, ${cpuRate}x CPU: longest task during a fling of ${Math.round(moved)} px ${Math.round(worst)} ms`,
  );
  console.log(`  goal: no task over ${taskGoal} ms ${worst <= taskGoal ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  await app.close();
}
