/*
 * Opens the design-system gallery and checks what the browser really drew: font faces, colours,
 * text direction and box sizes. Pages are awaited by a ready mark or by a late section before
 * anything is measured, because evaluate reads the layout at once and does not retry. Measurements
 * are gathered inside the page and returned as plain numbers and strings. The first test also
 * writes screenshots, which are not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './support/fixtures';
import { cssFontFaceRuleCount, fontsUsedBy } from './support/fonts';

const shots = resolve(import.meta.dirname, '../.data/e2e-shots');
/**
 * These names must match the gallery's data-section values. A name without a section makes its
 * screenshot time out, and a section not listed here gets no picture.
 */
const gallerySections = [
  'palette',
  'typography',
  'icons',
  'buttons',
  'surfaces',
  'selection',
  'feedback',
  'media',
  'tabs',
  'navigation',
  'lists',
  'markdown',
];

test('the design-system gallery renders both modes and loads the serif faces it shows', async ({
  page,
  backend,
}) => {
  // Both listeners are attached before the page is opened, so failures during loading are recorded
  // too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.status() >= 400 && url.pathname !== '/favicon.ico')
      errors.push(`${response.status()} ${url.pathname}`);
  });
  await page.goto(`${backend.origin}/e2e/harness/design_system.html`);
  // A timeout is swallowed here so that the next assertion can show the recorded errors, which say
  // more than the bare timeout would.
  await page
    .waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 60_000 })
    .catch(() => undefined);
  expect(errors).toEqual([]);
  await page.evaluate(() => document.fonts.ready);

  // Each sample is drawn in the bundled face of its script, not a device face: a family that was
  // never registered would pass `document.fonts.check`, so ask the renderer what it drew with.
  expect(await cssFontFaceRuleCount(page)).toBe(0);
  // Device fonts are filtered out, so a script that fell back to one ends up with an empty list
  // and fails the comparison. Thai, for example, must yield exactly Noto Serif Thai.
  const drawn: Record<string, string[]> = {};
  for (const tag of ['zh-Hans', 'zh-Hant', 'ja', 'ko', 'th', 'hi']) {
    const fonts = await fontsUsedBy(page, `[data-brightness="light"] [data-serif="${tag}"]`);
    drawn[tag] = fonts.filter((font) => font.isCustomFont).map((font) => font.familyName);
  }
  expect(drawn).toEqual({
    'zh-Hans': ['Noto Serif SC'],
    'zh-Hant': ['Noto Serif TC'],
    ja: ['Noto Serif JP'],
    ko: ['Noto Serif KR'],
    th: ['Noto Serif Thai'],
    hi: ['Noto Serif Devanagari'],
  });
  const label = await fontsUsedBy(
    page,
    '[data-brightness="light"] [data-section="typography"] .gallery-stack > div',
  );
  expect(label.map((font) => [font.familyName, font.isCustomFont])).toEqual([['Roboto', true]]);

  // Both modes paint their own page colour, and Arabic lines run right to left.
  const facts = await page.evaluate(() => {
    const roots = [...document.querySelectorAll<HTMLElement>('.pembra-theme-root')];
    const arabic = document.querySelector<HTMLElement>('[data-serif="ar"]')!;
    // The backgrounds come in document order, so the light root has to stand before the dark one
    // for the pair compared below. The overflow is the page's scroll width less the window's, and
    // is above zero when something sticks out sideways.
    return {
      backgrounds: roots.map((root) => getComputedStyle(root).backgroundColor),
      arabicDirection: getComputedStyle(arabic).direction,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
    };
  });
  // Nothing in either column reaches past the phone's width.
  expect(facts.overflow).toBeLessThanOrEqual(0);
  expect(facts.backgrounds).toEqual(['rgb(251, 247, 240)', 'rgb(21, 18, 15)']);
  expect(facts.arabicDirection).toBe('rtl');

  mkdirSync(shots, { recursive: true });
  // One picture per section and mode, at CSS pixel size, for a reviewer to look at.
  for (const mode of ['light', 'dark'] as const) {
    // Twelve sections in two modes give 24 files, each named by mode and section, so another run
    // overwrites the same files.
    for (const section of gallerySections) {
      await page
        .locator(`[data-brightness="${mode}"] [data-section="${section}"]`)
        .screenshot({ path: resolve(shots, `design_system_${mode}_${section}.png`), scale: 'css' });
    }
  }
});

test('buttons and containers span a column but hug their content in a scrolling row or under a width limit', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.origin}/e2e/harness/design_system.html?mode=light`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const widths = await page.evaluate(() => {
    const section = document.querySelector('[data-section="buttons"]')!;
    const stack = section.querySelector<HTMLElement>('.gallery-stack')!;
    const column = stack.getBoundingClientRect().width;
    // The :scope selector takes direct children of the stack, so a button nested deeper, which may
    // hug its content, is not measured by mistake.
    const filled = stack.querySelector<HTMLElement>(':scope > .pembra-button-fill')!.getBoundingClientRect();
    const inRow = section
      .querySelector<HTMLElement>('.gallery-scroll-row .pembra-button')!
      .getBoundingClientRect();
    const iconOnly = section.querySelector<HTMLElement>('[data-variant="filled"] .pembra-button:last-child')!;
    const square = iconOnly.getBoundingClientRect();
    return { column, filled: filled.width, inRow: inRow.width, square: [square.width, square.height] };
  });
  // With 0 digits, toBeCloseTo allows a difference below half a pixel, enough for fractional
  // layout widths.
  expect(widths.filled).toBeCloseTo(widths.column, 0);
  // The margin is wide on purpose: in a column of 360 pixels, the button in the row must stay
  // under 240.
  expect(widths.inRow).toBeLessThan(widths.column / 1.5);
  expect(widths.square).toEqual([28, 28]);

  // A default container spans its column; one with maxWidth 200 is as wide as its content, at most 200.
  const boxes = await page.evaluate(() => {
    const stack = document.querySelector<HTMLElement>('[data-section="surfaces"] .gallery-stack')!;
    // Picked by position: the first direct container must be the default one and the second the
    // one with the width limit, so their order in the gallery matters.
    const [spanning, limited] = [...stack.querySelectorAll<HTMLElement>(':scope > .pembra-container')];
    return {
      column: stack.getBoundingClientRect().width,
      spanning: spanning!.getBoundingClientRect().width,
      limited: limited!.getBoundingClientRect().width,
      cellCards: [...stack.querySelectorAll<HTMLElement>('.pembra-cells-card')].map(
        (card) => card.getBoundingClientRect().height,
      ),
    };
  });
  // The action and the stats card are both held at their minimum height, padding included.
  expect(boxes.cellCards).toEqual([83, 83]);
  expect(boxes.spanning).toBeCloseTo(boxes.column, 0);
  // Staying strictly under 200 shows that the container hugs its content instead of filling up to
  // the limit, and the lower bound rules out a collapsed box.
  expect(boxes.limited).toBeLessThan(200);
  expect(boxes.limited).toBeGreaterThan(30);
});

test('the local build shows the gallery at /__gallery instead of the app', async ({ page, backend }) => {
  await page.goto(`${backend.origin}/__gallery`);
  await page.waitForSelector('[data-brightness="dark"] [data-section="surfaces"]');
  // One theme root for each mode. The wait above is for a dark section, so the second root is
  // there before counting.
  expect(await page.locator('.pembra-theme-root').count()).toBe(2);
});
