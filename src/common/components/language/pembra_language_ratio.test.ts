/*
 * Checks how locale codes become language shares, which shares a bar draws, and how a percent is
 * written. Shares stay unrounded until legendPercent, so the first two steps compare and sort
 * exact values.
 */
import { describe, expect, it } from 'vitest';
import { PembraSupportedLanguage as L } from '../../i18n/pembra_supported_language';
import { legendPercent, PembraLanguageRatio, visibleLanguageRatios } from './pembra_language_ratio';

const shares = (ratios: readonly PembraLanguageRatio[]) => ratios.map((r) => [r.language.name, r.percent]);

describe('PembraLanguageRatio.fromLocales', () => {
  it.each([
    ['nothing', [], []],
    ['only unknown codes', ['xx', '', null, 'klingon'], []],
    [
      'the example',
      ['en', 'ja', 'en', 'zh-TW'],
      [
        ['en', 50],
        ['ja', 25],
        ['zhHant', 25],
      ],
    ],
    [
      'ties kept in first-seen order',
      ['ko', 'fr', 'fr', 'ko', 'de'],
      [
        ['ko', 40],
        ['fr', 40],
        ['de', 20],
      ],
    ],
    [
      'unknown codes left out of the total',
      ['ru', 'xx', 'ru-RU', 'pt-BR'],
      [
        ['ru', (2 / 3) * 100],
        ['pt', (1 / 3) * 100],
      ],
    ],
  ])('%s', (_name, locales, expected) => {
    // Regional codes merge with their language: 'ru' and 'ru-RU' make 2 of 3 known codes. The
    // expected thirds are computed in the same order as the code does, since toEqual compares
    // floats exactly.
    expect(shares(PembraLanguageRatio.fromLocales(locales))).toEqual(expected);
  });
});

describe('visibleLanguageRatios', () => {
  it('six equal languages: the first four by input order', () => {
    const six = PembraLanguageRatio.fromLocales(['en', 'ja', 'ko', 'fr', 'de', 'es']);
    expect(visibleLanguageRatios(six).map((r) => r.language.name)).toEqual(['en', 'ja', 'ko', 'fr']);
  });

  it('drops shares of 0 and non-finite ones, and sorts the rest largest first', () => {
    const given = [
      new PembraLanguageRatio(L.en, 10),
      new PembraLanguageRatio(L.ja, 0),
      new PembraLanguageRatio(L.ko, Number.NaN),
      new PembraLanguageRatio(L.fr, Infinity),
      new PembraLanguageRatio(L.de, 30),
      new PembraLanguageRatio(L.es, -5),
    ];
    // Infinity would sort first if it were kept, so the finite check has to come before the sort.
    expect(visibleLanguageRatios(given).map((r) => r.language.name)).toEqual(['de', 'en']);
  });
});

describe('legendPercent', () => {
  it.each([
    [12.5, '13'],
    [12.49, '12'],
    [100 / 6, '17'],
    [0.5, '1'],
    [0, '0'],
    [-2.5, '-3'],
  ])('%d is written %s', (percent, expected) => {
    // The sign is split off before rounding: Math.round(-2.5) alone gives -2, while rounding 2.5
    // and restoring the sign gives -3.
    expect(legendPercent(percent)).toBe(expected);
  });
});
