/*
 * Checks in a browser that the boxes a reader page reserves for pictures and annotation cards are
 * the boxes that get drawn. Both tests open the fixture page, wait for its ready mark, pass texts
 * to openText and expect the lists they read from the returned report to be empty. The picture
 * test also holds one image back and refuses the other, then compares positions measured before
 * and after the held one loads. The card test repeats one layout for a Chinese and an Arabic text.
 */
import type { Page, Route } from 'playwright-core';
import { expect, test } from './support/fixtures';

interface Report {
  pages: number;
  overflowing: number[];
  uncovered: number[];
  blockMismatch: { kind: string; page: number; reserved: number; drawn: number }[];
}

type Fixture = Record<string, (...args: unknown[]) => Promise<Report>>;

// A 2 × 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwnwEIGBgAHuMC/t7NLNAAAAAASUVORK5CYII=',
  'base64',
);

const sentence =
  'The ferry left at dawn, and the river was still grey under a low sky while the gulls circled.';

/** Where every slice and block of the first page sits, to compare before and after the pictures arrive. */
function layoutOfFirstPage(page: Page): Promise<{ key: string; top: number; height: number }[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[data-page="0"] [data-slice], [data-page="0"] [data-illustration]',
      ),
    ).map((element) => {
      const box = element.getBoundingClientRect();
      return {
        key: element.dataset.paragraph ?? element.dataset.illustration ?? '',
        top: box.top,
        height: box.height,
      };
    }),
  );
}

test('pictures that arrive late or never keep the box the page reserved, and the later lines stay put', async ({
  page,
  backend,
}) => {
  // The promise runs its callback at once, so releaseSlow is set before any request can wait on
  // slowGate. The slow picture stays unanswered until the test calls it.
  let releaseSlow!: () => void;
  const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
  // The route is in place before the page opens, so no picture request can get past it.
  await page.route(`${backend.origin}/__pictures/**`, async (route: Route) => {
    const url = route.request().url();
    if (url.endsWith('/slow.png')) {
      await slowGate;
      await route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: png,
        headers: { 'access-control-allow-origin': '*' },
      });
    } else {
      // Any picture other than slow.png ends here; this is the one that never arrives.
      await route.fulfill({ status: 404, body: 'missing', headers: { 'access-control-allow-origin': '*' } });
    }
  });
  await page.goto(`${backend.origin}/__reader-fixture`);
  await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
  // The illustration keys 1 and 3 below are the positions of the two 'picture' entries in this
  // list. The annotation's 0, 4, 9 points at the first text, where characters 4 up to 9 are
  // 'ferry'.
  const bodies = [sentence, 'picture', `${sentence} ${sentence}`, 'picture', sentence, sentence];
  const pictures = `${backend.origin}/__pictures`;
  const report = await page.evaluate(
    ([texts, at]) =>
      (window as unknown as { readerFixture: Fixture }).readerFixture.openText!('en', texts, {
        illustrations: {
          1: { width: 600, height: 300, url: `${at}/slow.png`, alt: 'A ferry at dawn' },
          3: { width: 0, height: 0, url: `${at}/missing.png` },
        },
        annotations: [[0, 4, 9, 'Ferry', 'A boat that carries people across the river, back and forth.']],
      }),
    [bodies, pictures] as const,
  );
  expect(report.overflowing).toEqual([]);
  expect(report.uncovered).toEqual([]);
  expect(report.blockMismatch).toEqual([]);

  const blocks = page.locator('[data-illustration]');
  await expect.poll(() => blocks.count()).toBe(2);
  const slow = blocks.nth(0);
  const missing = blocks.nth(1);
  await expect.poll(() => missing.locator('[data-illustration-placeholder]').count()).toBe(1);
  expect(await slow.locator('[data-illustration-placeholder]').count()).toBe(1);
  expect(await slow.getAttribute('aria-label')).toBe('A ferry at dawn');
  const before = await layoutOfFirstPage(page);
  // There are two illustrations in all, so more than three boxes means at least two text slices
  // are measured with them.
  expect(before.length).toBeGreaterThan(3);

  releaseSlow();
  // An image that failed is also complete, so a natural width above zero is needed to know that
  // the picture was decoded.
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-illustration] img');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  expect(await slow.locator('[data-illustration-placeholder]').count()).toBe(0);
  expect(await missing.locator('[data-illustration-placeholder]').count()).toBe(1);
  expect(await missing.locator('img').count()).toBe(0);
  // Tops and heights are compared exactly: a line moved by a fraction of a pixel fails here.
  expect(await layoutOfFirstPage(page)).toEqual(before);
  const settled = await page.evaluate(() =>
    (window as unknown as { readerFixture: Fixture }).readerFixture.settled!(),
  );
  expect(settled.blockMismatch).toEqual([]);
});

test('an annotation card is drawn exactly as tall as the page reserved for it, in Chinese and in Arabic', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.origin}/__reader-fixture`);
  await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
  for (const [tag, text, label, summary] of [
    [
      'zh-Hans',
      '夜里的渡船靠岸时，灯塔的光一圈一圈扫过水面。',
      '渡船',
      '往返于两岸之间载人过河的船，在这座小城里已经有一百多年的历史。',
    ],
    [
      'ar',
      'غادرت العبّارة عند الفجر، وكان النهر رماديًا تحت سماء منخفضة.',
      'العبّارة',
      'قارب ينقل الناس بين ضفتي النهر ذهابًا وإيابًا منذ زمن بعيد.',
    ],
  ] as const) {
    const report = await page.evaluate(
      ([locale, body, name, note]) =>
        (window as unknown as { readerFixture: Fixture }).readerFixture.openText!(
          locale,
          [body, body, body],
          {
            annotations: [
              [0, 0, 2, name, note],
              [1, 0, 2, name, ''],
            ],
          },
        ),
      [tag, text, label, summary] as const,
    );
    // Three paragraphs carry two annotations, and the one with an empty note still gets its card.
    expect(await page.locator('[data-card]').count()).toBe(2);
    expect(report.blockMismatch).toEqual([]);
    expect(report.overflowing).toEqual([]);
  }
});
