import type { CDPSession, Page, Route } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import type { ReaderBodyFixtureState } from '../src/pages/fixtures/reader_body_fixture_page';
import { expect, test } from './support/fixtures';

type FixtureState = ReaderBodyFixtureState;

type Fixture = {
  open(
    chapterIds: string[],
    options?: { pageTurn?: 'slide' | 'scroll'; startIndex?: number },
  ): Promise<FixtureState>;
  settled(): Promise<FixtureState>;
  state(): FixtureState;
  jumpToPage(index: number): void;
};

const chapters = (work: string, ...numbers: string[]) => numbers.map((no) => contentId('chapter', work, no));

async function open(
  page: Page,
  ids: string[],
  options: { pageTurn?: 'slide' | 'scroll'; startIndex?: number } = {},
) {
  await page.goto('/__reader-body-fixture');
  await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
  return page.evaluate(
    ([chapterIds, opts]) =>
      (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.open(chapterIds, opts),
    [ids, options] as const,
  );
}

const settled = (page: Page) =>
  page.evaluate(() => (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.settled());

/** Taps at a fraction of the body's width, half way down. */
async function tapAt(page: Page, state: FixtureState, fraction: number): Promise<FixtureState> {
  const box = state.box!;
  await page.touchscreen.tap(box.left + box.width * fraction, box.top + box.height / 2);
  return settled(page);
}

/** A finger drag across the body in `steps` moves, through the browser's touch input. */
async function drag(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  steps = 12,
  pauseMs = 0,
): Promise<void> {
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The pages kept beside the view: out of it, inert, undrawn, and laid out (their text has boxes). */
const keptPages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-reader-cached-page]')]
      .filter(
        (slot) =>
          slot.inert &&
          getComputedStyle(slot).visibility === 'hidden' &&
          (slot.querySelector('[data-slice]')?.getClientRects().length ?? 0) > 0,
      )
      .map((slot) => Number(slot.dataset.readerCachedPage)),
  );

test('the reported page box is the body box less the margins and the vertical padding', async ({ page }) => {
  const state = await open(page, chapters('ferry-of-small-hours', '01', '02'));
  const { box, metrics } = state;
  expect(box).not.toBeNull();
  expect(metrics).not.toBeNull();
  expect(metrics!.width).toBeCloseTo(box!.width - 2 * metrics!.horizontalMargin, 5);
  const height = Math.round(box!.height - 48);
  expect([metrics!.firstPageHeight, metrics!.pageHeight]).toEqual([height, height]);
  expect([metrics!.paragraphSpacing, metrics!.textAlign, metrics!.textDirection]).toEqual([
    20,
    'start',
    'ltr',
  ]);
  // The page text is clipped across the margins and to the page box.
  const clip = await page.locator('[data-reader-slot="0"] [data-reader-clip]').boundingBox();
  expect(clip).toEqual({ x: box!.left, y: box!.top + 24, width: box!.width, height: box!.height - 48 });
  expect(state.pageCount).toBeGreaterThan(4);
});

test('taps in the outer thirds turn pages, the middle toggles the chrome, and a chapter-end slot ignores taps', async ({
  page,
}) => {
  let state = await open(page, chapters('ferry-of-small-hours', '01', '02'));
  // The page a tap turns to is drawn from the turn's first frame on: the first frame after the
  // body asked for the next page already holds its text.
  const firstFrame = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const fixture = (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture;
        const look = () => {
          if (fixture.state().nextCalls > 0)
            resolve(document.querySelectorAll('[data-reader-slot="1"] [data-slice]').length);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  const box = state.box!;
  await page.touchscreen.tap(box.left + box.width * 0.9, box.top + box.height / 2);
  expect(await firstFrame).toBeGreaterThan(0);
  state = await settled(page);
  expect(state.currentIndex).toBe(1);
  state = await tapAt(page, state, 0.9);
  expect(state.currentIndex).toBe(2);
  state = await tapAt(page, state, 0.1);
  expect(state.currentIndex).toBe(1);
  state = await tapAt(page, state, 0.5);
  expect([state.currentIndex, state.chromeToggles]).toEqual([1, 1]);
  expect(state.pageChanges).toEqual([1, 2, 1]);
  // Only the slot in view is built once the page rests; beside it, out of sight and inert, the
  // page it came from and the page ahead are kept laid out, so the next turn either way only
  // moves the track.
  expect(await page.locator('[data-reader-slot]').count()).toBe(1);
  await expect.poll(() => keptPages(page)).toEqual([0, 2]);

  const end = state.chapters[0]!.chapterEnd;
  await page.evaluate(
    (index) => (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.jumpToPage(index),
    end,
  );
  state = await settled(page);
  expect(state.currentIndex).toBe(end);
  for (const fraction of [0.1, 0.5, 0.9]) state = await tapAt(page, state, fraction);
  expect([state.currentIndex, state.chromeToggles, state.nextCalls, state.previousCalls]).toEqual([
    end,
    1,
    2,
    1,
  ]);
});

test('under a right-to-left chapter the left third turns forward and the right third back', async ({
  page,
}) => {
  let state = await open(page, chapters('miftah-al-bayt-al-azraq', '01', '02'));
  expect(await page.locator('[data-reader-body-box] > [dir="rtl"]').count()).toBe(1);
  state = await tapAt(page, state, 0.1);
  expect(state.currentIndex).toBe(1);
  // The next page came in from the left: it now lies where the body is.
  const slot = await page.locator('[data-reader-slot="1"]').boundingBox();
  expect(slot!.x).toBeCloseTo(state.box!.left, 0);
  state = await tapAt(page, state, 0.9);
  expect(state.currentIndex).toBe(0);
});

test('a drag turns the page and a short slow one springs back', async ({ page, context }) => {
  let state = await open(page, chapters('ferry-of-small-hours', '01', '02'));
  const cdp = await context.newCDPSession(page);
  const y = state.box!.top + state.box!.height / 2;
  // The page ahead, laid out out of sight while the first one rests, is the very page the drag
  // brings in: nothing is built for the turn.
  await expect.poll(() => keptPages(page)).toEqual([1]);
  await page.evaluate(() => {
    (window as unknown as { kept: Element | null }).kept = document.querySelector(
      '[data-reader-cached-page="1"] [data-slice]',
    );
  });
  await drag(cdp, [320, y], [80, y]);
  state = await settled(page);
  expect(state.currentIndex).toBe(1);
  expect(
    await page.evaluate(
      () =>
        document.querySelector('[data-reader-slot="1"] [data-slice]') ===
        (window as unknown as { kept: Element | null }).kept,
    ),
  ).toBe(true);
  await drag(cdp, [200, y], [240, y], 20, 25);
  state = await settled(page);
  expect(state.currentIndex).toBe(1);
  await drag(cdp, [60, y], [330, y]);
  state = await settled(page);
  expect([state.currentIndex, state.chromeToggles, state.pageChanges]).toEqual([0, 0, [1, 0]]);
});

test('pulling back on the first page asks for the previous page once per drag', async ({ page, context }) => {
  let state = await open(page, chapters('ferry-of-small-hours', '02', '03'));
  const cdp = await context.newCDPSession(page);
  const y = state.box!.top + state.box!.height / 2;
  await drag(cdp, [40, y], [340, y], 20);
  state = await settled(page);
  expect([state.currentIndex, state.previousCalls]).toEqual([0, 1]);
  // A pull shorter than the threshold after the slop does not ask.
  await drag(cdp, [40, y], [100, y], 10);
  state = await settled(page);
  expect(state.previousCalls).toBe(1);
  await drag(cdp, [40, y], [340, y], 20);
  state = await settled(page);
  expect(state.previousCalls).toBe(2);
});

test('a picture that arrives late keeps the page layout: no later line moves', async ({ page }) => {
  // The seeded picture's answer from the local backend is held back.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/reader/illustrations/**', async (route: Route) => {
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
  });
  let state = await open(page, chapters('ferry-of-small-hours', '01', '02'));
  // Find the page that holds the chapter's picture.
  let found = -1;
  for (let index = 0; index < state.chapters[0]!.chapterEnd && found < 0; index += 1) {
    await page.evaluate(
      (i) => (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.jumpToPage(i),
      index,
    );
    state = await settled(page);
    if ((await page.locator(`[data-reader-slot="${index}"] [data-illustration]`).count()) > 0) found = index;
  }
  expect(found).toBeGreaterThanOrEqual(0);
  const slot = page.locator(`[data-reader-slot="${found}"]`);
  const layout = () =>
    slot.evaluate((element) =>
      Array.from(element.querySelectorAll<HTMLElement>('[data-slice], [data-illustration]')).map((block) => {
        const box = block.getBoundingClientRect();
        return [block.dataset.paragraph ?? block.dataset.illustration ?? '', box.top, box.height] as const;
      }),
    );
  expect(await slot.locator('[data-illustration-placeholder]').count()).toBe(1);
  const before = await layout();
  expect(before.length).toBeGreaterThan(1);
  release();
  await page.waitForFunction((index) => {
    const image = document.querySelector<HTMLImageElement>(
      `[data-reader-slot="${index}"] [data-illustration] img`,
    );
    return image !== null && image.complete && image.naturalWidth > 0;
  }, found);
  expect(await slot.locator('[data-illustration-placeholder]').count()).toBe(0);
  expect(await layout()).toEqual(before);
});

test('scroll presentation: each chapter scrolls in its own area, taps toggle the chrome, scrolling reports anchors, a jump lands, pulls go to the previous page and on from the chapter end', async ({
  page,
  context,
}) => {
  let state = await open(page, chapters('ferry-of-small-hours', '01', '02'), { pageTurn: 'scroll' });
  // One tall page per chapter, then its chapter-end slot; the slot in view and one each side are built.
  expect(state.pageCount).toBe(4);
  expect(await page.locator('[data-reader-slot]').count()).toBe(2);
  const area = page.locator('[data-reader-slot="0"] [data-reader-scroll-area]');
  expect(await area.count()).toBe(1);
  for (const fraction of [0.1, 0.5, 0.9]) state = await tapAt(page, state, fraction);
  expect([state.currentIndex, state.chromeToggles]).toEqual([0, 3]);

  await area.evaluate((element) => element.scrollTo({ top: 900, behavior: 'instant' }));
  await expect.poll(async () => (await settled(page)).anchors.length).toBeGreaterThan(0);
  const anchors = (await settled(page)).anchors;
  expect(anchors[anchors.length - 1]!.index).toBe(0);
  expect(anchors[anchors.length - 1]!.paragraphIndex).toBeGreaterThan(0);

  await page.evaluate(() =>
    (
      window as unknown as { readerBodyFixture: { jump(id: string, p: number, o: number): void } }
    ).readerBodyFixture.jump(
      (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.state().chapters[0]!.chapterId,
      0,
      0,
    ),
  );
  // The jumped-to line is at the top: the position sampled there is the one asked for.
  await expect
    .poll(async () => (await settled(page)).anchors.at(-1))
    .toEqual({ index: 0, paragraphIndex: 0, offset: 0 });
  expect(await area.evaluate((element) => element.scrollTop)).toBeLessThan(900);

  await area.evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }));
  const cdp = await context.newCDPSession(page);
  const x = state.box!.left + state.box!.width / 2;
  await drag(cdp, [x, state.box!.top + 200], [x, state.box!.top + 400], 20, 10);
  state = await settled(page);
  expect([state.previousCalls, state.currentIndex]).toEqual([1, 0]);

  // On the chapter-end slot a pull past its end goes on to the next chapter.
  await page.evaluate(() =>
    (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.jumpToPage(1),
  );
  await settled(page);
  await drag(cdp, [x, state.box!.top + 500], [x, state.box!.top + 250], 20, 10);
  state = await settled(page);
  expect([state.nextCalls, state.currentIndex]).toEqual([1, 2]);
});

/** Selects the whole text of the first slice on the slot at `index` and waits until the scope has seen it. */
async function selectOnSlot(page: Page, index: number): Promise<void> {
  await page.evaluate((slot) => {
    const block = document.querySelector(`[data-reader-slot="${slot}"] [data-slice]`)!;
    const range = document.createRange();
    range.selectNodeContents(block);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
  }, index);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
}

const hasSelection = (page: Page) => page.evaluate(() => !(document.getSelection()?.isCollapsed ?? true));

test('with text selected a tap in an outer third only clears the selection, and a turn clears it before the page change is reported', async ({
  page,
}) => {
  let state = await open(page, chapters('ferry-of-small-hours', '01', '02'));
  await selectOnSlot(page, 0);
  expect(await hasSelection(page)).toBe(true);
  state = await tapAt(page, state, 0.9);
  expect([state.currentIndex, state.nextCalls, await hasSelection(page)]).toEqual([0, 0, false]);

  await selectOnSlot(page, 0);
  expect(await hasSelection(page)).toBe(true);
  await page.evaluate(() =>
    (window as unknown as { readerBodyFixture: { next(): void } }).readerBodyFixture.next(),
  );
  state = await settled(page);
  expect([state.currentIndex, state.selectedAtPageChange, await hasSelection(page)]).toEqual([
    1,
    [false],
    false,
  ]);
});
