/*
 * Checks what the reader draws over and around its text: marks on ranges, the selection toolbar,
 * and the cards and comment bubbles that taps reach. The helpers lay out six paragraphs of a
 * sample sentence on a fixture page, with marks, highlights, mentions, footnotes and comment
 * counts passed as options. Tests read geometry back from the page, click at points worked out
 * from it, and ask the fixture through `lastTap` what the page was told. Such points hold only for
 * the layout and scroll position they were read at, so boxes are fetched shortly before use, and
 * the card and highlight tests wait for `settled` first.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './support/fixtures';

interface MarkCheck {
  kind: string;
  paragraphIndex: number;
  range: { start: number; end: number };
  /**
   * The path box and the lines are relative to this point. Adding it gives the viewport
   * coordinates that mouse clicks take.
   */
  origin: { left: number; top: number };
  pathBox: { left: number; right: number; top: number; bottom: number };
  lines: { left: number; right: number; glyphBottom: number; lineBottom: number }[];
  /**
   * Character offsets found by probing the mark, or null where a probe found none.
   */
  probes: (number | null)[];
}

interface ToolbarBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /**
   * Width and height are the bounds the toolbar must fit in, not its own size. With a width of 390
   * and a margin of 8, its right edge may reach 382, plus the half-pixel slack.
   */
  width: number;
  height: number;
}

type Fixture = Record<string, (...args: unknown[]) => unknown>;

/**
 * T is taken on trust: nothing checks the returned value against it, so the caller must name the
 * shape that the fixture function really returns.
 */
async function fixture<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, rest]) => (window as unknown as { readerFixture: Fixture }).readerFixture[fn]!(...rest),
    [name, args] as const,
  ) as Promise<T>;
}

const samples: [string, string][] = [
  ['en', 'The ferry left at dawn, and the river was still grey under a low sky while the gulls circled.'],
  ['zh-Hans', '夜里的渡船靠岸时，灯塔的光一圈一圈扫过水面，老船夫把缆绳系紧，说今晚的风会转向。'],
  ['ar', 'غادرت العبّارة عند الفجر، وكان النهر رماديًا تحت سماء منخفضة بينما كانت النوارس تحوم فوقه.'],
];

/** Six paragraphs of the sentence, two to four times each, laid out with the given options. */
async function openSentences(
  page: Page,
  origin: string,
  tag: string,
  sentence: string,
  options: Record<string, unknown>,
): Promise<void> {
  await page.goto(`${origin}/__reader-fixture`);
  await page.waitForSelector('body[data-reader-fixture="ready"]', { state: 'attached' });
  const bodies = Array.from({ length: 6 }, (_, i) =>
    Array.from({ length: 2 + (i % 3) }, () => sentence).join(' '),
  );
  await fixture(page, 'openText', tag, bodies, options);
}

async function openMarked(page: Page, origin: string, tag: string, sentence: string): Promise<void> {
  // Each mark is a paragraph index, a start offset and an end offset. The own range is long so
  // that it wraps, because later checks need its second line.
  await openSentences(page, origin, tag, sentence, {
    marks: { own: [[1, 10, 130]], public: [[2, 4, 40]], terms: [[3, 0, 12]] },
  });
}

