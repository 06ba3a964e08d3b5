/*
 * Covers the path from a language tag to the text styles drawn for it. Resolving a tag picks serif
 * faces, fallbacks, line-height class, direction and interface faces; the content styles are then
 * built from that result, while the interface styles have fixed line boxes and name no face
 * themselves. The store tests check when a tag change rebuilds the shared serif styles. The last
 * group checks how a style built for one interface language gains faces for text in another.
 */
import { describe, expect, it } from 'vitest';
import { PembraTextStyles, pembraTextTokens, uiFont } from './pembra_text_styles.ts';
import { PembraTypographyState, serifNumeralFontFamily } from './pembra_typography.ts';
import { PembraTypographyLocale } from './pembra_typography_locale.ts';

const Sc = 'PembraSerifSc';
const Tc = 'PembraSerifTc';
const Ja = 'PembraSerifJa';
const Ko = 'PembraSerifKo';
const Latin = 'PembraSerifLatin';
const Eb = 'PembraSerifEbGaramond';

describe('PembraTypographyLocale.resolveTag', () => {
  it.each([
    ['zh-TW', 'PembraSerifTc', [Sc, Ja, Ko, Latin], 'cjk', 'ltr'],
    ['zh-Hans', 'PembraSerifSc', [Tc, Ja, Ko, Latin], 'cjk', 'ltr'],
    ['ja', 'PembraSerifJa', [Latin, Sc, Tc, Ko], 'cjk', 'ltr'],
    ['ko-KR', 'PembraSerifKo', [Latin, Sc, Tc, Ja], 'cjk', 'ltr'],
    ['ru', 'PembraSerifEbGaramond', [Latin, Sc, Tc, Ja, Ko], 'latin', 'ltr'],
    ['th', 'PembraSerifTh', [Latin, Sc, Tc, Ja, Ko], 'complex', 'ltr'],
    ['ar', 'PembraSerifAr', [Latin, Sc, Tc, Ja, Ko], 'complex', 'rtl'],
    ['fa-IR', 'PembraSerifFa', [Latin, Sc, Tc, Ja, Ko], 'complex', 'rtl'],
    ['he-IL', 'PembraSerifHe', [Latin, Sc, Tc, Ja, Ko], 'complex', 'rtl'],
    ['lo', 'PembraSerifLo', [Latin, Sc, Tc, Ja, Ko], 'complex', 'ltr'],
    ['pt-BR', 'PembraSerifLatin', [Eb, Sc, Tc], 'latin', 'ltr'],
  ])('%s', (tag, family, fallback, lineHeightClass, direction) => {
    const locale = PembraTypographyLocale.resolveTag(tag);
    expect(locale.family).toBe(family);
    // Order counts, as it decides which face draws a shared character. Languages without a list of
    // their own get Latin, Sc, Tc, Ja, Ko minus their own family, so ja is left with Latin, Sc,
    // Tc, Ko.
    expect(locale.fallback).toEqual(fallback);
    // A family listed again as its own fallback would add nothing to the stack.
    expect(locale.fallback).not.toContain(locale.family);
    expect(locale.lineHeightClass).toBe(lineHeightClass);
    expect(locale.direction).toBe(direction);
  });

  it.each([
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    ['he-IL', 'rtl'],
    ['en', 'ltr'],
  ])('directionOfTag(%j)', (tag, direction) => {
    // Undefined means that no language was given, so the caller can keep its own direction; an
    // unknown but present tag would resolve to ltr.
    expect(PembraTypographyLocale.directionOfTag(tag)).toBe(direction);
  });
});

describe('interface faces', () => {
  it.each([
    ['zh-Hans', 'PembraUiSc', true],
    ['zh-Hant', 'PembraUiTc', true],
    ['zh-HK', 'PembraUiTc', true],
    ['ja', 'PembraUiJa', true],
    ['ko', 'PembraUiKo', true],
    ['th', 'PembraUiTh', true],
    ['hi', 'PembraUiHi', true],
    ['km', 'PembraUiKm', true],
    ['lo', 'PembraUiLo', true],
    ['my', 'PembraUiMy', true],
    ['en', 'PembraUiSc', false],
    ['vi', 'PembraUiSc', false],
    ['ru', 'PembraUiSc', false],
    ['und-Deva', 'PembraUiHi', true],
    ['sa-Deva', 'PembraUiHi', true],
    ['und-Latn', 'PembraUiSc', false],
  ])('%s draws its interface in PembraUi, then %s', (tag, family, own) => {
    const locale = PembraTypographyLocale.resolveTag(tag);
    // PembraUi comes first even for scripts with a face of their own. For en, vi and ru the Sc
    // face is only a fallback, hence the false in those rows.
    expect(locale.uiFamilies).toEqual(['PembraUi', family]);
    expect(locale.uiFamilyIsOwn).toBe(own);
  });

  it('takes the serif face of a script for a language without a row of its own', () => {
    // Neither sa nor mr has a row. The script in sa-Deva leads to the Hindi faces, while the bare
    // mr names no script and ends at the default Latin row.
    expect(PembraTypographyLocale.resolveTag('sa-Deva').serifFamilies[0]).toBe('PembraSerifHi');
    expect(PembraTypographyLocale.resolveTag('mr').serifFamilies[0]).toBe('PembraSerifLatin');
  });
});

