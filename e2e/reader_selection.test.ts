/*
 * Selects text on a reader fixture page in a real browser and checks the offsets the page reports,
 * the text its copy action puts on the clipboard, and what a tap does while a selection exists.
 * Both tests open the fixture first, because selectAcrossParagraphs picks from slices already laid
 * out in the viewport. That helper works out texts and offsets from the DOM itself, so the page's
 * report is compared with an independent result. Functions passed to page.evaluate run in the
 * browser and see only their arguments and what the fixture puts on the window.
 */
import type { Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import { expect, test } from './support/fixtures';

interface FixtureState {
  currentIndex: number;
  box: { left: number; top: number; width: number; height: number } | null;
  pageChanges: number[];
  /**
   * Each span is a paragraph index, a start offset and an exclusive end offset, counted in drawn
   * characters.
   */
  lastSelection: { chapterId: string; spans: [number, number, number][] } | null;
}

type Fixture = {
  open(chapterIds: string[], options?: { pageTurn?: 'slide' | 'scroll' }): Promise<FixtureState>;
  settled(): Promise<FixtureState>;
  state(): FixtureState;
};

/** Two neighbouring paragraphs of the page in view, selected from the middle of the first into the second. */
interface Picked {
  first: number;
  second: number;
  /** Their texts as drawn (indent markers and word joiners left out). */
  firstText: string;
  secondText: string;
  /** Where the selection starts in the first and ends in the second. */
  from: number;
  to: number;
}

const chapterOf = (work: string) => contentId('chapter', work, '01');

async function open(
  page: Page,
  pageTurn: 'slide' | 'scroll',
  chapterIds = [chapterOf('ferry-of-small-hours')],
): Promise<FixtureState> {
  await page.goto('/__reader-body-fixture');
  // Waiting for attachment is enough: the attribute signals readiness, and the default wait would
  // also demand that the body be visible.
  await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
  return page.evaluate(
    ([ids, turn]) =>
      (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.open(ids, { pageTurn: turn }),
    [chapterIds, pageTurn] as const,
  );
}

const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.state());

/**
 * Selects, the way a reader's handles leave it, from the middle of the first paragraph that starts
 * on the page in view to a few characters into the next paragraph (the second slice may run on).
 */
function selectAcrossParagraphs(page: Page): Promise<Picked | null> {
  return page.evaluate(() => {
    // A slice must fit wholly inside the viewport, so slices of neighbouring pages and ones cut by
    // an edge are left out.
    const inView = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth
      );
    };
    /** The block's text nodes outside placeholders, with the drawn characters they hold. */
    const textOf = (block: HTMLElement) => {
      const nodes: Text[] = [];
      // Placeholder text is skipped here so that it counts neither in the text nor in the offsets
      // that pointAt walks.
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) =>
          node.parentElement?.closest('[data-placeholder]')
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_ACCEPT,
      });
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
      return {
        nodes,
        text: nodes
          .map((n) => n.data)
          .join('')
          .replace(/\u2060/g, ''),
      };
    };
    /** The DOM point before drawn character k. */
    const pointAt = (nodes: Text[], k: number): [Node, number] => {
      // Word joiners take up a DOM offset but are not counted. For data of "a", a joiner and "b"
      // with k = 1, "a" brings left to 0, the joiner is passed over, and the result is offset 2,
      // just before "b".
      let left = k;
      for (const node of nodes) {
        for (let i = 0; i < node.data.length; i += 1) {
          if (node.data[i] === '\u2060') continue;
          if (left === 0) return [node, i];
          left -= 1;
        }
      }
      // Reached when k is the full drawn length or more. The node list must not be empty, which
      // the caller's length checks guarantee.
      const last = nodes.at(-1)!;
      return [last, last.data.length];
    };
    const slices = Array.from(document.querySelectorAll<HTMLElement>('[data-slice]')).filter(inView);
    for (let i = 0; i + 1 < slices.length; i += 1) {
      const a = slices[i]!;
      const b = slices[i + 1]!;
      // The first slice must open its paragraph, or offsets counted within the slice would not be
      // paragraph offsets. Two slices of one paragraph do not make a pair.
      if (a.dataset.sliceStart !== '0' || a.dataset.paragraph === b.dataset.paragraph) continue;
      const first = textOf(a);
      const second = textOf(b);
      // The minimum lengths keep both ends inside the text: 20 characters put the start at 10 or
      // later, and 12 leave some text after the end at 9.
      if (first.text.length < 20 || second.text.length < 12) continue;
      const from = Math.floor(first.text.length / 2);
      const to = 9;
      const [startNode, startOffset] = pointAt(first.nodes, from);
      const [endNode, endOffset] = pointAt(second.nodes, to);
      document.getSelection()!.setBaseAndExtent(startNode, startOffset, endNode, endOffset);
      return {
        first: Number(a.dataset.paragraph),
        second: Number(b.dataset.paragraph),
        firstText: first.text,
        secondText: second.text,
        from,
        to,
      };
    }
    // The tests assert a non-null result, so a page with no suitable pair fails there instead of
    // passing untested.
    return null;
  });
}