test.for(samples)(
  'marks drawn over %s lines sit on the text of their ranges',
  async ([tag, sentence], { page, backend }) => {
    await openMarked(page, backend.origin, tag, sentence);
    const checks = await fixture<MarkCheck[]>(page, 'marks');
    // The kinds are sorted because the order in which the fixture lists them does not matter, only
    // that there is one mark of each.
    expect(checks.map((c) => c.kind).sort()).toEqual(['own', 'public', 'terms']);
    expect(checks.find((c) => c.kind === 'own')!.lines.length).toBeGreaterThan(1);
    for (const check of checks) {
      // The extremes are taken over all lines of the mark: lines from 40 to 300 and from 20 to 180
      // give a left of 20 and a right of 300.
      const left = Math.min(...check.lines.map((l) => l.left));
      const right = Math.max(...check.lines.map((l) => l.right));
      // The path spans the range's glyphs on its lines, under the glyphs and inside the line boxes.
      expect(Math.abs(check.pathBox.left - left)).toBeLessThan(1.5);
      // A dash run can end up to one gap (0.15 em) before the range's end.
      expect(Math.abs(check.pathBox.right - right)).toBeLessThan(check.kind === 'terms' ? 3 : 1.5);
      // The highest glyph bottom bounds the path from above and the lowest line bottom bounds it
      // from below. With glyph bottoms at 30 and 60, the path's top must be below 26.
      expect(check.pathBox.top).toBeGreaterThan(Math.min(...check.lines.map((l) => l.glyphBottom)) - 4);
      expect(check.pathBox.bottom).toBeLessThan(Math.max(...check.lines.map((l) => l.lineBottom)) + 1);
      for (const probe of check.probes) {
        // Null is ruled out first, as it means the probe hit no text. Both ends of the range are
        // accepted, since a probe at an edge may resolve to either boundary.
        expect(probe).not.toBeNull();
        expect(probe!).toBeGreaterThanOrEqual(check.range.start);
        expect(probe!).toBeLessThanOrEqual(check.range.end);
      }
    }
  },
);

test.for(samples)(
  'in %s text a tap on a mark hits it and a tap beside it turns the page',
  async ([tag, sentence], { page, backend }) => {
    await openMarked(page, backend.origin, tag, sentence);
    const own = (await fixture<MarkCheck[]>(page, 'marks')).find((c) => c.kind === 'own')!;
    // The second line shows that a tap works on a continuation line, not just where the mark
    // begins.
    const line = own.lines[1]!;
    const y = own.origin.top + line.lineBottom - 6;
    await page.mouse.click(own.origin.left + (line.left + line.right) / 2, y);
    // An own mark is reported with the kind "explain", and `mine` sets it apart.
    expect(await fixture(page, 'lastTap')).toEqual({ kind: 'explain', paragraphIndex: 1, mine: true });
    // The first line of paragraph 0 has no mark.
    const term = (await fixture<MarkCheck[]>(page, 'marks')).find((c) => c.kind === 'terms')!;
    // The click is centred on the term but 30 below its line, so the vertical distance alone keeps
    // it off the mark.
    const termLine = term.lines[0]!;
    await page.mouse.click(
      term.origin.left + (termLine.left + termLine.right) / 2,
      term.origin.top + termLine.lineBottom + 30,
    );
    expect(await fixture(page, 'lastTap')).toEqual({ page: true });
    const first = own.lines[0]!;
    // Arabic runs from right to left, so the text before the mark lies to its right. The range
    // starts at offset 10, which leaves unmarked characters on that side.
    const beside = tag === 'ar' ? first.right + 12 : first.left - 12;
    await page.mouse.click(own.origin.left + beside, own.origin.top + first.lineBottom - 6);
    expect(await fixture(page, 'lastTap')).toEqual({ page: true });
  },
);

test.for<[string, 'top' | 'bottom', string]>([
  ['en', 'top', samples[0]![1]],
  ['en', 'bottom', samples[0]![1]],
  ['ar', 'top', samples[2]![1]],
  ['ar', 'bottom', samples[2]![1]],
])(
  'the toolbar of a %s selection at the %s of the screen stays inside it',
  async ([tag, where, sentence], { page, backend }) => {
    await openMarked(page, backend.origin, tag, sentence);
    // The first letters of a paragraph, after its indent: at the left edge in left-to-right text, at the right in Arabic.
    const box = await fixture<ToolbarBox & { selection: unknown }>(page, 'select', 4, 2, 5, where);
    // The selection is in paragraph 4 with offsets 2 and 5, and `where` picks the screen edge it
    // is placed near.
    expect(box).not.toBeNull();
    expect(box.left).toBeGreaterThanOrEqual(8 - 0.5);
    expect(box.right).toBeLessThanOrEqual(box.width - 8 + 0.5);
    expect(box.top).toBeGreaterThanOrEqual(8 - 0.5);
    expect(box.bottom).toBeLessThanOrEqual(box.height - 8 + 0.5);
    await page.locator('[data-key="reader-selection-highlight"]').click();
    expect(await fixture(page, 'toolbarActions')).toEqual(['highlight']);
    // Choosing an action must also close the toolbar.
    expect(await page.locator('[data-key="reader-selection-toolbar"]').count()).toBe(0);
  },
);

