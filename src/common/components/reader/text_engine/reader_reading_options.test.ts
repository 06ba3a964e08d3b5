/*
 * Checks the reader options record and its palettes from stored text through to drawn style. One
 * shared default record is the base: cases derive variants from it with `copyWith`, then compare
 * them with decoded text, encoded text, palettes or text styles. Colour checks read the theme
 * table directly as well, so contrast is measured on the real backgrounds. The line-height cases
 * depend on a global typography tag, which has to be set before a style is built.
 */
import { PembraTypographyState, pembraContrast, pembraSmallTextContrast } from 'pembra_ui';
import { beforeAll, describe, expect, it } from 'vitest';
import { ReaderColorThemePalette, ReaderPalette, ReaderReadingOptions } from './reader_reading_options.ts';

/**
 * Sharing one record across tables is fine because `copyWith` returns a new one and leaves this
 * untouched.
 */
const d = ReaderReadingOptions.defaults;

describe('ReaderReadingOptions.decode', () => {
  // Text that is not a JSON object yields the whole default record, while a bad member loses just
  // its own value. Numbers of the right type are clamped, not replaced: 40 becomes 26 and 3.5
  // becomes 14, but the string "18" falls back to 16. An index is truncated before clamping, so
  // 2.9 gives 2, and -1 gives 0, which equals the default.
  it.each([
    ['no text', undefined, d],
    ['an empty text', '', d],
    ['null', 'null', d],
    ['an array', '[1]', d],
    ['a cut-off object', '{', d],
    ['a number', '17', d],
    ['a size above the range', '{"font_size":40}', d.copyWith({ fontSize: 26 })],
    ['a size below the range', '{"font_size":3.5}', d.copyWith({ fontSize: 14 })],
    ['a size as text', '{"font_size":"18"}', d],
    ['a fractional size', '{"font_size":17.5}', d.copyWith({ fontSize: 17.5 })],
    ['a background above the range', '{"background_index":7}', d.copyWith({ backgroundIndex: 4 })],
    ['a background below the range', '{"background_index":-1}', d],
    ['a fractional background', '{"background_index":2.9}', d.copyWith({ backgroundIndex: 2 })],
    ['a theme in another case', '{"color_theme":"Night"}', d],
    ['a theme by name', '{"color_theme":"sage"}', d.copyWith({ colorTheme: 'sage' })],
    ['a font key of another type', '{"downloaded_font_key":5}', d],
    ['a font key', '{"downloaded_font_key":"noto_ab12"}', d.copyWith({ downloadedFontKey: 'noto_ab12' })],
    [
      'a null flag',
      '{"first_line_indent":null,"show_term_marks":false}',
      d.copyWith({ showTermMarks: false }),
    ],
    ['a flag of another type', '{"show_explain_marks":"no"}', d],
    [
      'every member damaged at once',
      '{"font_size":[],"font_family":1,"margin":{},"line_spacing":null,"page_turn":"Scroll","background_index":"3"}',
      d,
    ],
  ])('%s', (_name, text, expected) => {
    const decoded = ReaderReadingOptions.decode(text);
    // Comparing the JSON form first makes a failure name the differing member; `equals` alone
    // would report just true or false.
    expect(decoded.toJson()).toEqual(expected.toJson());
    expect(decoded.equals(expected)).toBe(true);
  });
});

