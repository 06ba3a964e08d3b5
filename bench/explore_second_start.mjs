// The explore tab opened at "/explore" by a signed-in reader: navigation start to the frame after
// its first booklist card is drawn, on a first start (nothing cached) and on a second start while
// the cached catalog and first feed page are still fresh (the tab then paints from the response
// cache and asks for neither). One run each at 4x CPU and the e2e phone profile; the ratio holds
// better than absolute times on a loaded machine. Goal: the second start at most 0.5x the first.
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { shownAt, watchFor } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const cpuRate = 4;
const goal = 0.5;
const firstCard = '[data-key^="explore-feed-card-"]';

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
  await page.addInitScript(watchFor, firstCard);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const asked = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/v1/reader/catalog/categories' || path === '/api/v1/reader/collections')
      asked.push(path);
  });
  await page.goto('/explore');
  const first = await shownAt(page);
  asked.length = 0;
  await page.goto('/explore');
  const second = await shownAt(page);
  if (asked.length > 0) throw new Error(`the second start asked for ${asked.join(', ')}`);
  console.log(`explore, first start, ${cpuRate}x CPU: ${Math.round(first)} ms to the first booklist card`);
  console.log(`explore, second start (fresh cache), ${cpuRate}x CPU: ${Math.round(second)} ms`);
  const ratio = second / first;
  console.log(
    `  second / first start: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await app.close();
}
