/*
 * Checks the mark geometry in two stages: glyph boxes are grouped into lines and given a top, then
 * waves and dashes are drawn from such lines. Expected values are worked out by hand from the em
 * size.
 */
import { describe, expect, it } from 'vitest';
import {
  readerDashPath,
  readerExplainLines,
  readerExplainLineTop,
  readerWavePath,
  type ReaderBox,
} from './reader_mark_geometry.ts';

const box = (left: number, top: number, right: number, bottom: number): ReaderBox => ({
  left,
  top,
  right,
  bottom,
});

describe('readerExplainLines', () => {
  it('joins glyph boxes into the line that holds their middle, in the order lines are met', () => {
    const lineBoxes = [box(0, 0, 100, 30), box(0, 30, 100, 60), box(0, 60, 40, 90)];
    // The middles are 43, 13, 43, 72 and 205. The first and third share the second line and merge
    // to 50 through 100 with bottom 54; 205 lies in no line and is dropped.
    const glyphs = [
      box(50, 34, 70, 52),
      box(10, 4, 60, 22),
      box(70, 32, 100, 54),
      box(0, 64, 40, 80),
      box(0, 200, 5, 210),
    ];
    expect(readerExplainLines(lineBoxes, glyphs)).toEqual([
      { left: 50, right: 100, glyphBottom: 54, lineBottom: 60 },
      { left: 10, right: 60, glyphBottom: 22, lineBottom: 30 },
      { left: 0, right: 40, glyphBottom: 80, lineBottom: 90 },
    ]);
  });
});

describe('readerExplainLineTop', () => {
  // With 3 kept free, the line bottoms allow 37, 21 and 18. The smaller of that and 22 is taken,
  // then raised to at least 20.
  it.each([
    // em 16: 2 under the glyphs, but at least 3 above the line bottom, never above the glyphs.
    ['a tall line keeps the mark 1/8 em under the glyphs', 20, 40, 22],
    ['a tight line moves it up to 3/16 em above the line bottom', 20, 24, 21],
    ['never above the glyph bottom', 20, 21, 20],
  ])('%s', (_, glyphBottom, lineBottom, top) => {
    expect(readerExplainLineTop({ left: 0, right: 10, glyphBottom, lineBottom }, 16)).toBe(top);
  });
});

describe('readerWavePath and readerDashPath', () => {
  const line = (left: number, right: number) => ({ left, right, glyphBottom: 20, lineBottom: 40 });

  it('draws one wave run per line, starting at the range edge, with whole half waves', () => {
    // em 16: half wave 3, y = 22 + 1.5; 30 wide gives 10 half waves, the first rising.
    const d = readerWavePath([line(10, 40), line(0, 12)], 16);
    expect(d.match(/M/g)).toHaveLength(2);
    expect(d.startsWith('M10 23.5Q11.5 21.5 13 23.5Q14.5 25.5 16 23.5')).toBe(true);
    // The widths 30 and 12 give 10 and 4 half waves.
    expect(d.match(/Q/g)).toHaveLength(14);
  });

  it('gives a range narrower than a half wave one half wave', () => {
    // A width of 1 over 3 rounds to 0, which is raised to 1.
    expect(readerWavePath([line(5, 6)], 16)).toBe('M5 23.5Q5.5 21.5 6 23.5');
  });

  // The second dash would run from 8 to 13 and is cut at 12.
  it('draws dashes of 1/4 em with 0.15 em between, cut at the range end', () => {
    // em 20: dash 5, gap 3; y = 22.5 + 1.875.
    expect(readerDashPath([line(0, 12)], 20)).toBe('M0 24.38H5M8 24.38H12');
  });
});
