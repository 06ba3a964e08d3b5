// A signed-in reader opening "/reader?workId=…" cold (a fresh browser profile: no response cache,
// no chapter cache, no fonts in memory): navigation start to the first text page on screen, at 4x
// CPU and the e2e phone profile, against the reader-body fixture's first page of the same chapter
// in the same run, also from a fresh profile (the chapter fetched). The median of 5 opens each; the
// ratio holds better than absolute times on a loaded machine. Goal: at most 1.3x.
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
  /** A fresh signed-in profile at 4x CPU, watching for the first text page. */
  const freshPage = async () => {
    const { context, page } = await signedInPhonePage(
      browser,
      app.origin,
      testReader.login,
      testReader.password,
    );
    await page.addInitScript(watchFor, firstPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return { context, page };
  };
  const reader = [];
  const fixture = [];
  for (let run = 0; run < runs; run += 1) {
    {
      const { context, page } = await freshPage();
      await page.goto(`/reader?workId=${work}`);
      reader.push(await shownAt(page));
      await context.close();
    }
    {
      const { context, page } = await freshPage();
      await page.goto('/__reader-body-fixture');
      await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
      await page.evaluate((id) => window.readerBodyFixture.open([id]), chapter);
      fixture.push(await shownAt(page));
      await context.close();
    }
  }
  const toReader = median(reader);
  const toFixture = median(fixture);
  const ratio = toReader / toFixture;
  console.log(`reader, cold open, ${cpuRate}x CPU: median ${Math.round(toReader)} ms to its first text page`);
  console.log(`reader-body fixture, same chapter, cold, ${cpuRate}x CPU: median ${Math.round(toFixture)} ms`);
  console.log(
    `  reader / fixture: ${ratio.toFixed(2)}x (goal ≤ ${goal}x) ${ratio <= goal ? 'met' : 'MISSED'}`,
  );
} finally {
  await browser.close();
  await app.close();
}
