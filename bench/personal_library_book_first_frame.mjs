// The book page of an imported book, opened from the shelf's library: the tap on "Book details" to
// the frame after its first directory row is drawn, with 3,000 units against 30, at 4x CPU and the
// e2e phone profile. The units are the real book's first unit repeated under distinct ids (a book
// of 3,000 chapters would take the importer minutes), so the figure is the page's own drawing. The
// median of 3 openings each, alternating; the ratio holds better than absolute times on a loaded
// machine. Goal: at most 1.5x.
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const runs = 3;
const cpuRate = 4;
const goal = 1.5;
const sizes = [30, 3000];
const top = '[data-testid="route-layer"][data-role="top"]';
const firstRow = `${top} [data-key^="personal-library-unit-"]`;
const library = '/api/v1/reader/library';

console.log(machineNote());
const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();
try {
  const made = await app.control('auth/accounts', { email: testReader.login, password: testReader.password });
  const call = async (method, path, init = {}) => {
    const response = await fetch(`${app.origin}${path}`, {
      method,
      headers: { authorization: `Bearer ${made.access_token}`, ...(init.headers ?? {}) },
      body: init.body,
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response.status === 204 ? null : response.json();
  };
  // One real book, imported as the app does.
  const text = ['Chapter 1', 'The tide turned at noon.', 'Chapter 2', 'The boat came in.'].join('\n\n');
  const form = new FormData();
  form.append('file', new Blob([text]), 'Tide.txt');
  let session = await call('POST', `${library}/imports?format=txt`, { body: form });
  while (session.status !== 'ready') session = await call('GET', `${library}/imports/${session.session_id}`);
  const detail = await call('POST', `${library}/imports/${session.session_id}/commit`, {
    headers: { 'content-type': 'application/json', 'idempotency-key': `bench-${session.session_id}` },
    body: JSON.stringify({ title: 'Tide', author_name: '' }),
  });
  const bookId = detail.book.book_id;
  const template = detail.units[0];

  const { context, page } = await signedInPhonePage(
    browser,
    app.origin,
    testReader.login,
    testReader.password,
  );
  let size = sizes[0];
  await page.route(`**${library}/books/${bookId}`, (route) =>
    route.fulfill({
      json: {
        ...detail,
        book: { ...detail.book, unit_count: size },
        units: Array.from({ length: size }, (_, n) => ({
          ...template,
          unit_id: `${template.unit_id}-${n}`,
          unit_no: n + 1,
          title: `Chapter ${n + 1}`,
        })),
      },
      headers: { 'cache-control': 'no-store' },
    }),
  );
  await page.goto('/shelf');
  await page
    .locator(`${top} [data-testid="shelf-page"]`)
    .getByRole('tab', { name: /^My library/ })
    .click();
  const more = page.locator(`${top} [data-key^="personal-library-more-"]`);
  await more.waitFor({ state: 'visible' });

  /** Opens the book page through its menu; the time from the tap to the frame after the first row. */
  const open = async () => {
    await more.getByRole('button').click();
    const details = page.getByRole('radio', { name: 'Book details' });
    await details.waitFor({ state: 'visible' });
    await page.evaluate((selector) => {
      const shown = window;
      shown.__plShownAt = undefined;
      shown.__plTappedAt = performance.now();
      const seen = () => {
        if (document.querySelector(selector) === null) return false;
        requestAnimationFrame(() => {
          shown.__plShownAt = performance.now();
        });
        return true;
      };
      const observer = new MutationObserver(() => {
        if (seen()) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true });
    }, firstRow);
    await details.click();
    await page.waitForFunction(() => window.__plShownAt !== undefined, undefined, { timeout: 60_000 });
    const ms = await page.evaluate(() => window.__plShownAt - window.__plTappedAt);
    await page.goBack();
    await more.waitFor({ state: 'visible' });
    return ms;
  };

  // The first opening loads the page's module, which every later one reuses.
  await open();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const times = new Map(sizes.map((count) => [count, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const count of sizes) {
      size = count;
      times.get(count).push(await open());
    }
  }
  const [few, many] = sizes.map((count) => median(times.get(count)));
  for (const count of sizes) {
    console.log(
      `book page, ${count} units, ${cpuRate}x CPU: median ${Math.round(median(times.get(count)))} ms from the tap to the first row`,
    );
  }
  const ratio = many / few;
  console.log(
    `  3,000 / 30 units: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await app.close();
}
