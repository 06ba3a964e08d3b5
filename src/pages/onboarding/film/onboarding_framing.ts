import type { SceneAlignment } from '../../../common/components/auth/login_scene_variant';
import type { OnboardingTrack } from './onboarding_track';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface ViewPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The phone's screen proportions (66.8 : 145.8). */
const screenWidthShare = 0.0668;
const screenHeightShare = 0.1458;
/** How far inside the padded view the phone's screen (and the right page) are kept. */
const inset = 12;

export const OnboardingFilm = {
  /** The largest phone screen of the film's proportions that fits `size`. */
  fitScreen(size: ViewSize): ViewSize {
    const width = Math.min(size.width, (size.height * screenWidthShare) / screenHeightShare);
    return { width, height: (width * screenHeightShare) / screenWidthShare };
  },
};

/** One axis of the framing, all lengths in logical pixels of the cover-scaled frame. */
export interface FramingAxis {
  readonly endPadding: number;
  readonly startPadding: number;
  readonly view: number;
  readonly screenEnd: number;
  readonly screenStart: number;
  readonly fallback: number;
  readonly content: number;
  readonly targetEnd: number;
  readonly targetStart: number;
}

export const OnboardingFraming = {
  /**
   * The alignment on one axis that keeps the target, and above all the screen, 12 pixels inside
   * the padded view; the fallback when the frame hardly overflows the view.
   */
  _axis(axis: FramingAxis): number {
    const overflow = axis.content - axis.view;
    if (overflow < 0.5) return axis.fallback;
    let o = (overflow * (axis.fallback + 1)) / 2;
    o = Math.min(o, axis.targetStart - (axis.startPadding + inset));
    o = Math.max(o, axis.targetEnd - (axis.view - axis.endPadding - inset));
    o = Math.min(o, axis.screenStart - (axis.startPadding + inset));
    o = Math.max(o, axis.screenEnd - (axis.view - axis.endPadding - inset));
    o = Math.min(Math.max(o, 0), overflow);
    return (o / overflow) * 2 - 1;
  },

  /** Where the cover-fitted desk frame is anchored so the phone's screen stays in view. */
  deskAlignment(
    padding: ViewPadding,
    fallback: SceneAlignment,
    track: OnboardingTrack,
    viewport: ViewSize,
  ): SceneAlignment {
    const screen = track.bounds('screen');
    if (!screen || viewport.width <= 0 || viewport.height <= 0) return fallback;
    const frame = track.size;
    const s = Math.max(viewport.width / frame.width, viewport.height / frame.height);
    let target = screen;
    const page = track.bounds('pageR');
    if (page) {
      const left = Math.max(page.left, 0);
      const top = Math.max(page.top, 0);
      const right = Math.min(page.right, frame.width);
      const bottom = Math.min(page.bottom, frame.height);
      if (right > left && bottom > top) {
        target = {
          left: Math.min(screen.left, left),
          top: Math.min(screen.top, top),
          right: Math.max(screen.right, right),
          bottom: Math.max(screen.bottom, bottom),
        };
      }
    }
    return {
      x: OnboardingFraming._axis({
        endPadding: padding.right,
        startPadding: padding.left,
        view: viewport.width,
        screenEnd: screen.right * s,
        screenStart: screen.left * s,
        fallback: fallback.x,
        content: frame.width * s,
        targetEnd: target.right * s,
        targetStart: target.left * s,
      }),
      y: OnboardingFraming._axis({
        endPadding: padding.bottom,
        startPadding: padding.top,
        view: viewport.height,
        screenEnd: screen.bottom * s,
        screenStart: screen.top * s,
        fallback: fallback.y,
        content: frame.height * s,
        targetEnd: target.bottom * s,
        targetStart: target.top * s,
      }),
    };
  },
};
