import type { Browser } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids.ts';
import { expect, phoneProfile, test } from './support/fixtures';

type Breaks = [number, number, number][][];

interface Timing {
  name: string;
  /** Every face file is answered this much later. */
  fontDelayMs: number;
  cpuRate: number;
}

const timings: Timing[] = [
  { name: 'faces as they come', fontDelayMs: 0, cpuRate: 1 },
  { name: 'faces late, CPU slowed 4x', fontDelayMs: 800, cpuRate: 4 },
];

/** The page breaks of a chapter's first layout and of its layout once every face has settled. */
async function layOut(browser: Browser, origin: string, timing: Timing, chapterId: string) {
  const context = await browser.newContext({ ...phoneProfile, baseURL: origin });
  try {
    const page = await context.newPage();
    await page.route(/\.woff2(\?|$)/, async (route) => {
      if (timing.fontDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, timing.fontDelayMs));
      await route.continue();
    });
    await page.goto('/__reader-fixture');
    await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: timing.cpuRate });
    type Fixture = Record<'open' | 'settled', (...args: unknown[]) => Promise<{ breaks: Breaks }>>;
    const first = await page.evaluate(
      (id) => (window as unknown as { readerFixture: Fixture }).readerFixture.open(id),
      chapterId,
    );
    const settled = await page.evaluate(() =>
      (window as unknown as { readerFixture: Fixture }).readerFixture.settled(),
    );
    return { first: first.breaks, settled: settled.breaks };
  } finally {
    await context.close();
  }
}

// Chapters whose text falls to a later family of its face list for some characters, in scripts
// whose faces come in many files.
test.for<[string, string]>([
  ['Russian', 'tikhaya-vakhta'],
  ['Simplified Chinese', 'wan-deng-ge'],
  ['Hindi', 'barsati-ke-kirayedar'],
])(
  'a %s chapter breaks into the same pages whenever its faces arrive and however fast the page runs',
  async ([, work], { browser, backend }) => {
    const chapterId = contentId('chapter', work, '01');
    const results = [];
    for (const timing of timings) results.push(await layOut(browser, backend.origin, timing, chapterId));
    const reference = results[0]!.settled;
    expect(reference.length).toBeGreaterThan(1);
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
