import type { CDPSession, Page } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids';
import type { ReaderBodyFixtureState } from '../src/pages/fixtures/reader_body_fixture_page';
import { expect, test } from './support/fixtures';

interface Anchor {
  paragraphIndex: number;
  offset: number;
}

const sentence =
  'The ferry left the pier at a quarter past eleven, and the lamps along the quay went out one by one behind it. ';
// Long paragraphs (many lines each) with a short one in between.
const bodies = [0, 1, 2, 3, 4, 5].map((k) => (k === 2 ? 'A short line.' : sentence.repeat(4 + k).trim()));

async function openScroll(
  page: Page,
  origin: string,
  texts: string[] = bodies,
  locale = 'en',
): Promise<void> {
  await page.goto(`${origin}/__reader-fixture`);
  await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
  await page.evaluate(
    ([t, l]) =>
      (
        window as unknown as { readerFixture: { openText(...a: unknown[]): Promise<unknown> } }
      ).readerFixture.openText(l, t, { scroll: true }),
    [texts, locale] as const,
  );
  await frames(page);
}

/** Waits until the page has drawn a few frames (the anchor samples after a frame). */
function frames(page: Page, count = 3): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(n);
      }),
    count,
  );
}

function lastAnchor(page: Page): Promise<Anchor | undefined> {
  return page.evaluate(() =>
    (window as unknown as { readerFixtureScroll: { anchors(): Anchor[] } }).readerFixtureScroll
      .anchors()
      .at(-1),
  );
}

/**
 * The lines of a paragraph's first slice as drawn, read from the boxes of its characters: each
 * line's first slice-text unit (the indent box counts as one) and its middle, and the block's top,
 * both relative to the visible top.
 */
function linesOf(
  page: Page,
  paragraphIndex: number,
  scope = '',
): Promise<{ top: number; lines: { start: number; mid: number }[] }> {
  return page.evaluate(
    ([p, within]) => {
      const block = document.querySelector<HTMLElement>(`${within} [data-key="reader-paragraph-${p}-0"]`)!;
      const clipTop = document.querySelector(`${within} [data-reader-clip]`)!.getBoundingClientRect().top;
      const lines: { start: number; mid: number }[] = [];
      const range = document.createRange();
      let unit = 0;
      const walk = (node: Node): void => {
        for (const child of Array.from(node.childNodes)) {
          if (child instanceof HTMLElement && child.dataset.placeholder !== undefined) unit += 1;
          else if (child.nodeType === Node.TEXT_NODE) {
            const text = child as Text;
            for (let i = 0; i < text.data.length; i += 1, unit += 1) {
              range.setStart(text, i);
              range.setEnd(text, i + 1);
              const box = range.getClientRects()[0];
              if (box === undefined || box.width === 0) continue;
              const mid = (box.top + box.bottom) / 2 - clipTop;
              const last = lines[lines.length - 1];
              if (last === undefined) lines.push({ start: 0, mid });
              else if (mid > last.mid + 4) lines.push({ start: unit, mid });
            }
          } else walk(child);
        }
      };
      walk(block);
      return { top: block.getBoundingClientRect().top - clipTop, lines };
    },
    [paragraphIndex, scope] as const,
  );
}

/** Scrolls the chapter's area by `by` pixels (instantly) and waits for the sample. */
async function scrollBy(page: Page, by: number, scope = ''): Promise<void> {
  await page.evaluate(
    ([dy, within]) => {
      const area = document.querySelector<HTMLElement>(`${within} [data-reader-scroll-area]`)!;
      area.scrollTo({ top: area.scrollTop + dy, behavior: 'instant' });
    },
    [by, scope] as const,
  );
  await frames(page);
}

function scrollState(page: Page, scope = ''): Promise<{ top: number; max: number }> {
  return page.evaluate((within) => {
    const area = document.querySelector<HTMLElement>(`${within} [data-reader-scroll-area]`)!;
    return { top: area.scrollTop, max: area.scrollHeight - area.clientHeight };
  }, scope);
}

function jump(page: Page, anchor: Anchor, hiddenFrames = 0): Promise<number> {
  return page.evaluate(
    ([a, h]) =>
      (
        window as unknown as { readerFixtureScroll: { jump(a: Anchor, h: number): number } }
      ).readerFixtureScroll.jump(a, h),
    [anchor, hiddenFrames] as const,
  );
}

