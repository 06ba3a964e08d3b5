// A signed-in reader reloading "/reader" on a chapter it has read before (work and chapter served
// from the device's caches): navigation start to the chapter's first page drawn, at 4x CPU and the
// e2e phone profile, against the reader-body fixture's first page of the same chapter in the same
// run (navigation start to its page, the chapter fetched). The median of 5 reloads each; the ratio
// holds better than absolute times on a loaded machine. Goal: at most 1.3x.
import { contentId } from '../server/src/content/content_ids.ts';
import { testReader } from '../e2e/support/sign_in.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { median, shownAt, watchFor } from './support/first_frame.mjs';
import { machineNote } from './support/machine.mjs';
import { launchChromium, signedInPhonePage } from './support/phone_browser.mjs';

const runs = 5;
const cpuRate = 4;
const goal = 1.3;
const work = contentId('work', 'ferry-of-small-hours');
const chapter = contentId('chapter', 'ferry-of-small-hours', '01');
const firstPage = '[data-reader-slot="0"] [data-paged-text]';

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
  await page.addInitScript(watchFor, firstPage);
  // The first visit fills the caches the reloads open from. The chapter is written to the device
  // in the background after its page is drawn: the reloads wait for those writes (the cache runs
  // its operations in turn), or they would open the chapter from the network.
  await page.goto(`/reader?workId=${work}`);
  await shownAt(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => window.pembraReader.inputs.readerChapterApi.contentCache.warmUp());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const reader = [];
  const fixture = [];
  for (let run = 0; run < runs; run += 1) {
    await page.goto(`/reader?workId=${work}`);
    reader.push(await shownAt(page));
    await page.goto('/__reader-body-fixture');
    await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
    await page.evaluate((id) => window.readerBodyFixture.open([id]), chapter);
    fixture.push(await shownAt(page));
  }
  const toReader = median(reader);
  const toFixture = median(fixture);
  const ratio = toReader / toFixture;
  console.log(`reader, cached chapter, ${cpuRate}x CPU: median ${Math.round(toReader)} ms to its first page`);
  console.log(`reader-body fixture, same chapter, ${cpuRate}x CPU: median ${Math.round(toFixture)} ms`);
  console.log(
    `  reader / fixture: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await app.close();
}
