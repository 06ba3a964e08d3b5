/*
 * Checks how a login scene is chosen for a screen shape and how its picture or video is sized and
 * placed. An aspect ratio (width divided by height) selects a variant, whose poster, nominal size
 * and alignment then feed the address, draw size and cover placement under test. The last group
 * reads the disk, so the asset files must be present when it runs.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loginScenePosterFor } from './login_scene_poster';
import { LoginSceneVariant } from './login_scene_variant';
import { coverPlacement, objectPositionOf } from './scene_placement';
import { sceneVideoDrawSize } from './scene_video';

const { phone, tablet, landscape } = LoginSceneVariant;

describe('LoginSceneVariant.closestTo', () => {
  // The pairs 0.588 and 0.59, and 1.154 and 1.156, enclose the two switching points closely, so a
  // small change to a variant's aspect can fail them.
  it.each([
    ['a 9:19.5 phone in portrait', 9 / 19.5, phone],
    ['a 390 x 844 phone', 390 / 844, phone],
    ['just under the phone/tablet boundary', 0.588, phone],
    ['just over the phone/tablet boundary', 0.59, tablet],
    ['a 3:4 tablet in portrait', 3 / 4, tablet],
    ['an 800 x 1280 portrait tablet', 800 / 1280, tablet],
    ['a square window', 1, tablet],
    ['just under the tablet/landscape boundary', 1.154, tablet],
    ['just over the tablet/landscape boundary', 1.156, landscape],
    ['a 1280 x 800 landscape tablet', 1280 / 800, landscape],
    ['a very wide window', 4, landscape],
    ['a very tall window', 0.1, phone],
  ])('%s gets its scene', (_, ratio, expected) => {
    expect(LoginSceneVariant.closestTo(ratio)).toBe(expected);
  });

  it('gives a tie to the earlier variant', () => {
    // The geometric mean of two aspects lies exactly between them on the logarithmic scale.
    const between = Math.sqrt(phone.aspect * tablet.aspect);
    expect(LoginSceneVariant.closestTo(between)).toBe(phone);
  });
});

describe('loginScenePosterFor', () => {
  // The ratio decides: 768 / 1024 is 0.75 and gives the tablet. A height of 0 is raised to 1, so
  // 390 x 0 has the ratio 390 and lands on the widest scene.
  it.each([
    [390, 844, '/assets/images/login_scene_phone.jpg'],
    [768, 1024, '/assets/images/login_scene_tablet.jpg'],
    [1280, 720, '/assets/images/login_scene_landscape.jpg'],
    // A window not laid out yet (no height) gets a picture rather than a division by zero.
    [390, 0, '/assets/images/login_scene_landscape.jpg'],
  ])('a %i x %i screen is given %s', (width, height, address) => {
    expect(loginScenePosterFor(width, height)).toBe(address);
  });
});

describe('scene video box', () => {
  // Rounding goes up to a multiple of 16: 1088 is 68 x 16 and 2352 is 147 x 16. With one side
  // unknown, the known 1080 is ignored too.
  it.each([
    [
      'an unknown size uses the nominal size rounded up to 16',
      phone,
      { width: 0, height: 0 },
      { width: 1088, height: 2352 },
    ],
    ['one unknown side counts as unknown', phone, { width: 1080, height: 0 }, { width: 1088, height: 2352 }],
    ['a nominal side already on 16 stays', landscape, { width: 0, height: 0 }, { width: 1600, height: 912 }],
    [
      'a decoded size is drawn as it is',
      tablet,
      { width: 1200, height: 1600 },
      { width: 1200, height: 1600 },
    ],
  ])('%s', (_, variant, decoded, expected) => {
    expect(sceneVideoDrawSize(variant, decoded)).toEqual(expected);
  });

  it.each([
    // A tall phone scene on a 390 x 844 screen: width limits, top anchored, the bottom cut.
    ['top centre on a narrower screen', { width: 390, height: 844 }, phone, { left: 0, top: 0 }],
    // The landscape scene on a taller screen: height limits, left anchored, the right cut.
    ['centre left on a squarer screen', { width: 1000, height: 900 }, landscape, { left: 0, top: 0 }],
    // The tablet scene on a wide window: width limits, top anchored.
    ['top centre on a wider screen', { width: 1600, height: 900 }, tablet, { left: 0, top: 0 }],
  ])('covers %s', (_, viewport, variant, origin) => {
    const placed = coverPlacement(viewport, variant.nominalSize, variant.alignment);
    // Covering means neither scaled side falls short of the viewport. The limiting side only
    // equals it up to floating-point rounding, hence the small tolerance.
    expect(variant.nominalSize.width * placed.scale).toBeGreaterThanOrEqual(viewport.width - 1e-9);
    expect(variant.nominalSize.height * placed.scale).toBeGreaterThanOrEqual(viewport.height - 1e-9);
    expect(placed.left).toBeCloseTo(origin.left, 9);
    expect(placed.top).toBeCloseTo(origin.top, 9);
  });

  it('shares the overflow by the alignment', () => {
    // The height needs scale 1 and the width only 0.5, so the larger wins. The drawn width of 200
    // overflows by 100, and centring puts half of that, 50, beyond the left edge.
    const placed = coverPlacement({ width: 100, height: 100 }, { width: 200, height: 100 }, { x: 0, y: 0 });
    // Adding 0 turns a negative zero into plain 0, which toEqual would otherwise treat as
    // different.
    expect([placed.scale, placed.left, placed.top + 0]).toEqual([1, -50, 0]);
    expect(objectPositionOf({ x: 0, y: -1 })).toBe('50% 0%');
    expect(objectPositionOf({ x: -1, y: 0 })).toBe('0% 50%');
  });
});

describe('scene assets', () => {
  // Four levels up from this folder is the directory that holds src; moving the test means
  // changing this path.
  const root = resolve(import.meta.dirname, '../../../..');
  it.each(
    LoginSceneVariant.values.flatMap((v) => [
      [v.name, v.videoAsset],
      [v.name, v.posterAsset],
    ]),
  )('the %s scene has %s', (_, asset) => {
    // A missing file makes statSync throw, and the lower bound also catches an empty or stub file.
    expect(statSync(resolve(root, asset)).size).toBeGreaterThan(1000);
  });
});
