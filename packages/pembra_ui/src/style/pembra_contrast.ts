import { alphaBlend, blueOf, greenOf, redOf, type PembraColor } from './pembra_color.ts';
import type { PembraColorSlot, PembraThemeColors } from './pembra_theme_colors.ts';

/** Relative luminance of an opaque colour (sRGB, as the contrast guidelines define it). */
export function pembraLuminance(color: PembraColor): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
}

/** Contrast ratio of a colour drawn over a background (a translucent colour is blended first). */
export function pembraContrast(foreground: PembraColor, background: PembraColor): number {
  const a = pembraLuminance(alphaBlend(foreground, background));
  const b = pembraLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Text under 18.66 px bold or 24 px regular needs 4.5:1; larger text and non-text marks 3:1. */
export const pembraSmallTextContrast = 4.5;
export const pembraLargeContrast = 3;

/** Slots of one tone, from the faintest to the strongest. */
const ladders: readonly (readonly PembraColorSlot[])[] = [
  ['inkFaint', 'inkTertiary', 'inkSecondary', 'ink'],
  ['accent', 'accentStrong', 'accentText'],
];

/**
 * The slot to draw a text or mark in where our own code picks the pairing: the preferred slot
 * when it reaches the ratio on the background, else the next stronger slot of the same tone that
 * does (the strongest when none does). A slot outside the ladders is kept as it is.
 */
export function pembraLegibleSlot(
  palette: PembraThemeColors,
  preferred: PembraColorSlot,
  background: PembraColor,
  ratio: number = pembraSmallTextContrast,
): PembraColorSlot {
  const ladder = ladders.find((slots) => slots.includes(preferred));
  if (ladder === undefined) return preferred;
  const from = ladder.indexOf(preferred);
  for (const slot of ladder.slice(from)) if (pembraContrast(palette[slot], background) >= ratio) return slot;
  return ladder[ladder.length - 1]!;
}

/** `pembraLegibleSlot` as a colour. */
export function pembraLegibleColor(
  palette: PembraThemeColors,
  preferred: PembraColorSlot,
  background: PembraColor,
  ratio: number = pembraSmallTextContrast,
): PembraColor {
  return palette[pembraLegibleSlot(palette, preferred, background, ratio)];
}
