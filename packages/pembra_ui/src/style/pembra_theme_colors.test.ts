/*
 * Pins the two colour sets to literal ARGB values, then checks the lookups that hand them out, the
 * blending between them and their CSS form. A second group covers neighbours of the palette: the
 * theme, language label colours, the joiner for spoken labels and the image decode size. Sets are
 * compared by identity where a shared instance must come back, and slot by slot where a new one is
 * built.
 */
import { describe, expect, it } from 'vitest';
import { lerpColor, withOpacity } from './pembra_color.ts';
import { PembraTheme } from './pembra_theme.tsx';
import { pembraColorSlots, pembraColorVariable, PembraThemeColors } from './pembra_theme_colors.ts';
import { PembraLanguageColorPairTheme, PembraSemantics } from './pembra_tokens.ts';
import { alphaBlend } from './pembra_color.ts';
import { PembraImageCache } from '../media/pembra_image_loader.ts';

const light = PembraThemeColors.primary;
const dark = PembraThemeColors.dark;

describe('PembraThemeColors', () => {
  it('holds 32 slots, the selection at alpha 0x4D', () => {
    expect(pembraColorSlots).toHaveLength(32);
    // The alpha is 0.3 × 255 = 76.5, stored as 77, which is 0x4D.
    expect(light.selection).toBe(0x4dd97742);
    expect(dark.selection).toBe(0x4df0a972);
  });

  it.each([
    ['dark', dark],
    ['light', light],
    ['unknown', light],
    [undefined, light],
  ])('forBrightness(%s)', (brightness, expected) => {
    // Identity matters here: both sets are cached, so repeated lookups must give the same object.
    // Only the exact string 'dark' selects the dark set.
    expect(PembraThemeColors.forBrightness(brightness)).toBe(expected);
  });

  it('of() without a theme palette is the light set', () => {
    expect(PembraThemeColors.of(null)).toBe(light);
    expect(PembraThemeColors.of({ brightness: 'dark', colors: dark, targetColors: dark })).toBe(dark);
  });

  it('lerp keeps the set for an absent other and meets both end points', () => {
    expect(light.lerp(undefined, 0.5)).toBe(light);
    // Even at 0 and 1 lerp builds a new set, so the end points are compared by slot value.
    const start = light.lerp(dark, 0);
    const end = light.lerp(dark, 1);
    for (const slot of pembraColorSlots) {
      expect(start[slot]).toBe(light[slot]);
      expect(end[slot]).toBe(dark[slot]);
    }
  });

  it('lerp at the midpoint mixes every channel', () => {
    const mid = light.lerp(dark, 0.5);
    // ink 0xFF1A1714 → 0xFFECE4D6: (0x1A+0xEC)/2 = 0x83, (0x17+0xE4)/2 = 0x7D.8, (0x14+0xD6)/2 = 0x75
    expect(mid.ink).toBe(0xff837e75);
    expect(mid.selection).toBe(lerpColor(light.selection, dark.selection, 0.5));
    // Half of 0xFF is 127.5 and becomes 0x80, so halves round up, in alpha as in the colour
    // channels.
    expect(lerpColor(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
  });

  it('names the CSS custom properties after the slots', () => {
    expect(pembraColorVariable('inkSecondary')).toBe('--pembra-ink-secondary');
    expect(light.toCssVariables()['--pembra-button-filled-bg']).toBe('#a75c33');
    // 77 / 255 = 0.30196, written with three decimals.
    expect(light.toCssVariables()['--pembra-selection']).toBe('rgba(217, 119, 66, 0.302)');
  });
});

describe('theme and tokens', () => {
  it('data() without a brightness is the light theme carrying the light palette', () => {
    const theme = PembraTheme.data();
    expect(theme.brightness).toBe('light');
    expect(theme.colors).toBe(light);
    expect(PembraTheme.data('dark').appBar.statusBarIcons).toBe('light');
  });

  it.each([
    [{ disabled: true, pressed: true }, light.buttonDisabledBg],
    [{ disabled: false, pressed: true }, light.buttonFilledPressedBg],
    [{}, light.buttonFilledBg],
  ])('filled button background for %j', (states, expected) => {
    // Disabled has to win over pressed: the first row sets both and expects the disabled fill.
    expect(PembraTheme.data('light').elevatedButton.background(states)).toBe(expected);
  });

  it('adapts a language pair to the dark mode', () => {
    const pair = { fill: 0xffefd9ce, text: 0xff7a3a24 };
    expect(PembraLanguageColorPairTheme.forBrightness(pair, 'light', 0xff15120f)).toBe(pair);
    const adapted = PembraLanguageColorPairTheme.forBrightness(pair, 'dark', 0xff15120f);
    expect(adapted.text).toBe(0xffefd9ce);
    // Green, for example: (58 × 82 + 18 × 173) / 255 = 30.86, which rounds to 31, or 0x1F.
    expect(adapted.fill).toBe(alphaBlend(withOpacity(0xff7a3a24, 0.32), 0xff15120f));
    // Alpha 0.32 is 82/255: each channel is 0.3216 of the text colour plus 0.6784 of the page.
    expect(adapted.fill).toBe(0xff351f16);
  });

  it.each([
    [0.2, 2, 1],
    [100, 2.75, 275],
    [10.25, 2, 21],
    [0, 3, 1],
  ])('decodeExtent(%s, %s) is %s', (logical, ratio, expected) => {
    // The result is a whole number of at least 1: products of 0.4 and 0 both give 1, and 20.5
    // gives 21.
    expect(PembraImageCache.decodeExtent(logical, ratio)).toBe(expected);
  });

  it('joins a label and a detail with a comma and a blank until start-up replaces it', () => {
    expect(PembraSemantics.pair(' Sort ', 'Newest')).toBe(' Sort , Newest');
    PembraSemantics.setPair((label, detail) => `${label}: ${detail}`);
    expect(PembraSemantics.pair('a', 'b')).toBe('a: b');
    // The joiner is shared module state, so null puts the default back for whatever runs next.
    PembraSemantics.setPair(null);
    expect(PembraSemantics.pair('a', 'b')).toBe('a, b');
  });
});
