/*
 * Covers the film's tracking data: which flaws merely leave a grid untracked and which fail the
 * whole file, how boxes and corners are read from a frame, and how the phone's canvas is projected
 * onto the tracked screen. Most cases start from one small valid file and change a single part of
 * it. The projection is checked by sending canvas points through the matrix and comparing where
 * they land. The last group parses the real file of each scene variant.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LoginSceneVariant } from '../../../common/components/auth/login_scene_variant';
import { AssetsVideos } from './onboarding_assets';
import { describe, expect, it } from 'vitest';
import { canvasBleed, phoneCanvasSize } from './onboarding_track_format';
import { OnboardingTrack, OnboardingTrackFormatError } from './onboarding_track';

/**
 * Builds a valid file with parts swapped out. `data` is merged key by key, while `overrides`
 * replaces whole top-level entries and comes last, so an override of `data` or `grids` discards
 * the defaults under it. A value of undefined removes its key from the JSON.
 */
function file(overrides: Record<string, unknown> = {}, data: Record<string, unknown> = {}): string {
  return JSON.stringify({
    w: 1000,
    h: 800,
    fps: 24,
    frames: 2,
    grids: { screen: { cols: 2, rows: 2 }, pageR: { cols: 3, rows: 2 } },
    data: {
      screen: [[100, 50, 300, 60, 110, 450, 320, 440], null],
      pageR: [[600, 100, 700, 100, 800, 100, 600, 400, 700, 400, 800, 400]],
      ...data,
    },
    ...overrides,
  });
}

describe('OnboardingTrack.parse', () => {
  // A 2 x 2 grid needs 2 * 2 * 2 = 8 numbers per frame. Nine, seven or none, or no list at all,
  // means the screen is untracked, and every query then gives null instead of throwing.
  it.each([
    ['one number too many', [100, 50, 300, 60, 110, 450, 320, 440, 9]],
    ['one number too few', [100, 50, 300, 60, 110, 450, 320]],
    ['null', null],
    ['a number instead of a list', 7],
    ['an empty list', []],
  ])('takes a first frame of %s as untracked', (_, entry) => {
    const track = OnboardingTrack.parse(file({}, { screen: [entry] }));
    expect(track.grid('screen')).toBeNull();
    expect(track.bounds('screen')).toBeNull();
    expect(track.corners()).toBeNull();
    expect(track.transformFor()).toBeNull();
  });

  // The first two cases have the right eight entries with one that is not a number. Unlike a frame
  // of the wrong length this is an error, and so is a malformed grid or header.
  it.each([
    ['a text inside a well-sized frame', {}, { screen: [[100, 50, '300', 60, 110, 450, 320, 440]] }],
    ['a null inside a well-sized frame', {}, { screen: [[100, 50, null, 60, 110, 450, 320, 440]] }],
    ['a data value that is not a list', {}, { screen: { 0: [] } }],
    ['a grid that is not an object', { grids: { screen: [2, 2] } }, {}],
    ['cols given as text', { grids: { screen: { cols: '2', rows: 2 } } }, {}],
    ['rows missing', { grids: { screen: { cols: 2 } } }, {}],
    ['a fractional frame count', { frames: 2.5 }, {}],
    ['no width', { w: undefined }, {}],
    ['no grids', { grids: undefined }, {}],
    ['no data', { data: undefined }, {}],
  ])('fails the whole file on %s', (_, overrides, data) => {
    expect(() => OnboardingTrack.parse(file(overrides, data))).toThrow(OnboardingTrackFormatError);
  });

  it('fails a file that is not JSON', () => {
    expect(() => OnboardingTrack.parse('{"w":')).toThrow(OnboardingTrackFormatError);
  });

  // Here 'pageR' is declared in `grids` but has no frames, while 'pageL' is not declared at all; a
  // caller sees null either way.
  it('counts a grid without data, or with null data, as absent', () => {
    const withoutData = OnboardingTrack.parse(file({}, { pageR: undefined }));
    expect(withoutData.grid('pageR')).toBeNull();
    const nullData = OnboardingTrack.parse(file({}, { pageR: null }));
    expect(nullData.bounds('pageR')).toBeNull();
    expect(OnboardingTrack.parse(file()).grid('pageL')).toBeNull();
  });

  it('reads the size, the bounds of the first frame and the corners in row-major order', () => {
    const track = OnboardingTrack.parse(file());
    expect(track.size).toEqual({ width: 1000, height: 800 });
    // The box takes the extremes over all four points: x from 100, 300, 110, 320 gives 100..320,
    // and y from 50, 60, 450, 440 gives 50..450.
    expect(track.bounds('screen')).toEqual({ left: 100, top: 50, right: 320, bottom: 450 });
    expect(track.bounds('pageR')).toEqual({ left: 600, top: 100, right: 800, bottom: 400 });
    expect(track.corners()).toEqual([
      { x: 100, y: 50 },
      { x: 300, y: 60 },
      { x: 110, y: 450 },
      { x: 320, y: 440 },
    ]);
  });

  // Corners go by place in the grid, here points 0, 2, 6 and 8 of nine. The middle of the bottom
  // row reaches lower (y 11) than both corners beside it and must not be picked.
  it('takes the corners of a larger grid from its outer points', () => {
    const points = [0, 0, 5, 1, 10, 0, 0, 5, 5, 5, 10, 5, 1, 10, 5, 11, 9, 10];
    const track = OnboardingTrack.parse(
      file({ grids: { screen: { cols: 3, rows: 3 } } }, { screen: [points] }),
    );
    expect(track.corners()).toEqual([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 1, y: 10 },
      { x: 9, y: 10 },
    ]);
  });
});

