/*
 * Checks the pure slider maths at its edges, without rendering: both ends of the travel, half
 * steps, and widths too small for the thumb to move.
 */
import { describe, expect, it } from 'vitest';
import { ReaderSettingGeometry, roundHalfAwayFromZero } from './reader_setting_geometry';

/**
 * Taking the functions off the object works because they call each other through
 * ReaderSettingGeometry and not through this.
 */
const { sliderValueAt, scaleIndexAt, sliderTravel } = ReaderSettingGeometry;

describe('the font-size slider (14..26, step 1)', () => {
  // 300 wide: the travel is 208, from x = 46 to x = 254.
  it.each([
    ['the very start', 0, 14],
    ['the start of the travel', 46, 14],
    ['the middle of the travel', 150, 20],
    ['the end of the travel', 254, 26],
    ['the very end', 300, 26],
    ['just short of a half step', 46 + (208 / 12) * 0.49, 14],
    ['a half step rounds up', 46 + (208 / 12) * 0.5, 15],
  ])('%s gives %s', (_name, x, value) => {
    // One step is 208 / 12, about 17.3 wide, and the value changes halfway between two steps.
    expect(sliderValueAt(x, 300, 14, 26, 1)).toBe(value);
  });

  it.each([92, 52, 0])('does not react at %s wide', (width) => {
    expect([sliderTravel(width), sliderValueAt(46, width, 14, 26, 1)]).toEqual([0, null]);
  });

  it('reports a continuous value without rounding', () => {
    // 52 of 208 is a quarter of the travel.
    expect(sliderValueAt(46 + 52, 300, 0, 1, null)).toBe(0.25);
    expect([sliderValueAt(0, 300, 0, 1, null), sliderValueAt(300, 300, 0, 1, null)]).toEqual([0, 1]);
  });
});

describe('the scale slider (three steps)', () => {
  // 200 wide: the travel is 148, from x = 26 to x = 174.
  it.each([
    [0, 0],
    [26 + 36, 0],
    [26 + 37, 1],
    [100, 1],
    [200, 2],
  ])('a touch at %s asks for step %s', (x, index) => {
    // A step is 74 wide here, so the change from 0 to 1 falls 37 into the travel.
    expect(scaleIndexAt(x, 200, 3)).toBe(index);
  });

  it.each([52, 40])('does not react at %s wide', (width) => {
    expect(scaleIndexAt(30, width, 3)).toBeNull();
  });

  it('says where it is in one word', () => {
    expect(ReaderSettingGeometry.scaleSemanticValue('Narrow', 1, 3, 'Wide')).toBe('Narrow1/2Wide');
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [0, 0],
  ])('%s rounds to %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