describe('text styles', () => {
  it.each([
    ['textDisplay', 56, 64],
    ['text2', 20, 24],
    ['text4', 14, 18],
    ['text5', 12, 16],
    // The smallest caption at the least legible size, on its own tighter line box.
    ['text6', 12, 14],
  ] as const)('interface %s has a fixed line box', (token, size, box) => {
    const style = uiFont[token].medium;
    // The family stays undefined because interface text takes its faces from the page, where
    // useTag applies them.
    expect([style.fontSize, style.fontWeight, style.fontFamily]).toEqual([size, 500, undefined]);
    expect(style.lineHeightPx).toBeCloseTo(box);
  });

  it.each([
    ['interface', uiFont],
    ['content', PembraTextStyles.content(PembraTypographyLocale.resolveTag('en'))],
  ] as const)(
    'draws no %s token under the 12 px that text stays legible at on a phone',
    (_surface, styles) => {
      // Every weight of every token is collected, so one undersized style is enough to fail. The
      // exact 12 also shows that the smallest size is in use.
      const sizes = pembraTextTokens.flatMap((token) => {
        const set = styles.token(token);
        return [set.regular, set.medium, set.bold].map((style) => style.fontSize);
      });
      expect(Math.min(...sizes)).toBe(12);
    },
  );

  it.each([
    ['en', 'text3', 1.6],
    ['ja', 'text3', 1.8],
    ['th', 'text3', 1.95],
    ['ar', 'text1', 1.35],
    ['zh', 'text5', 1.5],
  ] as const)('content %s %s has line height %s', (tag, token, height) => {
    // The height follows the line-height class of the tag: at text3 Latin has 1.6, cjk 1.8 and
    // complex 1.95.
    const style = PembraTextStyles.content(PembraTypographyLocale.resolveTag(tag))[token].bold;
    expect(style.height).toBe(height);
    expect(style.fontWeight).toBe(700);
    expect(style.package).toBe('pembra_ui');
  });

  it('names content families under the package and gives CSS the declared face names', () => {
    const style = PembraTextStyles.content(PembraTypographyLocale.resolveTag('ja')).text4.regular;
    // The style fields carry the package prefix, while the CSS below must use the bare names under
    // which the faces are declared.
    expect(style.fontFamily).toBe('packages/pembra_ui/PembraSerifJa');
    expect(style.fontFamilyFallback[0]).toBe('packages/pembra_ui/PembraSerifLatin');
    expect(style.toCss()).toMatchObject({
      fontFamily:
        '"PembraSerifJa", "PembraSerifLatin", "PembraSerifSc", "PembraSerifTc", "PembraSerifKo", serif',
      // In rem, so that the reader's own text size scales them: 14 px and 24.5 px at 16 px a rem.
      fontSize: '0.875rem',
      lineHeight: '1.53125rem',
    });
  });

  it('maps the text theme roles', () => {
    const theme = uiFont.toTextTheme();
    // Identity shows that the roles reuse the token styles and don't copy them.
    expect(theme.headlineLarge).toBe(uiFont.text1.bold);
    expect(theme.labelSmall).toBe(uiFont.text6.medium);
    expect(theme.bodyMedium).toBe(uiFont.text4.regular);
  });
});

describe('PembraTypographyState', () => {
  it('rebuilds the serif styles only when the canonical tag changes', () => {
    // The store is shared by the whole process, so the test first sets a known tag and doesn't
    // rely on the initial zh-Hans.
    PembraTypographyState.useTag('zh-CN');
    const first = PembraTypographyState.serifFont;
    PembraTypographyState.useTag('zh_CN');
    // zh_CN has the same canonical form as zh-CN, so useTag returns before it replaces the styles.
    expect(PembraTypographyState.serifFont).toBe(first);
    PembraTypographyState.useTag('zh-Hans');
    // The comparison is on the tag, not the faces: zh-Hans resolves to the same Sc row as zh-CN
    // and still gets a new style object.
    expect(PembraTypographyState.serifFont).not.toBe(first);
    expect(PembraTypographyState.locale.tag).toBe('zh-Hans');
    expect(serifNumeralFontFamily()).toBe('PembraSerifSc');
    PembraTypographyState.useTag('pt');
    // pt resolves to the Latin serif, whose figures are taken from EB Garamond; other families
    // supply their own.
    expect(serifNumeralFontFamily()).toBe('PembraSerifEbGaramond');
  });
});

describe('content text in its own language', () => {
  // The English stack is Latin, EB Garamond, Sc and Tc, so none of the faces added below is in it
  // already.
  const english = PembraTextStyles.content(PembraTypographyLocale.resolveTag('en')).text3.regular;
  it.each([
    ['an Arabic text under an English interface adds the Arabic face last', 'ar', 'PembraSerifAr'],
    ['a Thai text adds the Thai face', 'th', 'PembraSerifTh'],
    ['a Japanese text adds the Japanese face', 'ja', 'PembraSerifJa'],
  ])('%s', (_name, tag, face) => {
    const style = english.withContentFallbackFor(tag);
    // The interface language's faces come first, unchanged.
    expect(style.families.slice(0, english.families.length)).toEqual(english.families);
    // Checks only that the face is among the additions, which leaves room for further fallbacks of
    // that language.
    expect(style.families.slice(english.families.length)).toContain(face);
    // Only the faces grow. Thai text keeps the English line height here, although content resolved
    // for th has a taller one.
    expect(style.fontSize).toBe(english.fontSize);
    expect(style.height).toBe(english.height);
  });

  it.each([
    ['the language whose faces are already there', 'en'],
    ['no language', null],
    ['a blank tag', '  '],
  ])('keeps the style for %s', (_name, tag) => {
    // With nothing to add the same object comes back, so a caller can pass any tag without causing
    // a needless style change.
    expect(english.withContentFallbackFor(tag)).toBe(english);
  });

  it('keeps an interface style, whose faces follow the interface language', () => {
    expect(uiFont.text3.regular.withContentFallbackFor('ar')).toBe(uiFont.text3.regular);
  });
});
