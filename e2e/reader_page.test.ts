/*
 * Drives the reader as a person would, with swipes, taps and the browser's Back, and checks each
 * step against the controller the page puts on its window. The usual path is to sign in, open a
 * work, wait in readerShown, then repeat swipeLeft and turnedFrom, each returning or leading to a
 * fresh ReaderView. Waits go by the controller's state, because a gesture returns before the page
 * has come to rest. The tests cover turning pages and chapters, saving the place, a failed load
 * and its retry, the contents and settings panels, paragraph comments, and work ids that cannot be
 * opened.
 */
import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import { expect, test } from './support/fixtures';
import { timedTouchDrag } from './support/gesture';
import { chromeShown, dragSlider } from './support/reader_controls';
import { signIn } from './support/sign_in';

const WORK = contentId('work', 'ferry-of-small-hours');
const CH1 = contentId('chapter', 'ferry-of-small-hours', '01');
const CH2 = contentId('chapter', 'ferry-of-small-hours', '02');

/** What the tests read of the reader's controller (the e2e build puts it on the window). */
interface ReaderView {
  loading: boolean;
  error: string | null;
  chapterId: string | null;
  /**
   * Counts through the whole sequence of loaded chapters and their end pages, not within one
   * chapter.
   */
  pageIndex: number;
  /** Index of the current page inside its chapter; -1 on a chapter-end page. */
  pageInChapter: number;
  atChapterEnd: boolean;
  chapters: string[];
  saved: { chapterId: string; offset: number } | null;
}

function readerView(page: Page): Promise<ReaderView> {
  // All fields come from one call in the page, so they describe the same moment.
  return page.evaluate(() => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    const chapter = c.chapter;
    // The chapter's first index in the sequence. If a chapter starts at 6 and the reader is at 7,
    // pageInChapter is 7 - 6 = 1.
    const start = chapter === null ? 0 : c.sequence.startOfChapter(chapter.chapterId);
    const atChapterEnd = c.isChapterEndIndex(c.pageIndex);
    return {
      loading: c.loading,
      error: c.error === null ? null : String(c.error.message),
      chapterId: chapter?.chapterId ?? null,
      pageIndex: c.pageIndex,
      pageInChapter: atChapterEnd ? -1 : c.pageIndex - start,
      atChapterEnd,
      chapters: c.sequence.slices.map((slice: { chapter: { chapterId: string } }) => slice.chapter.chapterId),
      saved: c.lastSavedProgress,
    };
  });
}

/** Waits until the reader shows a laid-out page (or its error) and returns what it shows. */
async function readerShown(page: Page): Promise<ReaderView> {
  await page.waitForFunction(() => {
    const c = (window as unknown as { pembraReader?: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    if (c === undefined || c.loading) return false;
    // An error also ends the wait, so callers check the error field before trusting the rest.
    return c.error !== null || c.pageAt(c.pageIndex) !== null;
  });
  return readerView(page);
}

/** Waits until the page view came to rest on another index than `from` (the reader hears only rests). */
async function turnedFrom(page: Page, from: number): Promise<ReaderView> {
  // The caller must read the index before its swipe; read afterwards, it could already be the new
  // one and this would wait in vain.
  await page.waitForFunction((index) => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return c.pageIndex !== index;
  }, from);
  return readerView(page);
}

/** A quick swipe to the left across the middle of the screen: the next page. */
async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  // Positions are shares of the screen width: on a screen 400 wide the finger goes from 320 to 80
  // within 120 ms.
  await timedTouchDrag(page, [
    { x: width * 0.8, y, ms: 0 },
    { x: width * 0.6, y, ms: 40 },
    { x: width * 0.4, y, ms: 80 },
    { x: width * 0.2, y, ms: 120 },
  ]);
}

/** The page the pager shows at `index` holds text, not the placeholder of a page still being laid out. */
async function slotHoldsText(page: Page, index: number): Promise<boolean> {
  const slot = page.locator(`[data-reader-slot="${index}"]`);
  const skeletons = await slot.locator('[data-key="reader-page-skeleton"]').count();
  const texts = await slot.locator('[data-paged-text]').count();
  return skeletons === 0 && texts > 0;
}

