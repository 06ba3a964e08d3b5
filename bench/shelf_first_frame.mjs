// The shelf tab opened at "/shelf" by a signed-in reader: navigation start to the frame after its
// saved works are first drawn, with 600 saved works against 6, at 4x CPU and the e2e phone
// profile. The saved works are one real shelf card of the backend repeated under distinct ids (the
// local library holds far fewer than 600 works), so the figure is the page's own drawing and
// sorting. The median of 3 loads each, alternating; the ratio holds better than absolute times on a
// loaded machine. Goal: at most 1.5x.
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median, shownAt, watchFor } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const runs = 3;
const cpuRate = 4;
const goal = 1.5;
const sizes = [6, 600];
const firstBook = '[data-key^="shelf-saved-book-"]';

console.log(machineNote());
const app = await startBuiltApp({ harness: true });
const browser = await launchChromium();
try {
  const made = await app.control('auth/accounts', { email: testReader.login, password: testReader.password });
  const call = async (method, path, body) => {
    const response = await fetch(`${app.origin}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${made.access_token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response.json();
  };
  const found = await call('GET', '/api/v1/reader/search?q=ferry');
  await call('POST', '/api/v1/reader/bookshelf/items', { work_id: found.items[0].work_id });
  const template = (await call('GET', '/api/v1/reader/bookshelf')).items[0];

  const { context, page } = await signedInPhonePage(
    browser,
    app.origin,
    testReader.login,
    testReader.password,
  );
  let size = sizes[0];
  await page.route('**/api/v1/reader/bookshelf', (route) =>
    route.fulfill({
      json: {
        items: Array.from({ length: size }, (_, n) => ({
          ...template,
          work_id: `${template.work_id}-${n}`,
          title: `${template.title} ${n}`,
          reading_progress: (n % 11) / 10,
        })),
      },
      headers: { 'cache-control': 'no-store' },
    }),
  );
  await page.addInitScript(watchFor, firstBook);
  // The first visit fills the caches every load opens from.
  await page.goto('/shelf');
  await shownAt(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const times = new Map(sizes.map((count) => [count, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const count of sizes) {
      size = count;
      await page.goto('/shelf');
      times.get(count).push(await shownAt(page));
      if ((await page.locator(firstBook).count()) !== count)
        throw new Error(`${count} saved works not drawn`);
    }
  }
  const [few, many] = sizes.map((count) => median(times.get(count)));
  for (const count of sizes) {
    console.log(
      `shelf, ${count} saved works, ${cpuRate}x CPU: median ${Math.round(median(times.get(count)))} ms to the first frame`,
    );
  }
  const ratio = many / few;
  console.log(`  600 / 6 works: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  await app.close();
}