/**
 * A point to click inside the mark, with the top and bottom edges used to judge what lies beside
 * it, all in viewport coordinates.
 */
interface Box {
  x: number;
  y: number;
  top: number;
  bottom: number;
}

/**
 * Loads one more face into the page, as a face the browser fetched late for a few characters
 * would, and waits for the layout that follows it.
 */
async function loadLateFace(page: Page): Promise<void> {
  // The count has to be read before the face is added, or the layout it causes could already be
  // included and the poll below would never see a rise.
  const before = (await fixture<{ relayouts: number }>(page, 'settled')).relayouts;
  await page.evaluate(async () => {
    // The font address comes from the page's own resource timings, so the page must already have
    // fetched a .woff2 file. If it has not, the load below rejects.
    const file = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .find((name) => name.endsWith('.woff2'))!;
    const face = new FontFace('Pembra Late Face', `url(${JSON.stringify(file)})`);
    document.fonts.add(face);
    await face.load();
  });
  // A single call to `settled` might return before the browser's font event has started the new
  // layout, so the count is polled until it rises.
  await expect
    .poll(async () => (await fixture<{ relayouts: number }>(page, 'settled')).relayouts)
    .toBeGreaterThan(before);
}

async function cardBox(page: Page) {
  const card = page.locator('[data-key="reader-floating-card"]');
  // The box of an element that is not visible is null, so visibility comes first.
  await card.waitFor({ state: 'visible' });
  return card.boundingBox();
}

test.for(samples)(
  'in %s text a tap on a mention, a footnote badge or a term opens its card, and a tap outside only closes it',
  async ([tag, sentence], { page, backend }) => {
    // An annotation gives a paragraph, a start, an end, a title and a body. The mention, the badge
    // and the term sit in paragraphs 0, 1 and 2, so each tap has one possible target.
    await openSentences(page, backend.origin, tag, sentence, {
      mentionDisplay: 'bubble',
      annotations: [[0, 4, 20, 'Harbour note', 'Where the ferry waits for the tide.']],
      footnoteMarkers: { 1: ['1'] },
      marks: { terms: [[2, 0, 12]] },
    });
    // Faces that arrive late lay the pages out again: the taps go to the lines drawn with the last faces.
    await fixture(page, 'settled');
    // A mention in the text, not a card under it.
    expect(await page.locator('[data-card]').count()).toBe(0);

    // The arguments are the paragraph index and the position of the range among that paragraph's
    // ranges.
    const mention = (await fixture<Box>(page, 'markBox', 0, 0))!;
    await page.mouse.click(mention.x, mention.y);
    const card = page.locator('[data-key="reader-floating-card"]');
    await expect.poll(() => card.count()).toBe(1);
    // The pages laid out again with the same text keep the card open.
    await loadLateFace(page);
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toContain('Harbour note');
    // A tap that opens a card is not passed on to the page as well.
    expect(await fixture(page, 'lastTap')).toBeNull();
    const placed = (await cardBox(page))!;
    const viewport = page.viewportSize()!;
    // A precision of 0 allows a difference of less than 0.5. The card keeps 20 on each side, so a
    // 390 wide viewport gives it a width of 350.
    expect(placed.x).toBeCloseTo(20, 0);
    expect(placed.width).toBeCloseTo(viewport.width - 40, 0);
    // Beside its anchor, never over it.
    expect(placed.y >= mention.bottom + 8 - 0.5 || placed.y + placed.height <= mention.top - 8 + 0.5).toBe(
      true,
    );

    // A tap outside the card closes it and neither turns the page nor reaches the page.
    const outside = placed.y > viewport.height / 2 ? 30 : viewport.height - 30;
    await page.mouse.click(viewport.width / 2, outside);
    await expect.poll(() => card.count()).toBe(0);
    expect(await fixture(page, 'lastTap')).toBeNull();

    // The badge may be outside the viewport. Scrolling moves the text, so viewport boxes read
    // earlier no longer apply after this.
    await page.locator('[data-paragraph="1"] [data-footnote-badge]').first().scrollIntoViewIfNeeded();
    await page.locator('[data-paragraph="1"] [data-footnote-badge]').first().click();
    await expect.poll(() => page.locator('[data-key="reader-footnote-card"]').count()).toBe(1);
    // A tap on the card itself keeps it.
    await page.locator('[data-key="reader-footnote-card"]').click();
    expect(await page.locator('[data-key="reader-footnote-card"]').count()).toBe(1);
    await page.mouse.click(viewport.width / 2, 5);
    await expect.poll(() => card.count()).toBe(0);

    // Read only now, because the scroll to the badge may have moved this paragraph.
    const term = (await fixture<Box>(page, 'markBox', 2, 0))!;
    await page.mouse.click(term.x, term.y);
    await expect.poll(() => page.locator('[data-key="reader-term-card"]').count()).toBe(1);
    expect(await page.locator('[data-key="reader-term-card"]').textContent()).toContain('term 2');
    await page.mouse.click(viewport.width / 2, 5);
    await expect.poll(() => card.count()).toBe(0);

    // With no card open, a tap on plain text is the page's.
    await page.mouse.click(term.x, term.bottom + 30);
    expect(await fixture(page, 'lastTap')).toEqual({ page: true });
  },
);

