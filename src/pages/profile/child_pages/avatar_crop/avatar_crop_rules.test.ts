/*
 * Checks the crop geometry with plain numbers: where the square lies, which scale covers it, and
 * how far a framing may zoom or move. The cases share one square, so the expected values follow
 * from its edges.
 */
import { describe, expect, it } from 'vitest';
import { clamp, cropRectFor, fitted, minScale, zoomedAbout, type Rect } from './avatar_crop_rules';

const crop: Rect = cropRectFor({ width: 390, height: 600 }, 350);

describe('the crop square', () => {
  it('is centred, its side given', () => {
    expect(crop).toEqual({ left: 20, top: 125, width: 350, height: 350 });
  });

  it.each([
    ['a wide picture, by its height', { width: 2000, height: 1000 }, 0.35],
    ['a tall picture, by its width', { width: 700, height: 1400 }, 0.5],
    ['no picture', null, 1],
  ])('is covered by %s', (_, image, scale) => {
    expect(minScale(image, crop)).toBeCloseTo(scale);
  });

  it('opens a wide picture with its height filling the square, centred across', () => {
    const m = fitted({ width: 2000, height: 1000 }, crop);
    expect(m.s).toBeCloseTo(0.35);
    expect(m.ty).toBeCloseTo(125);
    // At 0.35 the picture is 700 wide and starts at -155, so its middle meets the square's at 195.
    expect(m.tx + (2000 * m.s) / 2).toBeCloseTo(195);
  });
});

describe('clamp', () => {
  // The scale may run from 0.35 to 1.4. At 0.7 the picture measures 700, so tx lies between 370 -
  // 700 = -330 and 20, and ty between 475 - 700 = -225 and 125.
  const image = { width: 1000, height: 1000 };
  it.each([
    ['a framing inside the limits', { s: 0.7, tx: -100, ty: 0 }, { s: 0.7, tx: -100, ty: 0 }],
    ['a zoom out below covering', { s: 0.1, tx: 20, ty: 125 }, { s: 0.35, tx: 20, ty: 125 }],
    ['a zoom in past four times', { s: 3, tx: 20, ty: 125 }, { s: 1.4, tx: 20, ty: 125 }],
    ['a pan uncovering the left', { s: 0.7, tx: 60, ty: 125 }, { s: 0.7, tx: 20, ty: 125 }],
    ['a pan uncovering the bottom', { s: 0.7, tx: 20, ty: -400 }, { s: 0.7, tx: 20, ty: -225 }],
    ['a translation that is no number', { s: 0.7, tx: Number.NaN, ty: 0 }, { s: 0.7, tx: 20, ty: 0 }],
  ])('keeps %s covering the square', (_, m, expected) => {
    const got = clamp(m, image, crop);
    expect(got.s).toBeCloseTo(expected.s);
    expect(got.tx).toBeCloseTo(expected.tx);
    expect(got.ty).toBeCloseTo(expected.ty);
  });

  it('leaves a framing as it is without a picture', () => {
    const m = { s: 9, tx: 1, ty: 2 };
    // toBe asks for the same object, not an equal copy.
    expect(clamp(m, null, crop)).toBe(m);
  });

  it('zooms about a point that stays in place', () => {
    const m = zoomedAbout({ s: 1, tx: 10, ty: 20 }, 2, 110, 120);
    expect(m).toEqual({ s: 2, tx: -90, ty: -80 });
  });
});