test('a signed-in reader swipes through chapter 1 and its end page into chapter 2, on to its next page, and a reload lands on that page', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/reader?workId=${WORK}`);
  let view = await readerShown(page);
  // A reader without a saved place starts on the first page of chapter 1.
  expect([view.error, view.chapterId, view.pageIndex]).toEqual([null, CH1, 0]);
  // The next chapter is fetched while chapter 1 is read.
  await page.waitForFunction((id) => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return c.sequence.containsChapter(id);
  }, CH2);

  // The end page still belongs to chapter 1, so this loop passes through it and stops on the first
  // page of chapter 2.
  while (view.chapterId === CH1) {
    const from = view.pageIndex;
    await swipeLeft(page);
    view = await turnedFrom(page, from);
    // One swipe turns exactly one page; a skipped page would fail here.
    expect(view.pageIndex).toBe(from + 1);
  }
  expect([view.chapterId, view.pageInChapter]).toEqual([CH2, 0]);
  expect(await slotHoldsText(page, view.pageIndex)).toBe(true);

  const before = view.pageIndex;
  await swipeLeft(page);
  view = await turnedFrom(page, before);
  expect([view.chapterId, view.pageInChapter]).toEqual([CH2, 1]);
  // The place is saved once the reader rests on the page.
  await page.waitForFunction((id) => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return c.lastSavedProgress?.chapterId === id && c.pendingProgress === null && c.progressWrite === null;
  }, CH2);

  await page.reload();
  const reopened = await readerShown(page);
  // The index inside the chapter is compared, because pageIndex also depends on which chapters
  // come before this one in the sequence.
  expect([reopened.error, reopened.chapterId, reopened.pageInChapter]).toEqual([null, CH2, 1]);
  expect(await slotHoldsText(page, reopened.pageIndex)).toBe(true);
});

test('a 503 on the chapter shows the error with its retry, which then opens the text', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Set before the reader opens. With times at 1 only one request is refused, so the retry gets
  // the real chapter.
  await backend.control('http/faults', { path: `/api/v1/reader/chapters/${CH1}`, status: 503, times: 1 });
  await page.goto(`${backend.origin}/reader?workId=${WORK}`);
  const failed = await readerShown(page);
  expect(failed.error).not.toBeNull();
  const message = page.locator('[data-key="reader-message"]');
  await message.waitFor();
  await message.getByRole('button').click();
  const opened = await readerShown(page);
  expect([opened.error, opened.chapterId]).toEqual([null, CH1]);
  // The state alone could be right with nothing drawn, so the text of the first slot is waited for
  // too.
  await page.locator('[data-reader-slot="0"] [data-paged-text]').first().waitFor();
});

const CH3 = contentId('chapter', 'ferry-of-small-hours', '03');
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

const chromeVisible = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { pembraReader: { chromeVisible: boolean } }).pembraReader.chromeVisible,
  );

/**
 * Shows the bars with a tap in the middle; a tap that lands while the page view still takes the
 * swipe before it as its own is tapped again, going by the reader's state, never by time.
 */
async function barsShown(page: Page): Promise<void> {
  // The state is read again before each tap, so a tap that worked is not followed by another.
  // Three attempts are the limit.
  for (let attempt = 0; attempt < 3 && !(await chromeVisible(page)); attempt += 1) {
    const { width, height } = page.viewportSize()!;
    await page.touchscreen.tap(width / 2, height / 2);
    // A timeout is swallowed here so that the loop can try again.
    await expect
      .poll(() => chromeVisible(page), { timeout: 5_000 })
      .toBe(true)
      .catch(() => undefined);
  }
  await chromeShown(page);
}

/** What the reader's panels and options are now. */
const panels = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return { panel: c.panel, section: c.settingsSection, fontSize: c.readingOptions.fontSize };
  });

test('from the work’s page into chapter 2 through the end page, chapter 3 from the contents at a new size kept over a reload, and back out through the panels', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/book-detail?workId=${WORK}`);
  await page.locator('.pembra-book-action-wide [role="button"]').first().tap();
  let view = await readerShown(page);
  expect([view.error, view.chapterId]).toEqual([null, CH1]);
  await page.waitForFunction((id) => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return c.sequence.containsChapter(id);
  }, CH2);
  // Proves that the way into chapter 2 led over the visible end page, which the chapter ids alone
  // would not show.
  let sawEnd = false;
  while (view.chapterId === CH1) {
    if (view.atChapterEnd) {
      await page.getByTestId('reader-chapter-end').first().waitFor({ state: 'visible' });
      sawEnd = true;
    }
    const from = view.pageIndex;
    await swipeLeft(page);
    view = await turnedFrom(page, from);
  }
  expect([sawEnd, view.chapterId]).toEqual([true, CH2]);

  await barsShown(page);
  await key(page, 'reader-chrome-directory').tap();
  await key(page, `reader-directory-chapter-${CH3}`).tap();
  // The chapter id can change before its pages are laid out, so the current page must exist as
  // well.
  await page.waitForFunction((id) => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return c.chapter?.chapterId === id && c.pageAt(c.pageIndex) !== null;
  }, CH3);
  // However the contents sheet closed, no panel stays open.
  await expect.poll(() => panels(page).then((p) => p.panel)).toBeNull();
  await expect.poll(() => key(page, 'reader-directory').count()).toBe(0);

  await barsShown(page);
  await key(page, 'reader-chrome-settings').tap();
  await dragSlider(page, 'reader-settings-font-size', 0, 0.5);
  // The drag to the middle of the slider is expected to give 20, the same size looked for after
  // the reload.
  await expect.poll(() => panels(page).then((p) => p.fontSize)).toBe(20);
  // Reloading with a write waiting or running could lose the place, and the reader would then not
  // reopen in chapter 3.
  await page.waitForFunction((id) => {
    const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return c.lastSavedProgress?.chapterId === id && c.pendingProgress === null && c.progressWrite === null;
  }, CH3);

  await page.reload();
  view = await readerShown(page);
  expect([view.error, view.chapterId]).toEqual([null, CH3]);
  expect((await panels(page)).fontSize).toBe(20);
  // The option could be restored without being applied, so the size is also read from a drawn
  // paragraph. While none is drawn the answer is null and the poll goes on.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const paragraph = document.querySelector('[data-reader-slot] [data-paged-text] [data-key]');
        return paragraph === null ? null : getComputedStyle(paragraph).fontSize;
      }),
    )
    .toBe('20px');

  // Back: a settings section to the settings, the settings closed, then off the reader.
  await barsShown(page);
  await key(page, 'reader-chrome-settings').tap();
  await key(page, 'reader-settings-page-turn').tap();
  await expect.poll(() => panels(page)).toMatchObject({ panel: 'settings', section: 'pageTurn' });
  await page.goBack();
  // Each Back is checked before the next one, so the three steps are seen one at a time: section
  // to root, root to closed, closed to another page.
  await expect.poll(() => panels(page)).toMatchObject({ panel: 'settings', section: 'root' });
  await page.goBack();
  await expect.poll(() => panels(page).then((p) => p.panel)).toBeNull();
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/reader');
});

