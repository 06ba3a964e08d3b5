import type { Browser, Route } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids.ts';
import { expect, phoneProfile, test } from './support/fixtures';

type Breaks = [number, number, number][][];

interface Timing {
  name: string;
  /** Every face file is answered this much later. */
  fontDelayMs: number;
  /** Every script file is answered this much later, so start-up (and the interface language) comes late. */
  scriptDelayMs: number;
  cpuRate: number;
}

const timings: Timing[] = [
  { name: 'faces as they come', fontDelayMs: 0, scriptDelayMs: 0, cpuRate: 1 },
  {
    name: 'faces and code late, CPU slowed 4x',
    fontDelayMs: 800,
    scriptDelayMs: 300,
    cpuRate: 4,
  },
];

/** The fixture's timed layout of the first chapters' text, the one the layout bench measures. */
const benchLength = 6_000;

/**
 * The page breaks of a chapter's first layout and of its layout once every face has settled, and the
 * page count of the fixture's timed layout of the same chapter.
 */
async function layOut(browser: Browser, origin: string, timing: Timing, chapterId: string) {
  const context = await browser.newContext({ ...phoneProfile, baseURL: origin });
  try {
    const page = await context.newPage();
    const later = (ms: number) => async (route: Route) => {
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    };
    await page.route(/\.woff2(\?|$)/, later(timing.fontDelayMs));
    await page.route(/\.js(\?|$)/, later(timing.scriptDelayMs));
    await page.goto('/__reader-fixture');
    await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: timing.cpuRate });
    type Fixture = Record<'open' | 'settled', (...args: unknown[]) => Promise<{ breaks: Breaks }>> & {
      bench: (ids: string[], length: number) => Promise<{ pages: number }>;
    };
    const first = await page.evaluate(
      (id) => (window as unknown as { readerFixture: Fixture }).readerFixture.open(id),
      chapterId,
    );
    const settled = await page.evaluate(() =>
      (window as unknown as { readerFixture: Fixture }).readerFixture.settled(),
    );
    const timed = await page.evaluate(
      ([id, length]) => (window as unknown as { readerFixture: Fixture }).readerFixture.bench([id], length),
      [chapterId, benchLength] as const,
    );
    // The language the chapter's paragraphs were drawn in: its own, not a translation.
    const lang = await page.locator('[data-slice]').first().getAttribute('lang');
    return { first: first.breaks, settled: settled.breaks, benchPages: timed.pages, lang };
  } finally {
    await context.close();
  }
}

// Chapters whose text falls to a later family of its face list for some characters, in scripts
// whose faces come in many files.
test.for<[string, string, string]>([
  ['Russian', 'tikhaya-vakhta', 'ru'],
  ['Simplified Chinese', 'wan-deng-ge', 'zh-Hans'],
  ['Hindi', 'barsati-ke-kirayedar', 'hi'],
])(
  'a %s chapter breaks into the same pages whenever its faces arrive and however fast the page runs',
  async ([, work, lang], { browser, backend }) => {
    const chapterId = contentId('chapter', work, '01');
    const results: Awaited<ReturnType<typeof layOut>>[] = [];
    for (const timing of timings) results.push(await layOut(browser, backend.origin, timing, chapterId));
    const reference = results[0]!.settled;
    expect(reference.length).toBeGreaterThan(1);
    expect(results.map((result) => result.lang)).toEqual(results.map(() => lang));
    expect(results[0]!.benchPages).toBeGreaterThan(1);
    expect(results.map((result) => result.benchPages)).toEqual(results.map(() => results[0]!.benchPages));
    for (const [i, result] of results.entries()) {
      expect({ timing: timings[i]!.name, first: result.first }).toEqual({
        timing: timings[i]!.name,
        first: reference,
      });
      expect({ timing: timings[i]!.name, settled: result.settled }).toEqual({
        timing: timings[i]!.name,
        settled: reference,
      });
    }
  },
);
