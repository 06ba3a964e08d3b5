/*
 * Checks contrast ratios worked out from colours, then the slot picked from them, using the real
 * light and dark palettes. A change to a palette colour can therefore fail these rows with the
 * contrast code untouched.
 */
import { describe, expect, it } from 'vitest';
import { pembraContrast, pembraLegibleSlot } from './pembra_contrast.ts';
import { PembraThemeColors } from './pembra_theme_colors.ts';

const light = PembraThemeColors.primary;
const dark = PembraThemeColors.dark;

describe('contrast', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) in luminance, so black on white gives 1.05 /
  // 0.05 = 21 and equal colours give 1.
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['the accent on paper, as the palette has it', light.accent, light.paper, 2.95],
    ['secondary ink on paper', light.inkSecondary, light.paper, 6.35],
  ])('%s', (_name, fg, bg, ratio) => {
    // One decimal digit means within 0.05 of the listed ratio.
    expect(pembraContrast(fg, bg)).toBeCloseTo(ratio, 1);
  });

  // The search starts at the preferred slot and only moves stronger. The accent has about 2.95:1
  // on paper, so a request for 4.5 passes over it; `danger` is in no ladder and returns before its
  // contrast is measured.
  it.each([
    [
      'tertiary ink asked for 6:1 on light paper moves to secondary ink',
      light,
      'inkTertiary',
      light.paper,
      6,
      'inkSecondary',
    ],
    ['tertiary ink on dark paper stays', dark, 'inkTertiary', dark.paper, 4.5, 'inkTertiary'],
    [
      'secondary ink asked for 6:1 on the sunken fill moves to ink',
      light,
      'inkSecondary',
      light.surfaceSunken,
      6,
      'ink',
    ],
    [
      'the accent as small text on paper goes to the strong accent',
      light,
      'accent',
      light.paper,
      4.5,
      'accentStrong',
    ],
    ['the accent as a large mark on card stays', light, 'accent', light.card, 3, 'accent'],
    ['a slot of no tone ladder is kept', light, 'danger', light.surfaceMuted, 4.5, 'danger'],
  ] as const)('%s', (_name, palette, preferred, background, ratio, slot) => {
    expect(pembraLegibleSlot(palette, preferred, background, ratio)).toBe(slot);
  });

  // `accentText` ends the accent ladder and is returned even when no slot reaches the ratio, so
  // this floor is what makes an accent request at 3:1 hold on these surfaces.
  it('the focus ring slot reaches 3:1 on every surface of both palettes', () => {
    for (const palette of [light, dark])
      for (const surface of [
        'paper',
        'surface',
        'card',
        'surfaceSunken',
        'surfaceMuted',
        'accentSoft',
      ] as const)
        expect(pembraContrast(palette.accentText, palette[surface])).toBeGreaterThanOrEqual(3);
  });
});