/** A finger drag on the chapter: from (x, y0) by `dy` in steps of 8 px. */
async function touchDrag(cdp: CDPSession, y0: number, dy: number): Promise<void> {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const steps = Math.ceil(Math.abs(dy) / 8);
  for (let k = 1; k <= steps; k += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * k) / steps }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function pulls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { readerFixtureScroll: { pulls(): string[] } }).readerFixtureScroll.pulls(),
  );
}

test('the reading position is the body offset of the first character of the line the visible top cuts', async ({
  page,
  backend,
}) => {
  await openScroll(page, backend.origin);
  expect(await lastAnchor(page)).toEqual({ paragraphIndex: 0, offset: 0 });
  const { lines } = await linesOf(page, 3);
  expect(lines.length).toBeGreaterThan(4);
  // Through the middle of the third line.
  const third = lines[2]!;
  await scrollBy(page, third.mid);
  // The first slice shows the two-unit indent marker in front of the body text.
  expect(await lastAnchor(page)).toEqual({ paragraphIndex: 3, offset: third.start - 2 });

  // The visible top in the gap above a paragraph: its first character.
  const next = await linesOf(page, 4);
  await scrollBy(page, next.top - 5);
  expect(await lastAnchor(page)).toEqual({ paragraphIndex: 4, offset: 0 });
});

test('a jump puts the anchor line at the top', async ({ page, backend }) => {
  await openScroll(page, backend.origin);
  const fifth = (await linesOf(page, 4)).lines[4]!;
  // An offset inside the fifth line.
  await jump(page, { paragraphIndex: 4, offset: fifth.start - 2 + 3 });
  await frames(page);
  expect(await lastAnchor(page)).toEqual({ paragraphIndex: 4, offset: fifth.start - 2 });
  const after = (await linesOf(page, 4)).lines;
  const lineHeight = after[5]!.mid - after[4]!.mid;
  expect(after[4]!.mid).toBeGreaterThan(0);
  expect(after[4]!.mid).toBeLessThan(lineHeight);

  // Near the end of the chapter only as far as the area scrolls.
  await jump(page, { paragraphIndex: 5, offset: 400 });
  await frames(page);
  const end = await scrollState(page);
  expect(end.top).toBeCloseTo(end.max, 0);
});

test('a jump asked for while the text is not drawn lands once it is', async ({ page, backend }) => {
  await openScroll(page, backend.origin);
  const fifth = (await linesOf(page, 4)).lines[4]!;
  // The text stays undrawn (the area has nothing to scroll) for three frames after the request.
  await jump(page, { paragraphIndex: 4, offset: fifth.start - 2 }, 3);
  await frames(page, 10);
  expect(await lastAnchor(page)).toEqual({ paragraphIndex: 4, offset: fifth.start - 2 });
  expect((await scrollState(page)).top).toBeGreaterThan(0);
});

test('right-to-left text is read at its right edge', async ({ page, backend }) => {
  const arabic =
    'كانت العبّارة تغادر الرصيف عند الحادية عشرة والربع، وانطفأت المصابيح على الرصيف واحدًا تلو الآخر. ';
  await openScroll(
    page,
    backend.origin,
    [0, 1, 2, 3, 4, 5, 6].map((k) => arabic.repeat(3 + k).trim()),
    'ar',
  );
  const before = await linesOf(page, 2);
  await scrollBy(page, before.lines[2]!.mid);
  const after = await linesOf(page, 2);
  const cut = after.lines.reduce((a, b) => (Math.abs(b.mid) < Math.abs(a.mid) ? b : a));
  expect(await lastAnchor(page)).toEqual({ paragraphIndex: 2, offset: cut.start - 2 });
});

test('a firm pull past either end moves to the neighbouring chapter once; a short one does nothing', async ({
  page,
  backend,
}) => {
  await openScroll(page, backend.origin);
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, 300, 40);
  expect(await pulls(page)).toEqual([]);
  await touchDrag(cdp, 300, 120);
  expect(await pulls(page)).toEqual(['previous']);
  const { max } = await scrollState(page);
  await scrollBy(page, max);
  await touchDrag(cdp, 600, -160);
  expect(await pulls(page)).toEqual(['previous', 'next']);
});

test('a fling that runs into the start does not change chapters', async ({ page, backend }) => {
  await openScroll(page, backend.origin);
  await scrollBy(page, 200);
  const cdp = await page.context().newCDPSession(page);
  // A quick flick down by 120 px: the finger stops inside the chapter, the fling runs on past the start.
  // The events carry their own times, a frame apart, so that the flick is as quick on a busy machine,
  // where each event arrives late, as on a quiet one.
  const start = Date.now() / 1000;
  const at = (frame: number) => start + frame / 60;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 300 }],
    timestamp: at(0),
  });
  for (const [frame, y] of [340, 380, 420].entries())
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 195, y }],
      timestamp: at(frame + 1),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(4) });
  await expect.poll(async () => (await scrollState(page)).top, { timeout: 15_000 }).toBe(0);
  await frames(page, 10);
  expect(await pulls(page)).toEqual([]);
});

