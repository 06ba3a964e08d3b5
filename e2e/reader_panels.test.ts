/*
 * Works the reader's settings and appearance panels on a fixture page, with no sign-in. The tests
 * tap and drag the drawn controls, then compare the fixture's reported state with what the browser
 * draws. `openReader` does not navigate, so each test loads the page first and calls it again
 * after a reload.
 */
import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import type { ReaderPanelsFixtureState } from '../src/pages/fixtures/reader_panels_fixture_page';
import { expect, test } from './support/fixtures';
import { chromeShown, dragSlider, showChrome } from './support/reader_controls';

const chapter = contentId('chapter', 'ferry-of-small-hours', '01');

type Fixture = { open(chapterId: string): Promise<void>; close(): void };

async function openReader(page: Page): Promise<void> {
  // The fixture's object on the window is used only after this mark appears; "attached" spares the
  // wait for the body to count as visible.
  await page.waitForSelector('body[data-reader-panels-fixture="ready"]', { state: 'attached' });
  await page.evaluate(
    (id) => (window as unknown as { readerPanelsFixture: Fixture }).readerPanelsFixture.open(id),
    chapter,
  );
  // The chapter is usable once it has pages, so the tests don't touch the controls before that.
  await expect.poll(() => state(page).then((s) => s.pageCount), { timeout: 20_000 }).toBeGreaterThan(0);
}

/**
 * Each call takes a new snapshot, which is why the polls call it again instead of keeping a
 * result.
 */
const state = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { readerPanelsFixtureState: () => ReaderPanelsFixtureState }
    ).readerPanelsFixtureState(),
  );

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const attribute = (page: Page, name: string, attr: string) => key(page, name).getAttribute(attr);
const count = (page: Page, name: string) => key(page, name).count();

test('a reader sets the size and the night theme, and finds them kept after a reload', async ({ page }) => {
  await page.goto('/__reader-panels-fixture');
  await openReader(page);
  // Hidden, the bars take no touches: a tap where the settings entry is (the middle of the page)
  // reaches the page, which shows the bars, and opens no panel.
  const entry = (await key(page, 'reader-chrome-settings').boundingBox())!;
  // Taps by coordinates because a locator's tap would wait for the hidden entry itself to take the
  // touch.
  await page.touchscreen.tap(entry.x + entry.width / 2, entry.y + entry.height / 2);
  await chromeShown(page);
  expect(await count(page, 'reader-panel-settings')).toBe(0);

  await key(page, 'reader-chrome-settings').tap();
  await dragSlider(page, 'reader-settings-font-size', 0, 0.5);
  await expect.poll(() => state(page).then((s) => s.fontSize)).toBe(20);
  await expect.poll(() => attribute(page, 'reader-settings-font-size', 'aria-valuetext')).toBe('20');

  await key(page, 'reader-chrome-appearance').tap();
  await key(page, 'reader-appearance-color-night').tap();
  await key(page, 'reader-appearance-background-2').tap();
  await expect.poll(() => attribute(page, 'reader-appearance-background-2', 'aria-pressed')).toBe('true');
  // The stored settings are a JSON string; `toMatchObject` allows further keys beside these three.
  expect(JSON.parse((await state(page)).stored!)).toMatchObject({
    font_size: 20,
    color_theme: 'night',
    background_index: 2,
  });

  await page.reload();
  await openReader(page);
  expect((await state(page)).fontSize).toBe(20);
  // The state could hold the right values while the page is drawn with others, so the computed
  // styles are checked as well.
  const drawn = await page.evaluate(() => {
    const host = document.querySelector('[data-key="reader-panels-fixture"]')!;
    const paragraph = host.querySelector('[data-reader-slot] [data-key]')!;
    return { background: getComputedStyle(host).backgroundColor, size: getComputedStyle(paragraph).fontSize };
  });
  expect(drawn).toEqual({ background: 'rgb(34, 30, 25)', size: '20px' });
});

test('the brightness slider dims the screen, and leaving the reader gives it back', async ({ page }) => {
  await page.goto('/__reader-panels-fixture');
  await openReader(page);
  await showChrome(page);
  await key(page, 'reader-chrome-appearance').tap();
  // Also passes when the attribute is absent, since null is not 'true'.
  expect(await attribute(page, 'reader-appearance-brightness', 'aria-disabled')).not.toBe('true');
  await dragSlider(page, 'reader-appearance-brightness', 1, 0.25);

  const dimmer = key(page, 'screen-brightness-dimmer');
  // The computed opacity is a string, so it is turned into a number before the comparison.
  await expect
    .poll(() => dimmer.evaluate((layer) => Number(getComputedStyle(layer).opacity)))
    .toBeGreaterThan(0.5);
  const shown = (await state(page)).brightness!;
  // One decimal place means a difference below 0.05, so a drag that lands on 0.23 still passes.
  expect(shown).toBeCloseTo(0.25, 1);
  // The dimmed page still takes touches: the scrim beneath closes the panel.
  await key(page, 'reader-panel-scrim').tap({ position: { x: 20, y: 200 } });
  await expect.poll(() => count(page, 'reader-panel-appearance')).toBe(0);

  await page.evaluate(() =>
    (window as unknown as { readerPanelsFixture: Fixture }).readerPanelsFixture.close(),
  );
  // Closing has to remove the layer altogether; one left in place at zero opacity would fail here.
  await expect.poll(() => dimmer.count()).toBe(0);
});
