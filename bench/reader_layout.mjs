// Reader text layout at the phone profile at 1x and 4x CPU: for 20,000 characters of each script, the
// time to the first page on screen and to the full page model, against one plain layout pass of
// the same paragraphs and a CSS-column paginator's first page, measured in the same page and run.
// Goals: first page no later than the CSS-column reference; full model within 3x one plain pass.
// The load average is printed with the figures: on a shared machine, compare runs made in turn.
import { loadavg } from 'node:os';
import { phoneProfile } from '../e2e/support/phone_profile.ts';
import { seededRandom } from '../e2e/support/seeded_random.ts';
import { contentId } from '../server/src/content/content_ids.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { launchChromium } from './support/phone_browser.mjs';

const length = 20_000;
const runs = 5;
const cpuRates = [1, 4];

const chaptersOf = (work) => ['01', '02', '03'].map((no) => contentId('chapter', work, no));

/** Myanmar has no seeded work: paragraphs of our own sentences in a seeded order. */
function myanmarBodies() {
  const sentences = [
    'လှေငယ်လေးတစ်စင်းသည် မြစ်ပြင်ပေါ်တွင် မျောလွင့်နေပြီး လရောင်သည် ရေပြင်ပေါ်သို့ ကျရောက်နေသည်။',
    'ရွာသားများသည် မီးဖိုဘေးတွင် ထိုင်ကာ အဖွားအိုပြောပြသော ပုံပြင်များကို နားထောင်ကြသည်။',
    'မနက်ခင်းတွင် မြူများ လွင့်ပျံနေပြီး ငှက်ကလေးများ တေးဆိုကြသည်။',
    'ဆရာတော်သည် ကျောင်းဝင်းထဲတွင် လမ်းလျှောက်ရင်း ကလေးများကို ပြုံး၍ ကြည့်နေသည်။',
    'မိုးရာသီ ရောက်လာသောအခါ လယ်ကွင်းများ စိမ်းလန်းလာပြီး လယ်သမားများ ပျော်ရွှင်ကြသည်။',
  ];
  const random = seededRandom(7);
  return Array.from({ length: 60 }, () =>
    Array.from(
      { length: 2 + Math.floor(random() * 5) },
      () => sentences[Math.floor(random() * sentences.length)],
    ).join(' '),
  );
}

const scripts = [
  ['Latin', chaptersOf('ferry-of-small-hours')],
  ['Cyrillic', chaptersOf('tikhaya-vakhta')],
  ['CJK', chaptersOf('wan-deng-ge')],
  ['Japanese', chaptersOf('wasuremono')],
  ['Thai', chaptersOf('tha-samphao')],
  ['Arabic', chaptersOf('miftah-al-bayt-al-azraq')],
  ['Devanagari', chaptersOf('barsati-ke-kirayedar')],
  ['Myanmar', [], 'my', myanmarBodies()],
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;
const ratio = (value) => `${value.toFixed(2)}x`;

const app = await startBuiltApp();
const browser = await launchChromium();
let missed = 0;
try {
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  for (const [name, chapterIds, locale, bodies] of scripts) {
    for (const cpuRate of cpuRates) {
      const context = await browser.newContext(phoneProfile);
      try {
        const page = await context.newPage();
        await page.goto(`${app.origin}/__reader-fixture`);
        await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
        const cdp = await context.newCDPSession(page);
        const timings = [];
        // One warm-up run loads the faces and the code; it is not counted.
        for (let run = 0; run <= runs; run += 1) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: run === 0 ? 1 : cpuRate });
          const timing = await page.evaluate(
            ([ids, size, tag, texts]) => window.readerFixture.bench(ids, size, tag, texts),
            [chapterIds, length, locale, bodies],
          );
          if (run > 0) timings.push(timing);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const of = (key) => median(timings.map((t) => t[key]));
        const plain = of('plainPassMs');
        const first = of('firstPageMs');
        const full = of('fullModelMs');
        const column = of('columnFirstPageMs');
        const firstOk = first <= column;
        const fullOk = full <= 3 * plain;
        // The same text in the same box gives the same pages in every run.
        const pageCounts = [...new Set(timings.map((t) => t.pages))];
        const sameOk = pageCounts.length === 1;
        if (!firstOk || !fullOk || !sameOk) missed += 1;
        console.log(
          `${name.padEnd(10)} ${pageCounts.join(' or ')} pages${sameOk ? '' : ' MISSED'}, ${cpuRate}x CPU, median of ${runs}: ` +
            `plain pass ${ms(plain)}; first page ${ms(first)} (${ratio(first / plain)}), ` +
            `CSS columns first page ${ms(column)} (${ratio(column / plain)})${firstOk ? '' : ' MISSED'}; ` +
            `full model ${ms(full)} (${ratio(full / plain)})${fullOk ? '' : ' MISSED'}`,
        );
      } finally {
        await context.close();
      }
    }
  }
  console.log(
    missed === 0
      ? 'reader layout: every script meets both goals at every CPU rate'
      : `reader layout: ${missed} runs (script and CPU rate) miss a goal`,
  );
} finally {
  await browser.close();
  await app.close();
}