test('a chapter shorter than the screen can still be pulled', async ({ page, backend }) => {
  await openScroll(page, backend.origin, ['A short chapter of one line.']);
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, 400, -100);
  expect(await pulls(page)).toEqual(['next']);
});

// The reader body over two seeded chapters in scroll presentation.

interface BodyFixture {
  open(ids: string[], options: { pageTurn: 'scroll' }): Promise<ReaderBodyFixtureState>;
  settled(): Promise<ReaderBodyFixtureState>;
  jump(chapterId: string, paragraphIndex: number, offset: number): void;
}

const ferry = ['01', '02'].map((no) => contentId('chapter', 'ferry-of-small-hours', no));
const slot = (index: number) => `[data-reader-slot="${index}"]`;

/** Opens the chapters; with `jumpFirst`, the jump is asked for before anything is laid out. */
async function openBody(page: Page, jumpFirst?: [number, number]): Promise<ReaderBodyFixtureState> {
  await page.goto('/__reader-body-fixture');
  await page.waitForSelector('body[data-reader-body-fixture="ready"]', { state: 'attached' });
  return page.evaluate(
    ([ids, first]) => {
      const fixture = (window as unknown as { readerBodyFixture: BodyFixture }).readerBodyFixture;
      const opened = fixture.open(ids, { pageTurn: 'scroll' });
      if (first !== null) fixture.jump(ids[0]!, first[0], first[1]);
      return opened;
    },
    [ferry, jumpFirst ?? null] as const,
  );
}

const bodySettled = (page: Page) =>
  page.evaluate(() => (window as unknown as { readerBodyFixture: BodyFixture }).readerBodyFixture.settled());

/** A paragraph of the first chapter with at least five lines, below the first screen. */
async function longParagraph(page: Page): Promise<number> {
  for (let p = 3; p < 40; p += 1) {
    const found = await page.evaluate(
      (k) => document.querySelector(`[data-reader-slot="0"] [data-key="reader-paragraph-${k}-0"]`) !== null,
      p,
    );
    if (found && (await linesOf(page, p, slot(0))).lines.length >= 5) return p;
  }
  throw new Error('no paragraph of five lines');
}

test('the reader body reports the line the visible top cuts and lands a jump asked for before layout', async ({
  page,
}) => {
  await openBody(page);
  const p = await longParagraph(page);
  const { lines } = await linesOf(page, p, slot(0));
  await scrollBy(page, lines[2]!.mid, slot(0));
  const indent = 2;
  await expect
    .poll(async () => (await bodySettled(page)).anchors.at(-1))
    .toEqual({ index: 0, paragraphIndex: p, offset: lines[2]!.start - indent });

  // A fresh reader asks for the fourth line's position before the chapter is laid out.
  const fourth = lines[3]!.start - indent;
  await openBody(page, [p, fourth + 2]);
  await expect
    .poll(async () => (await bodySettled(page)).anchors.at(-1))
    .toEqual({ index: 0, paragraphIndex: p, offset: fourth });
  const landed = (await linesOf(page, p, slot(0))).lines[3]!;
  expect(Math.abs(landed.mid)).toBeLessThan(lines[1]!.mid - lines[0]!.mid);
});

test('pulling past the end of a chapter moves on to its end and then to the next chapter, and back', async ({
  page,
  context,
}) => {
  let state = await openBody(page);
  const [first, second] = state.chapters;
  const cdp = await context.newCDPSession(page);
  const { max } = await scrollState(page, slot(0));
  await scrollBy(page, max, slot(0));
  await touchDrag(cdp, 600, -150);
  state = await bodySettled(page);
  expect([state.nextCalls, state.currentIndex]).toEqual([1, first!.chapterEnd]);
  // The chapter's end has nothing to scroll: a pull there moves on too.
  await touchDrag(cdp, 600, -150);
  state = await bodySettled(page);
  expect([state.nextCalls, state.currentIndex]).toEqual([2, second!.start]);
  await touchDrag(cdp, 200, 150);
  state = await bodySettled(page);
  expect([state.previousCalls, state.currentIndex]).toEqual([1, first!.chapterEnd]);
});
