/*
 * Pins the drawing helpers to exact numbers: the rows stickers are set in, the notches that follow
 * from those rows, the path around a sheet, the wear of a stamp and the paper's tint. The notch
 * cases pass the result of stickerRows straight into stickerNotches, so they cover the two
 * together. The path cases give the notches by hand and compare path text.
 */
import { describe, expect, it } from 'vitest';
import {
  paperOutlinePath,
  paperTint,
  ReadingWeekNotches,
  stampWear,
  stickerNotches,
  stickerRows,
} from './reading_week_paper_shape';

const list = (count: number) => Array.from({ length: count }, (_, index) => index);

describe('the ticket', () => {
  it.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [3, 2]],
    [6, [3, 3]],
  ])('%i stickers are set in rows of %j', (count, sizes) => {
    expect(stickerRows(list(count)).map((row) => row.length)).toEqual(sizes);
  });

  it.each([
    [6, [1 / 3, 2 / 3], [0.5]],
    [5, [0.5], [0.5]],
    [4, [0.25, 0.5, 0.75], []],
    [1, [], []],
    [0, [], []],
  ])('%i stickers notch the bottom at %j and the sides at %j', (count, bottom, sides) => {
    const notches = stickerNotches(stickerRows(list(count)));
    expect(notches.bottomNotches).toEqual(bottom);
    expect(notches.sideNotches).toEqual(sides);
    expect(notches.isEmpty).toBe(bottom.length === 0 && sides.length === 0);
  });
});

describe('the paper outline', () => {
  it('is a rounded rectangle without notches', () => {
    expect(paperOutlinePath(100, 50, ReadingWeekNotches.none)).toBe(
      'M 5 0 H 95 A 5 5 0 0 1 100 5 V 45 A 5 5 0 0 1 95 50 H 5 A 5 5 0 0 1 0 45 V 5 A 5 5 0 0 1 5 0 Z',
    );
  });

  it('bites half circles of radius 6 inwards at the notches, the bottom ones right to left', () => {
    const path = paperOutlinePath(120, 80, new ReadingWeekNotches([1 / 3, 2 / 3], [0.5]));
    expect(path).toContain('V 34 A 6 6 0 0 0 120 46');
    // The notches are centred at 40 and 80 of 120. The bottom edge is drawn leftwards, so 80 is
    // bitten first, from 86 to 74, then 40 from 46 to 34.
    expect(path).toContain('H 86 A 6 6 0 0 0 74 80 H 46 A 6 6 0 0 0 34 80');
    expect(path).toContain('V 46 A 6 6 0 0 0 0 34');
  });

  it('keeps a notch at an edge clear of the corner', () => {
    // A notch at 0 is moved in to corner 5 plus radius 6, so the bite around 11 runs from 17 to 5,
    // where the corner starts.
    expect(paperOutlinePath(100, 50, new ReadingWeekNotches([0], []))).toContain('H 17 A 6 6 0 0 0 5 50');
  });
});

describe('the stamp', () => {
  it('wears the same way every time for a weekday, and differently from another', () => {
    expect(stampWear(3, 19)).toEqual(stampWear(3, 19));
    expect(stampWear(3, 19)).not.toEqual(stampWear(4, 19));
    const { specks, scratches } = stampWear(1, 19);
    expect(specks).toHaveLength(16);
    expect(scratches).toHaveLength(2);
    for (const speck of specks) {
      // The limit holds for a speck's centre; its own radius may reach past the stamp's edge.
      expect(Math.hypot(speck.x, speck.y)).toBeLessThanOrEqual(19);
      expect(speck.radius).toBeGreaterThanOrEqual(0.4);
      expect(speck.radius).toBeLessThan(1.5);
    }
  });
});

describe('the paper tint', () => {
  it.each([
    [0xffeae3d5, 0xfffff8e9],
    [0xff201c18, 0xff231f1a],
    [0x80ffffff, 0xffffffff],
  ])('tints %s as %s', (color, tint) => {
    expect(paperTint(color).toString(16)).toBe(tint.toString(16));
  });
});