test('a bubble opens its paragraph’s comments, and a new comment raises its count on the page without a new layout', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`${backend.origin}/reader?workId=${WORK}`);
  let view = await readerShown(page);
  // The locator is tied to the current page's slot and has to be built again after every turn.
  let bubble = page.locator(`[data-reader-slot="${view.pageIndex}"] [data-comment-bubble]`).first();
  while ((await bubble.count()) === 0) {
    const from = view.pageIndex;
    await swipeLeft(page);
    view = await turnedFrom(page, from);
    // Stops the search at the end of chapter 1 instead of swiping on through the work.
    expect(view.chapterId).toBe(CH1);
    bubble = page.locator(`[data-reader-slot="${view.pageIndex}"] [data-comment-bubble]`).first();
  }
  const before = Number(await bubble.getAttribute('data-comment-bubble'));
  const sheet = page.getByTestId('paragraph-comment-sheet');
  // A tap the page view still takes as part of the swipe before it is tapped again, going by the sheet.
  for (let attempt = 0; attempt < 3 && (await sheet.count()) === 0; attempt += 1) {
    await bubble.tap();
    await sheet.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  }
  await sheet.waitFor({ state: 'visible' });
  await expect.poll(() => sheet.getByTestId('paragraph-comment-quote').textContent()).not.toBe('');
  // The time makes the text differ from run to run, so finding it in the first row means this very
  // comment was added.
  const text = `Slack water, read twice ${Date.now()}`;
  const bar = sheet.locator('[data-key="comment-input-bar"]');
  await bar.locator('[data-key="comment-input"]').fill(text);
  // Faces still loading could change the layout by themselves, so they settle before the pages are
  // remembered.
  await page.evaluate(() => document.fonts.ready);
  // The pages are kept on the window because values returned to the test are copies; only inside
  // the page can it be told whether they are still the same object.
  await page.evaluate(() => {
    const w = window as unknown as { pembraReader: any; laidOut: unknown }; // eslint-disable-line @typescript-eslint/no-explicit-any
    w.laidOut = w.pembraReader.sequence.slices[0].pages;
  });
  await bar.getByRole('button', { name: 'Send' }).click();
  const rows = sheet.locator('.reader-comment-sheet-list > .reader-comment-sheet-row');
  await expect.poll(() => rows.first().textContent(), { timeout: 20_000 }).toContain(text);
  // The attribute is text, so a count of 3 before must read '4' now.
  await expect.poll(() => bubble.getAttribute('data-comment-bubble')).toBe(String(before + 1));
  // The same pages: the count was drawn into them, not laid out again.
  expect(
    await page.evaluate(() => {
      const w = window as unknown as { pembraReader: any; laidOut: unknown }; // eslint-disable-line @typescript-eslint/no-explicit-any
      return w.pembraReader.sequence.slices[0].pages === w.laidOut;
    }),
  ).toBe(true);
  // Back closes the sheet first and leaves the reader open.
  await page.goBack();
  await expect.poll(() => sheet.count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/reader');
});

// The first id is a percent-encoded bold element around 'not-a-work', which would show up as
// markup if the page inserted it unescaped. The second has the form of a proper id but matches no
// work.
for (const [name, workId] of [
  ['a work id that is not one', '%3Cb%3Enot-a-work%3C%2Fb%3E'],
  ['a work the library does not have', '00000000-0000-4000-8000-000000000000'],
] as const) {
  test(`${name} shows the load error with its retry, never a blank page`, async ({ page, backend }) => {
    await signIn(page, backend);
    await page.goto(`${backend.origin}/reader?workId=${workId}`);
    const message = page.locator('[data-key="reader-message"]');
    await message.waitFor({ state: 'visible' });
    expect((await message.textContent())?.trim()).not.toBe('');
    // Exactly one button: the retry.
    await expect.poll(() => message.getByRole('button').count()).toBe(1);
    // The id is shown nowhere as markup.
    expect(await page.locator('[data-testid="reader-page"] b').count()).toBe(0);
  });
}
