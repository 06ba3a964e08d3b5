/*
 * Drives the reader page by touch: it selects sentences on the page in view, has them explained,
 * or turns them into highlights. Both tests sign in, open the work, select a sentence, wait for
 * the toolbar and then tap an entry in it. Outcomes are read from the sheets the page draws and,
 * for highlights, also from the `pembraReader` object on its window. The steps build on one
 * another, so each waits for the result of the one before.
 */
import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import { expect, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const WORK = contentId('work', 'ferry-of-small-hours');
/**
 * For polls that may have to wait for the backend; the polls without it keep the default timeout.
 */
const long = { timeout: 60_000 };
const toolbar = '[data-key="reader-selection-toolbar"]';

async function openReader(page: Page): Promise<void> {
  await page.goto(`/reader?workId=${WORK}`);
  await page.waitForFunction(() => {
    // A load that ends in an error never meets this condition, so the test stops here with a
    // timeout instead of failing later on a missing element.
    const c = (window as unknown as { pembraReader?: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
    return c !== undefined && !c.loading && c.error === null && c.pageAt(c.pageIndex) !== null;
  });
  await page.waitForSelector('[data-slice]', { state: 'visible' });
  // The reader can be ready while its route still slides in over the shell: wait until the page
  // in view rests inside the screen.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-slice]')).some((slice) => {
      // While the route slides in, one edge of the box lies beyond the screen. The computed
      // visibility also takes in a value inherited from a hidden ancestor.
      const box = slice.getBoundingClientRect();
      return (
        getComputedStyle(slice).visibility === 'visible' && box.left >= 0 && box.right <= window.innerWidth
      );
    }),
  );
}

/**
 * Selects the first sentence of the `nth` paragraph that starts on the page in view, the way a
 * reader's handles leave it; returns the sentence as drawn.
 */
function selectSentence(page: Page, nth: number): Promise<string | null> {
  // The callback runs in the browser and can't close over `nth`, so the number is handed in as
  // `wanted`.
  return page.evaluate((wanted) => {
    // The whole box has to fit on the screen, so a slice cut by any edge is left out.
    const inView = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth
      );
    };
    // A slice that starts at 0 opens its paragraph; one that carries on a paragraph could begin in
    // the middle of a sentence.
    const slices = Array.from(document.querySelectorAll<HTMLElement>('[data-slice]')).filter(
      (slice) => inView(slice) && slice.dataset.sliceStart === '0',
    );
    let seen = 0;
    for (const slice of slices) {
      const nodes: Text[] = [];
      // Text inside placeholders is passed over, so the selection starts and ends in the
      // paragraph's own text.
      const walker = document.createTreeWalker(slice, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) =>
          node.parentElement?.closest('[data-placeholder]')
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_ACCEPT,
      });
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
      const first = nodes.find((node) => /[A-Za-z]/.test(node.data));
      if (first === undefined) continue;
      // Starts at the first letter, which leaves an opening quotation mark or a space outside the
      // selection.
      const start = first.data.search(/[A-Za-z]/);
      const stop = first.data.indexOf('.', start);
      // Drops very short sentences, and also a node without a full stop, where `stop` is -1. "The
      // ferry left." has start 0 and stop 14 and is kept; "Go on." stops at 5 and is skipped.
      if (stop < start + 12) continue;
      // Only paragraphs with a usable sentence are counted, from zero. With `wanted` 1 the first
      // gives 0 < 1 and is passed over; the second gives 1 < 1, which is false, and is selected.
      if (seen++ < wanted) continue;
      // The end offset is exclusive, so `stop + 1` takes in the full stop, just as the returned
      // slice does.
      document.getSelection()!.setBaseAndExtent(first, start, first, stop + 1);
      return first.data.slice(start, stop + 1);
    }
    // Fewer than `nth + 1` usable paragraphs are in view; the callers assert against null before
    // they go on.
    return null;
  }, nth);
}

const tapEntry = (page: Page, key: string) =>
  page.locator(`[data-key="reader-selection-${key}"] [role="button"]`).tap();
const tapTestId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"] [role="button"]`).first().tap();