const toolbar = '[data-key="reader-selection-toolbar"]';

test.for([
  ['English', 'ferry-of-small-hours', 'slide'],
  ['English', 'ferry-of-small-hours', 'scroll'],
  ['Arabic (right to left)', 'miftah-al-bayt-al-azraq', 'slide'],
] as const)(
  'in %s text, %s, %s presentation, a selection over two paragraphs reports their offsets and copies their text',
  async ([, work, pageTurn], { page, context, backend }) => {
    // Reading the clipboard back below needs the read permission, granted for the origin the page
    // is served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.origin });
    const chapterId = chapterOf(work);
    await open(page, pageTurn, [chapterId]);
    const picked = await selectAcrossParagraphs(page);
    expect(picked).not.toBeNull();
    const { first, second, firstText, secondText, from, to } = picked!;
    // The state is read once, without polling, so the visible toolbar serves as the sign that the
    // page has handled the selection.
    await page.waitForSelector(toolbar, { state: 'visible' });
    const reported = await state(page);
    // With a first text of 41 characters the start is 20, so the spans are 20 to 41 in the first
    // paragraph and 0 to 9 in the second.
    expect(reported.lastSelection).toEqual({
      chapterId,
      spans: [
        [first, from, firstText.length],
        [second, 0, to],
      ],
    });
    // The app's toolbar sits on screen, with the page's actions and copy.
    const bar = (await page.locator(toolbar).boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(0);
    expect(bar.y + bar.height).toBeLessThanOrEqual(844);
    for (const key of ['copy', 'highlight', 'note', 'explain'])
      await expect.poll(() => page.locator(`[data-key="reader-selection-${key}"]`).count()).toBe(1);

    await page.locator('[data-key="reader-selection-copy"] [role="button"]').tap();
    // The clipboard is written asynchronously, hence the poll. One newline joins the paragraphs,
    // and since both texts had their word joiners removed, a joiner left in the copy would fail
    // the match.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${firstText.slice(from)}\n${secondText.slice(0, to)}`);
    await expect.poll(() => page.getByText('Copied', { exact: true }).count()).toBe(1);
    // Copying closes the selection and the toolbar.
    expect(await page.evaluate(() => document.getSelection()!.isCollapsed)).toBe(true);
    expect(await page.locator(toolbar).count()).toBe(0);
  },
);

test('a tap while text is selected only clears the selection; the next tap turns the page', async ({
  page,
}) => {
  const opened = await open(page, 'slide');
  expect(await selectAcrossParagraphs(page)).not.toBeNull();
  await page.waitForSelector(toolbar, { state: 'visible' });
  const box = opened.box!;
  const tap = async () => {
    await page.touchscreen.tap(box.left + box.width * 0.9, box.top + box.height / 2);
    // Waiting for the fixture to settle lets a page turn finish. Without it, the check that the
    // first tap turned nothing could pass merely by running too early.
    await page.evaluate(() =>
      (window as unknown as { readerBodyFixture: Fixture }).readerBodyFixture.settled(),
    );
  };
  await tap();
  let now = await state(page);
  // The list of page changes must be empty as well, which rules out a turn forward and back that
  // ends on page 0 again.
  expect([now.currentIndex, now.pageChanges]).toEqual([0, []]);
  expect(await page.evaluate(() => document.getSelection()!.toString())).toBe('');
  expect(await page.locator(toolbar).count()).toBe(0);
  await tap();
  now = await state(page);
  expect(now.currentIndex).toBe(1);
});
