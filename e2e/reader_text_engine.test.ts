/*
 * Checks that the lines a browser draws on reader pages agree with the lines the layout measured,
 * across many scripts and in both paged and scroll presentation. The tests load a fixture page,
 * have it lay out a seeded chapter or supplied paragraphs through call, and receive a Report that
 * carries both sides of the comparison. expectDrawnAsMeasured applies the shared rules to that
 * report, and single tests add checks for decorations, late fonts, the landing page and the end
 * mark. openFixture has to finish first, since call relies on the object the ready page has put on
 * the window.
 */
import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids.ts';
import { expect, test } from './support/fixtures';

interface Report {
  pages: number;
  /**
   * Both arrays hold one entry per line in the same order, so they must agree in length as well as
   * in value.
   */
  slices: { page: number; paragraphIndex: number; measured: number[]; drawn: number[] }[];
  overflowing: number[];
  uncovered: number[];
  headingDelta: number;
  trailingMismatch: unknown[];
  landingPage: number;
  landingMatches: boolean;
  relayouts: number;
  /**
   * The end of the chapter takes one place after the pages: 3 pages give a length of 4 and a
   * chapterEnd of 3, its zero-based index.
   */
  sequence?: { length: number; chapterEnd: number };
  endMark?: { drawn: number; measured: number; pullHint: boolean } | null;
}