describe('OnboardingTrack.rectToQuad', () => {
  const quad = [
    { x: 100, y: 50 },
    { x: 300, y: 60 },
    { x: 110, y: 450 },
    { x: 320, y: 440 },
  ] as const;
  const b = canvasBleed;
  const { width: W, height: H } = phoneCanvasSize;

  it('uses the bleed factors of the canvas', () => {
    expect((1 + 2 * b) / W).toBeCloseTo(0.0013944667559125392, 15);
    expect((1 + 2 * b) / H).toBeCloseTo(0.0006388914903632208, 15);
  });

  it.each([
    ['top-left', 0, 0, 0],
    ['top-right', 1, 0, 1],
    ['bottom-left', 0, 1, 2],
    ['bottom-right', 1, 1, 3],
  ])('lays the %s of the unit square, inside the bled canvas, onto that corner', (_, u, v, corner) => {
    // The canvas is larger than the screen by the share `b` on each side, so it spans -b to 1 + b
    // in the screen's unit coordinates. The unit corner (0, 0) therefore lies b / (1 + 2b) of the
    // width in from the canvas edge, and that inner point has to hit the tracked corner.
    const matrix = OnboardingTrack.rectToQuad(quad);
    // The canvas point whose unit coordinates are (u, v) lands exactly on the corner.
    const x = ((u + b) / (1 + 2 * b)) * W;
    const y = ((v + b) / (1 + 2 * b)) * H;
    const landed = matrix.apply(x, y);
    expect(landed.x).toBeCloseTo(quad[corner as 0]!.x, 6);
    expect(landed.y).toBeCloseTo(quad[corner as 0]!.y, 6);
  });

  it('overhangs the quadrilateral at the canvas edges and writes one CSS matrix3d', () => {
    const matrix = OnboardingTrack.rectToQuad(quad);
    // The canvas origin has the unit coordinates (-b, -b), so it must land up and left of the
    // tracked corner (100, 50).
    const origin = matrix.apply(0, 0);
    expect(origin.x).toBeLessThan(100);
    expect(origin.y).toBeLessThan(50);
    expect(matrix.values[2]).toBe(0);
    expect(matrix.values[10]).toBe(1);
    // CSS needs exactly sixteen numbers, fifteen with a comma after them and one without. The
    // pattern admits exponents because very small factors print that way.
    expect(matrix.toCss()).toMatch(/^matrix3d\((-?[\d.e-]+,){15}-?[\d.e-]+\)$/);
  });
});

describe('the shipped tracking data', () => {
  const root = resolve(import.meta.dirname, '../../../..');
  it.each(LoginSceneVariant.values.map((variant) => [variant.name, variant] as const))(
    'of the %s scene parses, with the frame of its scene and a screen of the phone’s proportions',
    (_, variant) => {
      const track = OnboardingTrack.parse(
        readFileSync(resolve(root, AssetsVideos.onboardingDollyBTrack(variant)), 'utf8'),
      );
      expect(track.size).toEqual(variant.nominalSize);
      const screen = track.bounds('screen')!;
      expect(track.transformFor()).not.toBeNull();
      // One decimal of precision means within 0.05 of about 2.18, which leaves room for the slight
      // tilt of a tracked box.
      expect((screen.bottom - screen.top) / (screen.right - screen.left)).toBeCloseTo(145.8 / 66.8, 1);
      expect(track.bounds('pageL')).not.toBeNull();
      expect(track.bounds('pageR')).not.toBeNull();
    },
  );
});
