/*
 * Checks the pure arithmetic that places a banner's gradient, anchors, foreground pictures and
 * text block, without rendering anything. Apart from the text block, which takes plain numbers,
 * the inputs are built by the model's parsers, so the expected figures also depend on how wire
 * values become points, fractions and limits. Most boxes are 360 × 180, which makes the shares
 * easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  ExploreBanner,
  ExploreBannerAnchor,
  ExploreBannerForeground,
} from '../../api/models/explore_banner_models';
import {
  bannerAnchorFraction,
  bannerForegroundPlacement,
  bannerGradientAngle,
  bannerTextBlockFrame,
} from './pembra_banner_geometry';

/**
 * `direction` is unknown so that unrecognised words and a missing value can go through the parser
 * too.
 */
const gradient = (direction: unknown) =>
  ExploreBanner.fromJson({
    banner_id: 'b',
    title: 'Spring reads',
    layout: { version: 1, background: { type: 'gradient', colors: ['#1E2A44', '#3A5380'], direction } },
  }).layout!.background;

describe('banner gradients', () => {
  // CSS angles start at 0 for up and grow clockwise. On 360 × 180 the line to the bottom right
  // goes twice as far across as down, giving 116.57; a flatter box turns it towards 90 and a
  // square gives 135. To the top left the arctangent is -63.43, which becomes 296.57 once 360 is
  // added.
  it.each([
    // From the top left corner to the bottom right one, whatever the box's shape.
    ['to_bottom_right', 360, 180, 116.57],
    ['to_bottom_right', 360, 90, 104.04],
    ['to_bottom_right', 100, 100, 135],
    ['to_top_left', 360, 180, 296.57],
    ['to_bottom_left', 360, 180, 243.43],
    ['to_top_right', 360, 180, 63.43],
    ['to_right', 360, 180, 90],
    ['to_left', 360, 180, 270],
    ['to_top', 360, 180, 0],
    // Anything else runs from top to bottom.
    ['to_bottom', 360, 180, 180],
    ['diagonal', 360, 180, 180],
    [undefined, 360, 180, 180],
  ])('a %s gradient on a %i × %i box runs at %s degrees', (direction, width, height, degrees) => {
    expect(bannerGradientAngle(gradient(direction), width, height)).toBeCloseTo(degrees, 2);
  });
});

describe('banner anchors', () => {
  // Right-to-left text flips x alone: "center_left" has x = -1, so (1 + 1) / 2 = 1, while a
  // centred anchor stays at 0.5.
  it.each([
    ['top_left', 'ltr', 0, 0],
    ['top_left', 'rtl', 1, 0],
    ['center_left', 'rtl', 1, 0.5],
    ['center', 'rtl', 0.5, 0.5],
    ['bottom_right', 'ltr', 1, 1],
    ['bottom_right', 'rtl', 0, 1],
  ] as const)('%s in %s text stands at %s across and %s down', (wire, direction, x, y) => {
    const anchor = ExploreBannerAnchor.parse(wire, ExploreBannerAnchor.center);
    expect(bannerAnchorFraction(anchor, direction)).toEqual({ x, y });
  });
});

describe('banner foregrounds', () => {
  const foreground = (json: Record<string, unknown>) =>
    ExploreBannerForeground.tryParse({ image_url: 'https://img.example/f.webp', ...json })!;

  // The placement multiplies offsets as they are, so the limit in the last case comes from
  // parsing: 0.9 is held at 0.5, giving 180 of 360, and -2 at -0.5, giving -90 of 180.
  it.each([
    [
      'bottom right, moved left and down',
      { anchor: 'bottom_right', offset_x: -0.21, offset_y: 0.34 },
      'ltr',
      { alignX: 1, alignY: 1, shiftX: -75.6, shiftY: 61.2 },
    ],
    [
      'the same in right-to-left text: bottom left, moved right',
      { anchor: 'bottom_right', offset_x: -0.21, offset_y: 0.34 },
      'rtl',
      { alignX: 0, alignY: 1, shiftX: 75.6, shiftY: 61.2 },
    ],
    [
      'top left without offsets',
      { anchor: 'top_left' },
      'ltr',
      { alignX: 0, alignY: 0, shiftX: 0, shiftY: 0 },
    ],
    [
      'offsets beyond half the box are held at half',
      { anchor: 'center', offset_x: 0.9, offset_y: -2 },
      'ltr',
      { alignX: 0.5, alignY: 0.5, shiftX: 180, shiftY: -90 },
    ],
  ] as const)('%s', (_name, json, direction, expected) => {
    expect(bannerForegroundPlacement(foreground(json), 360, 180, direction)).toMatchObject(expected);
  });

  // 0.8 × 180 = 144 high and 1.5 × 360 = 540 wide at most.
  it('is as high as its share of the box and at most one and a half boxes wide', () => {
    expect(bannerForegroundPlacement(foreground({ height_ratio: 0.8 }), 360, 180, 'ltr')).toMatchObject({
      height: 144,
      maxWidth: 540,
    });
  });
});

describe('the banner text block', () => {
  // In the low strip, 16 of padding leaves 328 × 58: the column is 0.6 × 328 = 196.8 wide, and a
  // natural height of 116 gives 58 / 116 = 0.5. In the last case width is the limit: 160 / 320 =
  // 0.5.
  it.each([
    // width, height, width ratio, natural width, natural height → padding, column width, scale
    ['a block that fits keeps its size', 360, 180, 0.66, 211, 60, 20, 211.2, 1],
    ['a short block is never scaled up', 360, 180, 1, 320, 10, 20, 320, 1],
    ['a strip under 120 high has 16 of padding', 360, 90, 0.5, 164, 40, 16, 164, 1],
    ['three title lines in a low strip shrink as a whole', 360, 90, 0.6, 196.8, 116, 16, 196.8, 0.5],
    ['a column wider than the padded box shrinks to its width', 200, 180, 1, 320, 40, 20, 160, 0.5],
  ])('%s', (_name, width, height, ratio, naturalWidth, naturalHeight, padding, column, scale) => {
    const frame = bannerTextBlockFrame(width, height, ratio, naturalWidth, naturalHeight);
    expect(frame.padding).toBe(padding);
    // The column width is the one before scaling, so it stays 196.8 even where the scale is 0.5.
    expect(frame.width).toBeCloseTo(column, 6);
    expect(frame.scale).toBeCloseTo(scale, 6);
  });
});
