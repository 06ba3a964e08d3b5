/** How a header's title is set: a short one in two large lines, a long one in three smaller. */
export interface TitleFit {
  readonly maxLines: 2 | 3;
  readonly fontSize: number;
}

export const titleBaseFontSize = 36;
export const titleSmallFontSize = 24;
const coverMaxHeight = 150;
const coverMaxWidth = (coverMaxHeight * 5) / 7;
const largestGap = 24;
/** The cache is emptied whole when it reaches this size, so it never grows past it. */
export const titleSpecCacheLimit = 64;

export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

/** The width the title may use: beside the fully expanded cover and gap, never below 1. */
export function titleAvailableWidth(width: number): number {
  return Math.max(1, width - coverMaxWidth - largestGap);
}

/** The inputs a title's setting depends on; every one is part of the cache key. */
export interface TitleKey {
  readonly title: string;
  readonly width: number;
  readonly fontFamily: string;
  /** The root font size stands for the device's text scale. */
  readonly rootFontSize: number;
  readonly direction: 'ltr' | 'rtl';
}

/** Counts the lines `title` takes at `fontSize` in the given width, font and direction. */
export type TitleLineCounter = (key: TitleKey, fontSize: number) => number;

/** Title settings already measured, for the run; emptied whole at its limit. */
export class TitleFitCache {
  private readonly _fits = new Map<string, TitleFit>();

  get size(): number {
    return this._fits.size;
  }

  clear(): void {
    this._fits.clear();
  }

  resolve(key: TitleKey, countLines: TitleLineCounter): TitleFit {
    const id = [key.title, key.width, key.fontFamily, key.rootFontSize, key.direction].join('\u0000');
    const known = this._fits.get(id);
    if (known) return known;
    const fit: TitleFit =
      countLines(key, titleBaseFontSize) <= 2
        ? { maxLines: 2, fontSize: titleBaseFontSize }
        : { maxLines: 3, fontSize: titleSmallFontSize };
    if (this._fits.size >= titleSpecCacheLimit) this._fits.clear();
    this._fits.set(id, fit);
    return fit;
  }
}

export type HeaderLayout = 'full' | 'compact';

/**
 * Which metadata layout shows at an expansion and how opaque: the compact one fully up to 0.4,
 * the full one from 0.6, both fading through 0 at 0.5.
 */
export function metadataLayoutAt(expansion: number): { layout: HeaderLayout; opacity: number } {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  if (expansion >= 0.5) return { layout: 'full', opacity: clamp((expansion - 0.5) / 0.1) };
  return { layout: 'compact', opacity: clamp((0.5 - expansion) / 0.1) };
}
