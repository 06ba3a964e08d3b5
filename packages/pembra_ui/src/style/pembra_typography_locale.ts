import { PembraLocaleTag } from './pembra_locale_tag.ts';

/** The line-height family of a script: Latin, Han/Kana/Hangul, or scripts with tall marks. */
export enum PembraTypographyLineHeightClass {
  latin = 'latin',
  cjk = 'cjk',
  complex = 'complex',
}

export type PembraTextDirection = 'ltr' | 'rtl';

/** The fourteen serif families the design system ships (declared in fonts/pembra_fonts.css). */
export const pembraSerifFamilies = [
  'PembraSerifSc',
  'PembraSerifTc',
  'PembraSerifJa',
  'PembraSerifKo',
  'PembraSerifLatin',
  'PembraSerifEbGaramond',
  'PembraSerifTh',
  'PembraSerifAr',
  'PembraSerifFa',
  'PembraSerifHe',
  'PembraSerifHi',
  'PembraSerifMy',
  'PembraSerifKm',
  'PembraSerifLo',
] as const;

export type PembraSerifFamily = (typeof pembraSerifFamilies)[number];

const defaultFallback: readonly PembraSerifFamily[] = [
  'PembraSerifLatin',
  'PembraSerifSc',
  'PembraSerifTc',
  'PembraSerifJa',
  'PembraSerifKo',
];

interface TypographyRow {
  family: PembraSerifFamily;
  fallback?: readonly PembraSerifFamily[];
  lineHeightClass: PembraTypographyLineHeightClass;
  direction: PembraTextDirection;
}

const { latin, cjk, complex } = PembraTypographyLineHeightClass;

const complexRow = (family: PembraSerifFamily, direction: PembraTextDirection = 'ltr'): TypographyRow => ({
  family,
  lineHeightClass: complex,
  direction,
});

const rowsByLanguage: Readonly<Record<string, TypographyRow>> = {
  ja: { family: 'PembraSerifJa', lineHeightClass: cjk, direction: 'ltr' },
  ko: { family: 'PembraSerifKo', lineHeightClass: cjk, direction: 'ltr' },
  vi: { family: 'PembraSerifEbGaramond', lineHeightClass: latin, direction: 'ltr' },
  ru: { family: 'PembraSerifEbGaramond', lineHeightClass: latin, direction: 'ltr' },
  el: { family: 'PembraSerifEbGaramond', lineHeightClass: latin, direction: 'ltr' },
  th: complexRow('PembraSerifTh'),
  ar: complexRow('PembraSerifAr', 'rtl'),
  fa: complexRow('PembraSerifFa', 'rtl'),
  he: complexRow('PembraSerifHe', 'rtl'),
  hi: complexRow('PembraSerifHi'),
  my: complexRow('PembraSerifMy'),
  km: complexRow('PembraSerifKm'),
  lo: complexRow('PembraSerifLo'),
};

const traditionalChineseRow: TypographyRow = {
  family: 'PembraSerifTc',
  fallback: ['PembraSerifSc', 'PembraSerifJa', 'PembraSerifKo', 'PembraSerifLatin'],
  lineHeightClass: cjk,
  direction: 'ltr',
};
const simplifiedChineseRow: TypographyRow = {
  family: 'PembraSerifSc',
  fallback: ['PembraSerifTc', 'PembraSerifJa', 'PembraSerifKo', 'PembraSerifLatin'],
  lineHeightClass: cjk,
  direction: 'ltr',
};
const otherRow: TypographyRow = {
  family: 'PembraSerifLatin',
  fallback: ['PembraSerifEbGaramond', 'PembraSerifSc', 'PembraSerifTc'],
  lineHeightClass: latin,
  direction: 'ltr',
};

/** What a language needs of content typography: serif family, fallbacks, line-height class, direction. */
export class PembraTypographyLocale {
  private constructor(
    readonly tag: string,
    readonly family: PembraSerifFamily,
    readonly fallback: readonly PembraSerifFamily[],
    readonly lineHeightClass: PembraTypographyLineHeightClass,
    readonly direction: PembraTextDirection,
  ) {}

  static resolveTag(tag: string | null | undefined): PembraTypographyLocale {
    const parsed = PembraLocaleTag.parse(tag);
    let row: TypographyRow;
    if (parsed.language === 'zh') {
      row = parsed.isTraditionalChinese ? traditionalChineseRow : simplifiedChineseRow;
    } else {
      row = rowsByLanguage[parsed.language] ?? otherRow;
    }
    const fallback = row.fallback ?? defaultFallback.filter((family) => family !== row.family);
    return new PembraTypographyLocale(parsed.tag, row.family, fallback, row.lineHeightClass, row.direction);
  }

  /** The default typography, that of Simplified Chinese. */
  static resolve(): PembraTypographyLocale {
    return PembraTypographyLocale.resolveTag('zh-Hans');
  }

  /** The direction of a tag, or undefined for an absent or blank tag (callers keep their own). */
  static directionOfTag(tag: string | null | undefined): PembraTextDirection | undefined {
    if (tag == null || tag.trim() === '') return undefined;
    return PembraTypographyLocale.resolveTag(tag).direction;
  }
}
