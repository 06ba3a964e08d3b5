import type {
  ExploreBannerAnchor,
  ExploreBannerBackground,
  ExploreBannerForeground,
} from '../../api/models/explore_banner_models';

/**
 * Where the parts of a drawn banner stand, from the box's size and the text direction. Anchors count
 * their x from the start edge, so everything placed by an anchor mirrors in right-to-left text;
 * the background's gradient does not.
 */

export type BannerDirection = 'ltr' | 'rtl';

/**
 * The CSS angle of a gradient running from its start point to the mirrored point of a box of this
 * shape (a keyword such as "to bottom right" would align the bands with the other diagonal).
 */
export function bannerGradientAngle(
  background: ExploreBannerBackground,
  width: number,
  height: number,
): number {
  const dx = (background.gradientEndX - background.gradientStartX) * width;
  const dy = (background.gradientEndY - background.gradientStartY) * height;
  const degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return Math.round(((degrees + 360) % 360) * 100) / 100;
}

/**
 * How far along the free space of a box (0 at the left or top, 1 at the right or bottom) an anchor
 * puts its child; x follows the text direction.
 */
export function bannerAnchorFraction(
  anchor: Pick<ExploreBannerAnchor, 'x' | 'y'>,
  direction: BannerDirection,
): { readonly x: number; readonly y: number } {
  const d = direction === 'rtl' ? -1 : 1;
  return { x: (1 + anchor.x * d) / 2, y: (1 + anchor.y) / 2 };
}

export interface BannerForegroundPlacement {
  /** Fractions of the free space, as `bannerAnchorFraction` gives them. */
  readonly alignX: number;
  readonly alignY: number;
  /** The move after alignment, in logical pixels; positive is right and down. */
  readonly shiftX: number;
  readonly shiftY: number;
  /** The picture's height; its width may reach 1.5 times the box's and is cut by the host's clip. */
  readonly height: number;
  readonly maxWidth: number;
}

/** A foreground aligned at its anchor, then moved by its offsets (which mirror with the text). */
export function bannerForegroundPlacement(
  foreground: Pick<ExploreBannerForeground, 'anchor' | 'heightRatio' | 'offsetX' | 'offsetY'>,
  width: number,
  height: number,
  direction: BannerDirection,
): BannerForegroundPlacement {
  const d = direction === 'rtl' ? -1 : 1;
  const align = bannerAnchorFraction(foreground.anchor, direction);
  return {
    alignX: align.x,
    alignY: align.y,
    shiftX: tidyPixels(foreground.offsetX * width * d),
    shiftY: tidyPixels(foreground.offsetY * height),
    height: height * foreground.heightRatio,
    maxWidth: width * 1.5,
  };
}

function tidyPixels(value: number): number {
  // Keeps 0.21 × 360 at 75.6 rather than 75.60000000000001, and never yields -0.
  return Math.round(value * 1000) / 1000 + 0;
}

export interface BannerTextBlockFrame {
  /** The same on all four sides. */
  readonly padding: number;
  /** The column's width before scaling. */
  readonly width: number;
  /** Never above 1: a block that fits keeps its size. */
  readonly scale: number;
}

/**
 * The text block's column: a share of the padded width, scaled down as a whole (never up) when its
 * natural height or width does not fit the padded box, so a tall title in a low strip shrinks
 * instead of being cut.
 */
export function bannerTextBlockFrame(
  width: number,
  height: number,
  widthRatio: number,
  naturalWidth: number,
  naturalHeight: number,
): BannerTextBlockFrame {
  const padding = height < 120 ? 16 : 20;
  const innerWidth = Math.max(0, width - 2 * padding);
  const innerHeight = Math.max(0, height - 2 * padding);
  const scale = Math.min(
    1,
    naturalHeight > 0 ? innerHeight / naturalHeight : 1,
    naturalWidth > 0 ? innerWidth / naturalWidth : 1,
  );
  return { padding, width: innerWidth * widthRatio, scale: Math.max(0, scale) };
}