async function openFixture(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/__reader-fixture`);
  await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
}

function call(page: Page, name: 'open' | 'openText' | 'settled', ...args: unknown[]): Promise<Report> {
  // The arguments are serialised on their way into the browser, so only plain data can be passed.
  // The promise the fixture returns is awaited before the report comes back.
  return page.evaluate(
    ([fn, rest]) =>
      (window as unknown as { readerFixture: Record<string, (...a: unknown[]) => Promise<Report>> })
        .readerFixture[fn]!(...rest),
    [name, args] as const,
  );
}

function expectDrawnAsMeasured(report: Report): void {
  // An empty report would satisfy the list comparisons below without testing anything, so pages
  // and slices must exist first.
  expect(report.pages).toBeGreaterThan(0);
  expect(report.slices.length).toBeGreaterThan(0);
  // The slices hold real wrapped text: far more lines than slices.
  const lines = report.slices.reduce((sum, s) => sum + s.measured.length, 0);
  expect(lines).toBeGreaterThan(report.slices.length);
  // The two timings are not declared in Report, hence the casts. If the fixture leaves one out,
  // the log shows "undefined" and the test goes on.
  console.info(
    `${report.pages} pages, ${report.slices.length} slices, ${lines} lines; first page ${(report as unknown as { firstPageMs?: number }).firstPageMs?.toFixed(1)} ms, all ${(report as unknown as { fullModelMs?: number }).fullModelMs?.toFixed(1)} ms`,
  );
  // The comparison is exact, with no tolerance: [310, 298] against [310, 297.5] counts as
  // different. Keeping the whole slice makes a failure show its page, its paragraph and both
  // arrays.
  const differing = report.slices.filter((s) => JSON.stringify(s.measured) !== JSON.stringify(s.drawn));
  expect(differing).toEqual([]);
  expect(report.overflowing).toEqual([]);
  expect(report.uncovered).toEqual([]);
  expect(Math.abs(report.headingDelta)).toBeLessThan(0.5);
  expect(report.trailingMismatch).toEqual([]);
  // A report may have no end mark, either absent or null, and then this check is skipped.
  if (report.endMark) expect(Math.abs(report.endMark.drawn - report.endMark.measured)).toBeLessThan(0.5);
}

// The seeded library's first chapter of a work in each script it holds.
const seeded: [string, string][] = [
  ['English', 'ferry-of-small-hours'],
  ['Spanish', 'la-cartografa-de-cadiz'],
  ['Russian', 'tikhaya-vakhta'],
  ['Simplified Chinese', 'wan-deng-ge'],
  ['Japanese', 'wasuremono'],
  ['Korean', 'bi-oneun-suseonjip'],
  ['Thai', 'tha-samphao'],
  ['Arabic', 'miftah-al-bayt-al-azraq'],
  ['Hindi', 'barsati-ke-kirayedar'],
];

test.for(seeded)(
  'every line drawn in a %s chapter is the line the paginator measured',
  async ([, work], { page, backend }) => {
    await openFixture(page, backend.origin);
    expectDrawnAsMeasured(await call(page, 'open', contentId('chapter', work, '01')));
  },
);

// Scripts the seeded library does not hold yet: a few sentences of our own, repeated over pages.
const own: [string, string, string][] = [
  [
    'zh-Hant',
    'Traditional Chinese',
    '夜裡的渡船靠岸時，燈塔的光一圈一圈掃過水面，老船夫把纜繩繫緊，說今晚的風會轉向。',
  ],
  ['lo', 'Lao', 'ເຮືອນ້ອຍລອຍໄປຕາມແມ່ນ້ຳຂອງ ແສງເດືອນສ່ອງລົງມາເທິງນ້ຳ ແລະ ຊາວບ້ານກໍ່ນັ່ງຟັງເລື່ອງເລົ່າຂອງແມ່ເຖົ້າ'],
  ['km', 'Khmer', 'ទូកតូចមួយរសាត់តាមទន្លេមេគង្គ ពន្លឺព្រះចន្ទចាំងលើទឹក ហើយអ្នកភូមិអង្គុយស្តាប់រឿងនិទានរបស់យាយចាស់'],
  ['my', 'Myanmar', 'လှေငယ်လေးတစ်စင်းသည် မြစ်ပြင်ပေါ်တွင် မျောလွင့်နေပြီး လရောင်သည် ရေပြင်ပေါ်သို့ ကျရောက်နေသည်'],
];

test.for(own)(
  'every line drawn in %s (%s) text is the line the paginator measured',
  async ([tag, , sentence], { page, backend }) => {
    await openFixture(page, backend.origin);
    // Paragraphs run from 2 to 6 sentences in a repeating cycle, 45 in all, so that breaks between
    // lines and pages fall at varied places.
    const bodies = Array.from({ length: 12 }, (_, i) =>
      Array.from({ length: 2 + (i % 5) }, () => sentence).join(' '),
    );
    expectDrawnAsMeasured(await call(page, 'openText', tag, bodies));
  },
);

// Heading, footnote badges and comment bubbles drawn as views take exactly the room reserved for them.
const decorated: [string, string, string][] = [
  ['en', 'Chapter Three: The Ferry', 'The ferry left at dawn, and the river was still grey under a low sky.'],
  ['zh-Hans', '风起', '夜里的渡船靠岸时，灯塔的光一圈一圈扫过水面，老船夫把缆绳系紧。'],
  ['ar', 'المفتاح', 'غادرت العبّارة عند الفجر، وكان النهر رماديًا تحت سماء منخفضة.'],
];

test.for(decorated)(
  'the heading block, footnote badges and comment bubbles of %s text are drawn at their measured size',
  async ([tag, title, sentence], { page, backend }) => {
    await openFixture(page, backend.origin);
    const bodies = Array.from({ length: 10 }, (_, i) =>
      Array.from({ length: 1 + (i % 4) }, () => sentence).join(' '),
    );
    // Comment counts and footnote markers are keyed by paragraph index. The counts range from one
    // digit to four, which varies the label a bubble has to fit, and paragraph 7 carries both a
    // bubble and a badge.
    const report = await call(page, 'openText', tag, bodies, {
      heading: [3, title],
      commentCounts: { 0: 1, 2: 12, 5: 9999, 7: 3 },
      footnoteMarkers: { 1: ['1'], 2: ['2', '[3]'], 7: ['*'] },
    });
    expectDrawnAsMeasured(report);
    expect(await page.locator('[data-heading-title]').textContent()).toBe(title);
    // Four paragraphs have comments, and each gets one bubble whatever its count.
    expect(await page.locator('[data-comment-bubble]').count()).toBe(4);
    // Badges follow the markers: one in paragraph 1, two in paragraph 2 and one in paragraph 7.
    expect(await page.locator('[data-footnote-badge]').count()).toBe(4);
  },
);

test.for<[string, string]>([
  ['zh-Hans', '夜里的渡船靠岸时，灯塔的光一圈一圈扫过水面，老船夫把缆绳系紧，说今晚的风会转向。'],
  ['th', 'เรือข้ามฟากออกจากท่าตอนรุ่งสาง แม่น้ำยังเป็นสีเทาอยู่ใต้ท้องฟ้าที่ต่ำ และคนพายเรือก็ร้องเพลงเบา ๆ'],
])(
  '%s pages laid out before their faces loaded are laid out again once they are in',
  async ([tag, sentence], { page, backend }) => {
    await openFixture(page, backend.origin);
    const bodies = Array.from({ length: 14 }, (_, i) =>
      Array.from({ length: 2 + (i % 4) }, () => sentence).join(''),
    );
    // This first report is dropped on purpose, because its layout may predate the fonts. Only the
    // settled one is compared.
    await call(page, 'openText', tag, bodies, { lateFonts: true, heading: [2, sentence.slice(0, 6)] });
    const settled = await call(page, 'settled');
    // Without at least one new layout, the late-font path would not have run and the comparison
    // below would prove nothing about it.
    expect(settled.relayouts).toBeGreaterThan(0);
    expectDrawnAsMeasured(settled);
  },
);

test('landing on a later page of a chapter lays that page out first, as the full layout has it', async ({
  page,
  backend,
}) => {
  await openFixture(page, backend.origin);
  const report = await call(page, 'open', contentId('chapter', 'ferry-of-small-hours', '01'), {
    landingOffset: 3500,
  });
  // The offset has to land well inside the chapter for the test to mean anything. With 10 pages,
  // landing pages 2 to 8 are accepted.
  expect(report.landingPage).toBeGreaterThan(1);
  expect(report.landingPage).toBeLessThan(report.pages - 1);
  expect(report.landingMatches).toBe(true);
  expectDrawnAsMeasured(report);
});

test('a chapter ends with its end mark at its measured height, and scroll presentation gives one tall page with the pull hint', async ({
  page,
  backend,
}) => {
  await openFixture(page, backend.origin);
  const sentence =
    'The ferry left at dawn, and the river was still grey under a low sky while the gulls circled.';
  const bodies = Array.from({ length: 9 }, (_, i) =>
    Array.from({ length: 2 + (i % 3) }, () => sentence).join(' '),
  );
  // Two paragraphs, five sentences in all, are enough for the paged case. The scroll case below
  // takes all nine, so its single page does not come from a short text.
  const paged = await call(page, 'openText', 'en', bodies.slice(0, 2));
  expect(paged.endMark).toMatchObject({ pullHint: false });
  expect(paged.sequence).toEqual({ length: paged.pages + 1, chapterEnd: paged.pages });
  expectDrawnAsMeasured(paged);
  const scroll = await call(page, 'openText', 'en', bodies, { scroll: true, heading: [1, 'The Ferry'] });
  expect([scroll.pages, scroll.sequence]).toEqual([1, { length: 2, chapterEnd: 1 }]);
  expect(scroll.endMark).toMatchObject({ pullHint: true });
  expectDrawnAsMeasured(scroll);
});
