/*
 * Pins the arithmetic that keeps the phone's screen visible when the desk frame is scaled to cover
 * a view, and the asset paths built per variant and language. The single-axis function is tested
 * with plain numbers first, then the two-axis function with a tiny tracking file whose boxes are
 * easy to scale by hand. Alignments run from -1 (start of the content) through 0 (centred) to 1
 * (end).
 */
import { describe, expect, it } from 'vitest';
import { AssetsData, AssetsVideos } from './onboarding_assets';
import { OnboardingFilm, OnboardingFraming, type FramingAxis } from './onboarding_framing';
import { OnboardingTrack } from './onboarding_track';
import { LoginSceneVariant } from '../../../common/components/auth/login_scene_variant';

describe('OnboardingFilm.fitScreen', () => {
  // At 780 high the film's proportions allow 780 * 66.8 / 145.8 = 357.37 across, less than the 360
  // there is. At 2000 high they would allow over 900, so the width of 400 decides and the height
  // becomes 400 * 145.8 / 66.8 = 873.05.
  it.each([
    ['the height limits', { width: 360, height: 780 }, 357.37, 780],
    ['the width limits', { width: 400, height: 2000 }, 400, 873.05],
  ])('%s', (_, size, width, height) => {
    const fitted = OnboardingFilm.fitScreen(size);
    expect(fitted.width).toBeCloseTo(width, 2);
    expect(fitted.height).toBeCloseTo(height, 2);
  });
});

/**
 * The defaults leave an overflow of 600, and the target equals the screen. A case that moves the
 * screen has to move the target as well, or the target's own limits still pull towards 500..600.
 */
const axis = (overrides: Partial<FramingAxis>): FramingAxis => ({
  endPadding: 0,
  startPadding: 0,
  view: 400,
  screenStart: 500,
  screenEnd: 600,
  fallback: 0,
  content: 1000,
  targetStart: 500,
  targetEnd: 600,
  ...overrides,
});

describe('OnboardingFraming._axis', () => {
  // Order matters in these cases: target limits come first, screen limits override them, and the
  // clamp to 0..overflow comes last. With start padding the screen at 20 asks for 20 - 42 = -22,
  // clamped to 0 and so -1; without padding it would be 8. At the far end 1000 - 388 = 612 is
  // clamped to 600, which gives 1.
  it.each([
    ['an overflow under half a pixel keeps the fallback', axis({ content: 400.49, fallback: 0.3 }), 0.3],
    [
      'an overflow of half a pixel is framed',
      axis({ content: 400.5, fallback: 0.3, screenStart: 0, screenEnd: 10, targetStart: 0, targetEnd: 10 }),
      -1,
    ],
    // Centred the view shows 300..700: the screen 500..600 is inside, nothing moves.
    ['a screen already inside keeps the centred offset', axis({}), 0],
    // The screen at 850..950 needs the view's end at 962: o = 562 of 600.
    [
      'a screen past the end pulls the view over it',
      axis({ screenStart: 850, screenEnd: 950, targetStart: 850, targetEnd: 950 }),
      (562 / 600) * 2 - 1,
    ],
    // The target reaches to 990 but the screen starts at 400: the screen wins, the page is cut.
    [
      'the screen wins over the page',
      axis({ screenStart: 400, screenEnd: 500, targetStart: 400, targetEnd: 990 }),
      (388 / 600) * 2 - 1,
    ],
    // Padding moves the 12-pixel margin inwards.
    [
      'start padding keeps the screen off the start edge',
      axis({ startPadding: 30, screenStart: 20, screenEnd: 120, targetStart: 20, targetEnd: 120 }),
      -1,
    ],
    [
      'the offset is clamped to the content',
      axis({ screenStart: 990, screenEnd: 1000, targetStart: 990, targetEnd: 1000 }),
      1,
    ],
  ])('%s', (_, value, expected) => {
    expect(OnboardingFraming._axis(value)).toBeCloseTo(expected, 9);
  });
});

describe('OnboardingFraming.deskAlignment', () => {
  // The right page runs to 1200 in a frame 1000 wide, so the cut to the frame's edge is part of
  // what the framing test covers.
  const track = OnboardingTrack.parse(
    JSON.stringify({
      w: 1000,
      h: 1000,
      fps: 24,
      frames: 1,
      grids: { screen: { cols: 2, rows: 2 }, pageR: { cols: 2, rows: 2 } },
      data: {
        screen: [[100, 400, 200, 400, 100, 600, 200, 600]],
        pageR: [[700, 400, 1200, 400, 700, 600, 1200, 600]],
      },
    }),
  );
  const noPadding = { left: 0, top: 0, right: 0, bottom: 0 };

  it('keeps the fallback without a screen or a view', () => {
    const bare = OnboardingTrack.parse(
      JSON.stringify({ w: 10, h: 10, fps: 1, frames: 1, grids: {}, data: {} }),
    );
    expect(
      OnboardingFraming.deskAlignment(noPadding, { x: 0.5, y: 0 }, bare, { width: 300, height: 300 }),
    ).toEqual({ x: 0.5, y: 0 });
    expect(
      OnboardingFraming.deskAlignment(noPadding, { x: 0.5, y: 0 }, track, { width: 0, height: 300 }),
    ).toEqual({ x: 0.5, y: 0 });
  });

  // Across, the centred offset 250 first drops to 88 for the screen's start, rises to 1000 - 488 =
  // 512 for the page's end, and returns to 88 because the screen's limits are applied after the
  // page's.
  it('keeps the screen and the visible part of the right page in view when both fit', () => {
    // A 500 x 1000 view: the frame covers at scale 1 and overflows 500 across.
    const alignment = OnboardingFraming.deskAlignment(noPadding, { x: 0, y: 0 }, track, {
      width: 500,
      height: 1000,
    });
    // The page is cut to the frame (700..1000); with the screen at 100 the target cannot fit, so the screen wins.
    expect(alignment.x).toBeCloseTo((88 / 500) * 2 - 1, 9);
    // The scaled frame is exactly as high as the view, so there is no overflow and the fallback
    // comes back untouched.
    expect(alignment.y).toBe(0);
  });
});

describe('asset paths', () => {
  // The phone's files carry no variant name, unlike the tablet's and landscape ones. Language
  // codes appear in lower case with an underscore for the hyphen, and the flag selects the left
  // page when true.
  it.each([
    [AssetsVideos.onboardingDesk(LoginSceneVariant.tablet), 'assets/videos/onboarding_tablet_desk.mp4'],
    [AssetsVideos.onboardingDollyA(LoginSceneVariant.phone), 'assets/videos/onboarding_dolly_a.mp4'],
    [
      AssetsVideos.onboardingDollyBTrack(LoginSceneVariant.landscape),
      'assets/videos/onboarding_landscape_dolly_b.json',
    ],
    [
      AssetsVideos.onboardingDollyB(LoginSceneVariant.phone, 'zh-Hans'),
      'assets/videos/onboarding_dolly_b_zh_hans.mp4',
    ],
    [AssetsData.onboardingBookPage('pt-BR', true), 'assets/onboarding/onboarding_book_pt_br_left.png'],
    [AssetsData.onboardingBookPage('en', false), 'assets/onboarding/onboarding_book_en_right.png'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