describe('ReaderReadingOptions stored form', () => {
  it('writes the defaults in the fixed member order, the size with its fraction and no font key', () => {
    // Compared as raw text because parsing would hide both the member order and the fraction:
    // `JSON.stringify` writes 16, and `encode` turns it into 16.0.
    expect(d.encode()).toBe(
      '{"font_size":16.0,"font_family":"serif","margin":"medium","line_spacing":"normal","first_line_indent":true,' +
        '"page_turn":"slide","color_theme":"paper","background_index":0,"show_term_marks":true,"show_explain_marks":true}',
    );
  });

  // 21.5 takes the other path through `encode`: its pattern needs a comma straight after the whole
  // digits, so a fractional size is left as written.
  it.each([
    d,
    d.copyWith({ fontSize: 21.5, fontFamily: 'sans', margin: 'large', lineSpacing: 'tight' }),
    d.copyWith({ downloadedFontKey: 'lxgw_9f86d081', pageTurn: 'scroll', firstLineIndent: false }),
    d.copyWith({ colorTheme: 'night', backgroundIndex: 2, showTermMarks: false, showExplainMarks: false }),
  ])('reads back what it wrote: %j', (options) => {
    expect(ReaderReadingOptions.decode(options.encode()).equals(options)).toBe(true);
  });

  it('writes the font key between the family and the margin', () => {
    expect(d.copyWith({ downloadedFontKey: 'k', fontSize: 20.5 }).encode()).toMatch(
      /^\{"font_size":20\.5,"font_family":"serif","downloaded_font_key":"k","margin":/,
    );
  });
});

describe('ReaderReadingOptions.copyWith', () => {
  const paper3 = d.copyWith({ backgroundIndex: 3 });
  const withFont = d.copyWith({ downloadedFontKey: 'font_1' });
  // The old index is carried over just when the theme stays the same, so index 3 on paper becomes
  // 0 on night unless an index is given too. Index 9 passes through `copyWith` and is cut to 4 by
  // the constructor.
  it.each([
    ['another theme starts at its first background', paper3.copyWith({ colorTheme: 'night' }), 'night', 0],
    ['the same theme keeps the background', paper3.copyWith({ colorTheme: 'paper' }), 'paper', 3],
    [
      'a theme with a background takes both',
      paper3.copyWith({ colorTheme: 'night', backgroundIndex: 2 }),
      'night',
      2,
    ],
    ['a background past the end is the last', d.copyWith({ backgroundIndex: 9 }), 'paper', 4],
  ])('%s', (_name, options, theme, index) => {
    expect([options.colorTheme, options.backgroundIndex]).toEqual([theme, index]);
  });

  // Naming a family at all drops the key, even the family already in use, since `copyWith` tests
  // for the field's presence and not for a change. A null key falls through to the current one, so
  // clearing the font requires passing a family.
  it.each([
    ['the family in use drops the downloaded font', withFont.copyWith({ fontFamily: 'serif' }), null],
    ['another family drops it too', withFont.copyWith({ fontFamily: 'sans' }), null],
    [
      'a family with a key takes the key',
      withFont.copyWith({ fontFamily: 'sans', downloadedFontKey: 'b' }),
      'b',
    ],
    ['an unrelated change keeps it', withFont.copyWith({ fontSize: 18 }), 'font_1'],
    ['an empty key alone keeps it', withFont.copyWith({ downloadedFontKey: null }), 'font_1'],
  ])('%s', (_name, options, key) => {
    expect(options.downloadedFontKey).toBe(key);
  });

  it('clamps the size', () => {
    expect([d.copyWith({ fontSize: 30 }).fontSize, d.copyWith({ fontSize: 2 }).fontSize]).toEqual([26, 14]);
  });
});

describe('palettes', () => {
  it('puts the chosen background under the theme palette', () => {
    const palette = d.copyWith({ colorTheme: 'night', backgroundIndex: 1 }).palette;
    // `equals` covers all eleven colours, so this also proves that the other ten stay as the theme
    // has them.
    expect(palette.equals(ReaderColorThemePalette.night.palette.copyWith(0xff0f0d0b))).toBe(true);
    expect(palette.background).toBe(0xff0f0d0b);
  });

  it('is one object per theme and background, whatever else the options change', () => {
    // The page's slots are built again when the palette they were given is another object.
    const night = d.copyWith({ colorTheme: 'night', backgroundIndex: 1 });
    // Identity matters here, so `toBe` is used: `equals` would still pass if each read built a
    // fresh palette. Size and margin are not part of the cache key, which stays "night:1".
    expect(night.palette).toBe(night.palette);
    expect(night.copyWith({ fontSize: 22, margin: 'large' }).palette).toBe(night.palette);
    expect(night.copyWith({ backgroundIndex: 2 }).palette).not.toBe(night.palette);
    expect(night.copyWith({ colorTheme: 'paper' }).palette).not.toBe(night.palette);
  });

  it('gives every theme five backgrounds, the first its own', () => {
    for (const { palette, backgrounds } of Object.values(ReaderColorThemePalette)) {
      // Five ties the table to the constructor's upper limit of 4; a shorter list would leave some
      // indices sharing the last background.
      expect([backgrounds.length, backgrounds[0]]).toEqual([5, palette.background]);
    }
  });

  // The alpha follows the luminance of the chosen background, not the theme name. Sage is tested
  // at index 4 alone because that is its darkest page, the one closest to the 0.2 limit.
  it.each([
    ['night', [0, 1, 2, 3, 4], 0.82],
    ['paper', [0, 1, 2, 3, 4], 0.95],
    ['sage', [4], 0.95],
  ] as const)('marks own explanations on %s backgrounds at alpha %s', (colorTheme, indices, alpha) => {
    for (const backgroundIndex of indices) {
      const mark = d.copyWith({ colorTheme, backgroundIndex }).palette.ownExplainMark;
      // The unsigned shift keeps the alpha byte positive for colours with the top bit set. Eight
      // bits cannot hold 0.82 exactly, but 209/255 is about 0.8196, inside the 0.005 that two
      // digits allow.
      expect((mark >>> 24) / 255).toBeCloseTo(alpha, 2);
    }
  });

  it.each([
    ['plain', 0xff9f4e23],
    ['paper', 0xff9f4e23],
    ['sage', 0xff803f1c],
    ['night', 0xfff0a972],
  ] as const)(
    'sets the %s accent as small text at 4.5:1 or more on its five pages and its card',
    (theme, accent) => {
      const { palette, backgrounds } = ReaderColorThemePalette[theme];
      const ratios = [...backgrounds, palette.card].map((ground) => pembraContrast(palette.accent, ground));
      expect(palette.accent).toBe(accent);
      // The lowest ratio decides: for the light themes that comes from the darkest ground, for
      // night from the lightest.
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(pembraSmallTextContrast);
    },
  );

  // The secondary text labels the bars and panels (surface, fill) as well as the page and its cards.
  it.each([
    ['plain', 0xff6d6357],
    ['paper', 0xff6d6357],
    ['sage', 0xff585046],
    ['night', 0xffbcb3a4],
  ] as const)(
    'sets the %s secondary text as small text at 4.5:1 or more on its pages, card, surface and fill',
    (theme, secondaryText) => {
      const { palette, backgrounds } = ReaderColorThemePalette[theme];
      // Surface and fill need measuring on their own, as sage's are cream tones found in none of
      // its green backgrounds.
      const grounds = [...backgrounds, palette.card, palette.surface, palette.fill];
      const ratios = grounds.map((ground) => pembraContrast(palette.secondaryText, ground));
      expect(palette.secondaryText).toBe(secondaryText);
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(pembraSmallTextContrast);
    },
  );

  // Yellow has no entry in the hue table; it is the fallback, so an unknown key gets it too.
  it.each([
    ['yellow', 0xfff2c94c],
    ['', 0xfff2c94c],
    ['green', 0xff7bc67e],
  ])('highlight hue of %j', (key, hue) => {
    expect(ReaderPalette.highlightHue(key)).toBe(hue);
  });
});

describe('body text style', () => {
  // Latin text: the serif line-height class of 1.6.
  beforeAll(() => PembraTypographyState.useTag('en'));

  // The factor multiplies the serif height for both families: 1.6 × 1.2 = 1.92 and 1.6 × 0.85 =
  // 1.36.
  it.each([
    ['serif', 'loose', 1.92],
    ['sans', 'loose', 1.92],
    ['serif', 'tight', 1.36],
  ] as const)('%s with %s spacing has line height %s', (fontFamily, lineSpacing, height) => {
    // Built inside the test, not in the table, because `textStyle` reads the global typography
    // state when called and table rows are evaluated before `beforeAll` runs.
    const style = d.copyWith({ fontFamily, lineSpacing }).textStyle(d.palette);
    expect(style.height).toBeCloseTo(height, 5);
  });

  it('draws a downloaded font first, the base family behind it', () => {
    // The font comes from the argument; the options' own `downloadedFontKey` is still null here
    // and `textStyle` does not consult it.
    const style = d.copyWith({ fontSize: 20 }).textStyle(d.palette, { key: 'lxgw_1' });
    expect([style.fontFamily, style.fontSize, style.fontFamilyFallback.length > 0]).toEqual([
      'PembraReader_lxgw_1',
      20,
      true,
    ]);
  });
});