test('a selected sentence is explained and its explanation copied; another is highlighted, recoloured and given a note', async ({
  page,
  context,
  backend,
}) => {
  // Reading the clipboard back from page code needs this permission, and it is granted for the
  // backend's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
  await signIn(page, backend);
  await openReader(page);

  // Explain a sentence, then copy the explanation.
  const sentence = await selectSentence(page, 0);
  expect(sentence).not.toBeNull();
  await page.waitForSelector(toolbar, { state: 'visible' });
  await tapEntry(page, 'explain');
  const explanation = page.locator('[data-testid="reader-explain-text"]');
  await expect.poll(() => explanation.count(), long).toBe(1);
  await expect
    .poll(() => page.locator('[data-testid="reader-explain-sheet"]').innerText())
    .toContain(sentence!);
  // Kept untrimmed, because the clipboard is compared with exactly this string below.
  const text = await explanation.innerText();
  expect(text.trim()).not.toBe('');
  await tapTestId(page, 'reader-explain-copy');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await expect.poll(() => page.getByText('Explanation copied', { exact: true }).count()).toBe(1);
  await page.locator('[data-testid="reader-explain-close"]').tap();
  await expect.poll(() => page.locator('[data-testid="reader-explain-sheet"]').count()).toBe(0);

  // Highlight another sentence, open it from the text, recolour it and save a note.
  const other = await selectSentence(page, 1);
  expect(other).not.toBeNull();
  await page.waitForSelector(toolbar, { state: 'visible' });
  await tapEntry(page, 'highlight');
  await expect.poll(() => page.getByText('Highlighted', { exact: true }).count()).toBe(1);
  // A locator looks nothing up until it is used, so it can be built before the mark is drawn.
  const mark = page.getByRole('button', { name: `Highlight: ${other}` });
  // The mark becomes tappable once the backend stored the highlight under its own id.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
          return (c.highlights.workHighlights ?? []).some((h: any) => !h.highlightId.startsWith('local:')); // eslint-disable-line @typescript-eslint/no-explicit-any
        }),
      long,
    )
    .toBe(true);
  await expect.poll(() => mark.count(), long).toBeGreaterThan(0);
  // More than one element may carry this name, hence the count above zero and the tap on the
  // first.
  await mark.first().tap();
  await expect.poll(() => page.locator('[data-testid="reader-highlight-sheet"]').count()).toBe(1);
  await page.locator('[data-testid="reader-highlight-color-green"]').tap();
  // The new colour must show as pressed before the note is typed and saved, which keeps the two
  // changes apart.
  await expect
    .poll(
      () => page.locator('[data-testid="reader-highlight-color-green"]').getAttribute('aria-pressed'),
      long,
    )
    .toBe('true');
  await page.locator('[data-key="reader-highlight-note"]').fill('A ferry at night.');
  await tapTestId(page, 'reader-highlight-save');
  await expect.poll(() => page.locator('[data-testid="reader-highlight-sheet"]').count(), long).toBe(0);
  // The store, and the backend behind it, hold the new colour and the note.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const c = (window as unknown as { pembraReader: any }).pembraReader; // eslint-disable-line @typescript-eslint/no-explicit-any
          const h = (c.highlights.workHighlights ?? [])[0];
          // Reads the first entry of the list, so it relies on the highlight made above being
          // first.
          return h === undefined ? null : [h.colorKey, h.noteBody];
        }),
      long,
    )
    .toEqual(['green', 'A ferry at night.']);
});

test('with one free explanation a day, the first says none are left and the next one says the day is used up', async ({
  page,
  backend,
}) => {
  // Set before the reader opens, so that the first explanation already counts against it: 1
  // allowed less 1 used gives the "0 explanations left today" checked below.
  await backend.control('reader/explain-allowance', { daily_free_uses: 1 });
  await signIn(page, backend);
  await openReader(page);
  const sheet = page.locator('[data-testid="reader-explain-sheet"]');

  expect(await selectSentence(page, 0)).not.toBeNull();
  await page.waitForSelector(toolbar, { state: 'visible' });
  await tapEntry(page, 'explain');
  await expect.poll(() => page.locator('[data-testid="reader-explain-text"]').count(), long).toBe(1);
  await expect
    .poll(() => page.locator('[data-testid="reader-explain-remaining"]').innerText())
    .toBe('0 explanations left today');
  await page.locator('[data-testid="reader-explain-close"]').tap();
  // The first sheet has to be gone, or the checks after the second tap could read what it still
  // shows.
  await expect.poll(() => sheet.count()).toBe(0);

  expect(await selectSentence(page, 1)).not.toBeNull();
  await page.waitForSelector(toolbar, { state: 'visible' });
  await tapEntry(page, 'explain');
  await expect
    .poll(() => page.locator('[data-testid="reader-explain-message"]').innerText(), long)
    .toBe("You've used today's 1 explanation");
  // The line of what is left is not shown once the day is used up.
  expect(await page.locator('[data-testid="reader-explain-remaining"]').count()).toBe(0);
});
