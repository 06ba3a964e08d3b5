/*
 * Checks the header heights and summary line counts of a trial card against numbers that can be
 * worked out by hand. A fixed-width text engine makes line breaks predictable, and a wrapper
 * around it counts layout calls so that caching can be observed. Each case builds a layout from a
 * default 400 by 800 context and overrides just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import { FixedLayoutEngine } from '../../../common/components/reader/text_engine/fixed_layout_engine';
import type {
  ParagraphInput,
  TextLayoutEngine,
} from '../../../common/components/reader/text_engine/text_layout_engine';
import {
  HomeTrialCardLayout,
  homeTrialSummaryLineLimit,
  type HomeTrialLayoutContext,
} from './home_trial_card_layout';

function countingEngine() {
  const inner = new FixedLayoutEngine();
  const engine: TextLayoutEngine & { calls: number } = {
    calls: 0,
    graphemeCount: (text) => inner.graphemeCount(text),
    layout(input: ParagraphInput) {
      engine.calls += 1;
      return inner.layout(input);
    },
  };
  return engine;
}

function context(changes: Partial<HomeTrialLayoutContext> = {}): HomeTrialLayoutContext {
  return {
    engine: countingEngine(),
    screenWidth: 400,
    screenHeight: 800,
    textScaler: 1,
    locale: 'en',
    boldText: false,
    ...changes,
  };
}

// The fixed engine gives a Latin character 0.5 em: 6 px at the 12 px summary size.
const words = (count: number) => ({ summary: Array.from({ length: count }, () => 'abcd').join(' ') });

describe('HomeTrialCardLayout', () => {
  // A shortest side of 600 or more gives the fixed 360; below that the cap is 0.4 of the height,
  // so 599 by 1000 yields 400, more than a tablet gets.
  it.each([
    { screen: [400, 800], max: 320 },
    { screen: [800, 1280], max: 360 },
    { screen: [1280, 800], max: 360 },
    { screen: [599, 1000], max: 400 },
  ])('caps the header at $max on a screen of $screen', ({ screen, max }) => {
    const layout = HomeTrialCardLayout.of(context({ screenWidth: screen[0], screenHeight: screen[1] }), 300);
    expect(layout.maxExpandedHeight).toBe(max);
  });

  // At width 150 a line holds 25 characters, which is five words of four letters with their spaces
  // (24). Twelve words therefore take 3 lines, and forty would take 8 but stop at 4. A blank
  // summary and a zero width are answered without measuring.
  it.each([
    { card: { summary: '  ' }, width: 300, lines: 0 },
    { card: words(1), width: 300, lines: 1 },
    { card: words(12), width: 150, lines: 3 },
    { card: words(40), width: 150, lines: 4 },
    { card: words(1), width: 0, lines: 4 },
  ])('counts $lines summary lines at width $width', ({ card, width, lines }) => {
    expect(HomeTrialCardLayout.of(context(), width).summaryLinesOf(card)).toBe(lines);
  });

  it('derives the header heights from the line height and the summary lines', () => {
    // 12 px at a scale of 1.5 with a 16 px box gives a line height of 24.
    const layout = HomeTrialCardLayout.of(context({ textScaler: 1.5, screenHeight: 1000 }), 150);
    expect(layout.lineHeight).toBe(24);
    // Base 166 plus the footer's line of 24; without a summary its gap is not added either.
    expect(layout.expandedHeightOf({ summary: '' })).toBe(190);
    // Four lines of 24 and the gap of 12 add 108 to 190, still under the cap of 400 on this
    // screen.
    expect(layout.expandedHeightOf(words(40))).toBe(298);
    expect(layout.fullExpandedHeight).toBe(298);
    expect([layout.firstPageInsetOf({ summary: '' }), layout.fullFirstPageInset]).toEqual([130, 238]);
    expect(layout.bodyHeightOf({ summary: '' })).toBe(40);
    const short = HomeTrialCardLayout.of(context({ textScaler: 1.5, screenHeight: 600 }), 150);
    // The same content would need 298, but 0.4 of 600 caps it at 240.
    expect(short.expandedHeightOf(words(40))).toBe(240);
  });

  // Partial lines are rounded down, so 71.9 gives 2, and a room below one line is still raised to
  // 1.
  it.each([
    { room: null, lines: 4 },
    { room: Infinity, lines: 4 },
    { room: 0, lines: 1 },
    { room: 23.9, lines: 1 },
    { room: 48, lines: 2 },
    { room: 71.9, lines: 2 },
    { room: 500, lines: 4 },
  ])('cuts a summary with $room px of room after $lines lines of 24', ({ room, lines }) => {
    expect(homeTrialSummaryLineLimit(room, 24)).toBe(lines);
  });

  it('cuts the summary after the lines its body has room for beside the footer', () => {
    // Line height 24: a tall screen gives the four lines their room; a short one caps the
    // header at 240, leaving the summary one line above the footer.
    const tall = HomeTrialCardLayout.of(context({ textScaler: 1.5, screenHeight: 1000 }), 150);
    // The body is 298 - 150 = 148; taking off 16, 12 and 24 leaves 96, exactly four lines.
    expect(tall.summaryLineLimitOf(words(40))).toBe(4);
    expect(tall.summaryLineLimitOf(words(12))).toBe(tall.summaryLinesOf(words(12)));
    const short = HomeTrialCardLayout.of(context({ textScaler: 1.5, screenHeight: 600 }), 150);
    // Here the body is 90, which leaves 38 and so a single whole line.
    expect(short.summaryLineLimitOf(words(40))).toBe(1);
  });

  it('measures each summary once and compares by its five values', () => {
    const engine = countingEngine();
    const ctx = context({ engine });
    const layout = HomeTrialCardLayout.of(ctx, 200);
    layout.summaryLinesOf(words(3));
    // The cache key is the trimmed summary, so the padded copy must not reach the engine again.
    layout.summaryLinesOf({ summary: ` ${words(3).summary} ` });
    expect(engine.calls).toBe(1);
    // This layout has its own engine, which shows that the engine takes no part in equality.
    const same = HomeTrialCardLayout.of(context(), 200);
    expect([layout.equals(same), layout.hashKey === same.hashKey]).toEqual([true, true]);
    // Each entry changes one compared value; the taller screen counts through its cap, 360 instead
    // of 320.
    for (const other of [
      HomeTrialCardLayout.of(context(), 201),
      HomeTrialCardLayout.of(context({ textScaler: 1.2 }), 200),
      HomeTrialCardLayout.of(context({ locale: 'ja' }), 200),
      HomeTrialCardLayout.of(context({ boldText: true }), 200),
      HomeTrialCardLayout.of(context({ screenHeight: 900 }), 200),
    ]) {
      expect([layout.equals(other), layout.hashKey === other.hashKey]).toEqual([false, false]);
    }
  });
});
