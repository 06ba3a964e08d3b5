import { alphaBlend, withOpacity, type PembraColor } from './pembra_color.ts';
import type { PembraBrightness } from './pembra_theme_colors.ts';

/** Spacing in logical pixels. */
export const PembraSpacingTokens = Object.freeze({
  inlineXs: 4,
  inline: 8,
  stack: 12,
  cardPad: 16,
  group: 24,
  section: 32,
});

/** The large radius; other radii are written where they are used. */
export const PembraRadiusTokens = Object.freeze({ lg: 20 });

/** A language label's colours for the light mode: the fill and the text. */
export interface PembraLanguageColorPair {
  readonly fill: PembraColor;
  readonly text: PembraColor;
}

export const PembraLanguageColorPairTheme = {
  /** Light: the pair itself. Dark: the text colour at 0.32 over `surface` as fill, the light fill as text. */
  forBrightness(
    pair: PembraLanguageColorPair,
    brightness: PembraBrightness | string | null | undefined,
    surface: PembraColor,
  ): PembraLanguageColorPair {
    if (brightness !== 'dark') return pair;
    return { fill: alphaBlend(withOpacity(pair.text, 0.32), surface), text: pair.fill };
  },
};

export type PembraSemanticPair = (label: string, detail: string) => string;

const defaultPair: PembraSemanticPair = (label, detail) => `${label}, ${detail}`;

/**
 * Joins a label and a detail into one spoken text. Start-up replaces the joiner with the
 * interface language's own format.
 */
export const PembraSemantics = {
  pair: defaultPair,
  setPair(pair: PembraSemanticPair | null | undefined): void {
    PembraSemantics.pair = pair ?? defaultPair;
  },
};

/** Motion curves and durations shared by the components. */
export const PembraMotion = Object.freeze({
  standard: 'cubic-bezier(0.2, 0, 0, 1)',
  emphasizedDecelerate: 'cubic-bezier(0.05, 0.7, 0.1, 1)',
  emphasizedAccelerate: 'cubic-bezier(0.3, 0, 0.8, 0.15)',
  stateChangeMs: 150,
  moveMs: 250,
  themeChangeMs: 200,
});

/**
 * The app-wide scroll behaviour: native scrolling with no overscroll glow, stretch or
 * pull-to-refresh. Give scroll areas this class (or spread the style).
 */
export const PembraScrollBehavior = Object.freeze({
  className: 'pembra-scroll',
  style: Object.freeze({ overscrollBehavior: 'none', WebkitOverflowScrolling: 'touch' }),
});
