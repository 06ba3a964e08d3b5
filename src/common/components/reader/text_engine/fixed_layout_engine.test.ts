/*
 * Checks line breaking, line heights and grapheme counts on paragraphs small enough to reckon by
 * hand. The expected numbers rest on 5 px per Latin letter, 2.5 per space, 10 per ideograph and a
 * 20 px line at scale 1, so changing the shared test style shifts them. Break cases go through a
 * helper that keeps just the unit ranges, while cases about height or width call the engine
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutInline } from './text_layout_engine.ts';
import { testEngine, testStyle } from './text_engine_test_kit.ts';

function linesOf(inlines: readonly LayoutInline[] | string, width: number): [number, number][] {
  const layout = testEngine.layout({
    inlines: typeof inlines === 'string' ? [{ text: inlines }] : inlines,
    style: testStyle,
    textScaler: 1,
    width,
    align: 'start',
    direction: 'ltr',
  });
  return layout.lines.map((line) => [line.start, line.end]);
}

describe('FixedLayoutEngine', () => {
  // Ends are exclusive and take in trailing spaces: four words with their spaces fill 90 px, a
  // fifth would reach 110, so the next line starts at 20.
  it.each<[string, string, number, [number, number][]]>([
    ['a word that fits stays on one line', 'aaaa bbbb', 100, [[0, 9]]],
    [
      'a line breaks after the space that ends it',
      'aaaa bbbb cccc dddd eeee',
      100,
      [
        [0, 20],
        [20, 24],
      ],
    ],
    [
      'a word wider than the line breaks between letters',
      'a'.repeat(25),
      100,
      [
        [0, 20],
        [20, 25],
      ],
    ],
    [
      'a hard break ends the line before the LF',
      'ab\ncd',
      100,
      [
        [0, 2],
        [3, 5],
      ],
    ],
    [
      'ideographs break between any two',
      '一二三四五六七八九十一二',
      100,
      [
        [0, 10],
        [10, 12],
      ],
    ],
    ['the empty text is one empty line', '', 100, [[0, 0]]],
  ])('%s', (_, text, width, expected) => {
    expect(linesOf(text, width)).toEqual(expected);
  });

  it('counts a placeholder as one unit of its width, and a taller middle placeholder raises its line', () => {
    const layout = testEngine.layout({
      inlines: [{ text: 'a'.repeat(18) }, { placeholder: { width: 15, height: 30, align: 'middle' } }],
      style: testStyle,
      textScaler: 1,
      width: 100,
      align: 'start',
      direction: 'ltr',
    });
    // The letters take 90 px, so the 15 px placeholder wraps and raises its own line alone.
    expect(layout.lines.map((l) => [l.start, l.end, l.height])).toEqual([
      [0, 18, 20],
      [18, 19, 30],
    ]);
    expect(layout.height).toBe(50);
    // Measured without wrapping: 90 + 15.
    expect(layout.maxIntrinsicWidth).toBe(105);
  });

  it('scales advances and line heights by the text scaler, and counts graphemes', () => {
    const layout = testEngine.layout({
      inlines: [{ text: 'aaaa' }],
      style: testStyle,
      textScaler: 1.5,
      width: Infinity,
      align: 'start',
      direction: 'ltr',
    });
    expect([layout.maxIntrinsicWidth, layout.height]).toEqual([30, 30]);
    expect(testEngine.graphemeCount('e\u0301👍🏽ก')).toBe(3);
  });

  it('breaks Thai at word boundaries from the segmenter', () => {
    const text = 'สวัสดีครับ'.repeat(3);
    const lines = linesOf(text, 40);
    // With a single line, the loop below would check nothing.
    expect(lines.length).toBeGreaterThan(1);
    // Segment indexes match line starts because the text is one inline at offset 0.
    const words = new Set(
      [...new Intl.Segmenter('th', { granularity: 'word' }).segment(text)].map((s) => s.index),
    );
    for (const [start] of lines.slice(1)) expect(words.has(start)).toBe(true);
  });
});
