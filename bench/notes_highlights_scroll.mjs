// The notes page holding 500 highlights (five pages of 100, each its own row) scrolled from top to
// end at 4x CPU on the e2e phone profile: the longest main-thread task while it scrolls. The rows
// are one real highlight of the seeded reader repeated under distinct ids, so the figure is the
// page's own drawing. Goal: no task over 50 ms. A scroll that does not reach the end in three
// minutes fails the bench.
import { startBuiltApp } from './support/built_app.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';
import { scrollThrough } from './support/scroll_through.mjs';

const cpuRate = 4;
const goal = 50;
const pageSize = 100;
const pages = 5;
const password = 'bench demo password';
const rows = '[data-testid="notes-highlights-page"] [data-key^="notes-highlight-"]';

console.log(machineNote());
const app = await startBuiltApp({ harness: true, env: { PEMBRA_DEMO_PASSWORD: password } });
const browser = await launchChromium();
try {
  const { context, page } = await signedInPhonePage(browser, app.origin, 'ada', password);
  let seed;
  await page.route('**/api/v1/reader/highlights?**', async (route) => {
    if (!seed) {
      const real = await route.fetch();
      seed = (await real.json()).items.find((item) => !item.group_id) ?? null;
    }
    const cursor = new URL(route.request().url()).searchParams.get('cursor');
    const index = cursor ? Number(cursor.slice(1)) : 0;
    const items = Array.from({ length: pageSize }, (_, n) => {
      const number = index * pageSize + n;
      return {
        ...seed,
        highlight_id: `hl_bench_${number}`,
        client_id: `bench-${number}`,
        group_id: null,
        paragraph_index: number,
        note_body:
          number % 3 === 0 ? `A note on passage ${number}, long enough to wrap onto a second line.` : '',
      };
    });
    await route.fulfill({
      json: { items, next_cursor: index + 1 < pages ? `p${index + 1}` : null },
      headers: { 'cache-control': 'no-store' },
    });
  });
  await page.goto('/profile/notes-highlights');
  await page.locator(rows).first().waitFor({ timeout: 120_000 });
  const notes = page.locator('[data-testid="notes-highlights-page"]');
  for (let loaded = pageSize; loaded < pageSize * pages; loaded += pageSize) {
    await notes
      .getByRole('button', { name: /load more/i })
      .last()
      .click();
    await page.waitForFunction(
      ([selector, n]) => document.querySelectorAll(selector).length >= n,
      [rows, loaded + pageSize],
      { timeout: 120_000 },
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const { worst: longest } = await scrollThrough(page, rows);
  const count = await page.locator(rows).count();
  console.log(
    `notes page, ${count} highlights, ${cpuRate}x CPU: longest task while scrolling ${Math.round(longest)} ms`,
  );
  console.log(`  goal: no task over ${goal} ms ${longest <= goal ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  await app.close();
}