test.for(samples)(
  'in %s text a highlight takes the tap over the term under it, and the line of a comment bubble opens the comments',
  async ([tag, sentence], { page, backend }) => {
    // The highlight covers offsets 0 to 20 and the term 5 to 10, so every point of the term also
    // lies in the highlight and the tap has to choose.
    await openSentences(page, backend.origin, tag, sentence, {
      highlights: [[3, 0, 20, 'green']],
      marks: { terms: [[3, 5, 10]] },
      commentCounts: { 3: 2 },
    });
    await fixture(page, 'settled');
    // Range 0 is the highlight, range 1 the term inside it.
    const term = (await fixture<Box>(page, 'markBox', 3, 1))!;
    await page.mouse.click(term.x, term.y);
    const tap = await fixture<{ kind: string; highlightId: string; rect: { top: number; height: number } }>(
      page,
      'lastTap',
    );
    expect(tap).toMatchObject({ kind: 'highlight', highlightId: 'h3-0' });
    // The reported rectangle must cover the term's line from top to bottom, within half a pixel:
    // for a term from 100 to 120 it starts by 100.5 and ends at 119.5 or later.
    expect(tap.rect.top).toBeLessThanOrEqual(term.top + 0.5);
    expect(tap.rect.top + tap.rect.height).toBeGreaterThanOrEqual(term.bottom - 0.5);
    expect(await page.locator('[data-key="reader-floating-card"]').count()).toBe(0);

    const bubble = page.locator('[data-paragraph="3"] [data-comment-bubble]');
    await bubble.scrollIntoViewIfNeeded();
    // Measured after the scroll, since the box is relative to the viewport.
    const box = (await bubble.boundingBox())!;
    // The line height keeps the click on the bubble's line. With a pill 20 high, a line of 40
    // gives min(19, 12) = 12 above the centre, 2 clear of the pill, while a line of 24 gives
    // min(11, 12) = 11, still 1 inside the line.
    const line = await bubble.evaluate((el) =>
      Number(el.closest<HTMLElement>('[data-slice]')!.dataset.lineHeight),
    );
    // Above the pill, still on its line.
    await page.mouse.click(
      box.x + box.width / 2,
      box.y + box.height / 2 - Math.min(line / 2 - 1, box.height / 2 + 2),
    );
    expect(await fixture(page, 'lastTap')).toEqual({ kind: 'comment', paragraphIndex: 3 });
  },
);
