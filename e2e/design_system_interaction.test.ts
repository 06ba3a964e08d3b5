import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';
import { timedDrag } from './support/gesture';
import { animationsSettled } from './support/settle';

async function openGallery(page: Page, origin: string, mode: 'light' | 'dark') {
  await page.goto(`${origin}/e2e/harness/design_system.html?mode=${mode}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() => document.fonts.ready);
}

// Every text colour of the palette reads on every fill it is drawn on; only a disabled row's faint
// text (which contrast rules leave out) is below. Any other pair, or any other finding, fails.
const knownContrastPairs: Record<'light' | 'dark', string[]> = {
  light: [
    '#bcb3a4 on #eae3d5', // inkFaint on surfaceMuted (a disabled row)
  ],
  dark: [
    '#6e6559 on #2a251f', // inkFaint on surfaceMuted (a disabled row)
  ],
};

for (const mode of ['light', 'dark'] as const) {
  test(`axe finds nothing on the ${mode} gallery beyond the known palette contrast pairs`, async ({
    page,
    backend,
  }) => {
    await openGallery(page, backend.origin, mode);
    const result = await new AxeBuilder({ page }).analyze();
    const others = result.violations
      .filter((violation) => violation.id !== 'color-contrast')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
      );
    expect(others).toEqual([]);
    const pairs = new Set<string>();
    for (const violation of result.violations.filter((v) => v.id === 'color-contrast')) {
      for (const node of violation.nodes) {
        const data = node.any[0]?.data as { fgColor: string; bgColor: string };
        pairs.add(`${data.fgColor} on ${data.bgColor}`);
      }
    }
    expect([...pairs].filter((pair) => !knownContrastPairs[mode].includes(pair))).toEqual([]);
  });
}

const openButton = '[data-section="lists"] [aria-label="Choose a reading mode"]';
const dialog = '[role="dialog"]';

async function openSheet(page: Page) {
  await page.locator(openButton).click();
  await page.waitForSelector('.pembra-sheet-route[data-phase="shown"]');
  // Let the entry finish so the panel stands at rest.
  await animationsSettled(page);
}

/**
 * A drag down by `distance` in `steps` moves `pauseMs` apart, resting 80 ms before the release,
 * so that the release is slow and only the distance counts.
 */
async function dragPanel(page: Page, distance: number, steps: number, pauseMs: number) {
  const box = (await page.locator(dialog).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 16;
  const moves = Array.from({ length: steps }, (_, i) => ({
    x,
    y: y + (distance * (i + 1)) / steps,
    ms: (i + 1) * pauseMs,
  }));
  await timedDrag(page, [{ x, y, ms: 0 }, ...moves, { ...moves.at(-1)!, ms: steps * pauseMs + 80 }]);
}

test('a sheet dragged down a little glides back; dragged past 30 % of its height it closes', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend.origin, 'light');
  await openSheet(page);
  const height = (await page.locator(dialog).boundingBox())!.height;
  await dragPanel(page, 0.2 * height, 10, 20);
  await animationsSettled(page);
  expect(await page.locator('.pembra-sheet-route').getAttribute('data-phase')).toBe('shown');
  const rest = (await page.locator(dialog).boundingBox())!;
  expect(rest.y + rest.height).toBeCloseTo(844, 0);

  await dragPanel(page, 0.45 * height, 15, 20);
  await page.waitForSelector('.pembra-sheet-route', { state: 'detached' });
  // Closed from inside, the sheet drops the history entry it pushed.
  expect(await page.evaluate(() => history.state)).toBeNull();
});

test('the back button closes an open sheet instead of leaving the page, and the page takes the next tap', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend.origin, 'light');
  const url = page.url();
  await openSheet(page);
  await page.goBack();
  expect(await page.locator('.pembra-sheet-route').getAttribute('data-phase')).toBe('leaving');
  await page.waitForSelector('.pembra-sheet-route', { state: 'detached' });
  expect(page.url()).toBe(url);
  // Nothing of the sheet is left over the page: a tap reaches the tag below where the scrim was.
  const tag = page.locator('[data-section="selection"] [role="button"][aria-label="Slow burn"]');
  await tag.click();
  expect(await tag.getAttribute('aria-pressed')).toBe('true');
});

// The fling speed comes from the events' time stamps, which the drag sets: a busy machine that
// delivers them late does not slow the flick down.
test('a sheet flicked down closes after a short drag', async ({ page, backend }) => {
  await openGallery(page, backend.origin, 'dark');
  await openSheet(page);
  const box = (await page.locator(dialog).boundingBox())!;
  const x = box.x + box.width / 2;
  // Past the slop, then one quick jump: 70 pixels in all (under 30 %), but fast.
  await timedDrag(page, [
    { x, y: box.y + 16, ms: 0 },
    { x, y: box.y + 36, ms: 16 },
    { x, y: box.y + 86, ms: 32 },
    { x, y: box.y + 86, ms: 40 },
  ]);
  await page.waitForSelector('.pembra-sheet-route', { state: 'detached' });
});

test('skeletons shimmer, and stand still when the system asks for reduced motion', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend.origin, 'light');
  const animation = () =>
    page
      .locator('[data-section="feedback"] .pembra-skeleton-group')
      .evaluate((group) => getComputedStyle(group).animationName);
  expect(await animation()).toBe('pembra-shimmer');
  // The band really moves: the sweep position differs between two moments.
  const position = () =>
    page
      .locator('[data-section="feedback"] .pembra-skeleton-shimmer')
      .first()
      .evaluate((block) => getComputedStyle(block).backgroundPositionX);
  const before = await position();
  await expect.poll(position, { timeout: 15_000 }).not.toBe(before);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(animation, { timeout: 15_000 }).toBe('none');
  expect(await page.locator('.pembra-skeleton-shimmer').count()).toBe(0);
});

test('the selected title tab is revealed at the centre, and a section tab moves the stroke under it', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend.origin, 'light');
  const facts = await page.evaluate(() => {
    const row = document.querySelector<HTMLElement>('[data-section="tabs"] .pembra-title-tabs')!;
    const selected = row.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')!;
    const a = row.getBoundingClientRect();
    const b = selected.getBoundingClientRect();
    return {
      scrolled: row.scrollLeft,
      atEnd: row.scrollLeft >= row.scrollWidth - row.clientWidth - 1,
      offCentre: b.left + b.width / 2 - (a.left + a.width / 2),
    };
  });
  expect(facts.scrolled).toBeGreaterThan(0);
  // Centred, or as near as the scroll range allows.
  expect(Math.abs(facts.offCentre) < 1 || facts.atEnd).toBe(true);

  const strip = page.locator('[data-section="tabs"] .pembra-section-tabs');
  await strip.locator('[role="tab"]', { hasText: 'Reviews' }).click();
  // The stroke is placed by the strip's resize observer in the frame after the tap, and glides
  // from there: poll until it rests under the new label.
  await expect
    .poll(async () => {
      await animationsSettled(page);
      const stroke = await strip.evaluate((element) => {
        const line = element.querySelector('.pembra-section-underline')!.getBoundingClientRect();
        const label = element
          .querySelector('[role="tab"][aria-selected="true"] [data-label]')!
          .getBoundingClientRect();
        return line.left + line.width / 2 - (label.left + label.width / 2);
      });
      return Math.abs(stroke);
    })
    .toBeLessThan(1);
});

test('a section tab chosen while the page is scrolled into its section brings the page back to the section start', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend.origin, 'light');
  const start = await page.evaluate(() => {
    const section = document.querySelector<HTMLElement>('[data-section="tabs"] [data-pembra-tab-section]')!;
    const top = section.getBoundingClientRect().top + window.scrollY;
    window.scrollTo(0, top + 150);
    return top;
  });
  await page
    .locator('[data-section="tabs"] .pembra-section-tabs [role="tab"]', { hasText: 'Chapters' })
    .click();
  expect(await page.evaluate(() => window.scrollY)).toBeCloseTo(start, 0);
  // Above the section start, a switch scrolls nothing.
  await page.evaluate((top) => window.scrollTo(0, top - 200), start);
  await page
    .locator('[data-section="tabs"] .pembra-section-tabs [role="tab"]', { hasText: 'Reviews' })
    .click();
  expect(await page.evaluate(() => window.scrollY)).toBeCloseTo(start - 200, 0);
});
