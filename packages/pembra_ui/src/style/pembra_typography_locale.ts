import { PembraLocaleTag } from './pembra_locale_tag.ts';

/** The line-height family of a script: Latin, Han/Kana/Hangul, or scripts with tall marks. */
export enum PembraTypographyLineHeightClass {
  latin = 'latin',
  cjk = 'cjk',
  complex = 'complex',
}

export type PembraTextDirection = 'ltr' | 'rtl';

/** The fourteen serif families the design system ships (listed in fonts/faces/). */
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

/** The interface face of Latin, Greek and Cyrillic text; it comes first in every interface stack. */
export const pembraUiBaseFamily = 'PembraUi';

/** The interface faces of the other scripts of the interface languages, each in its own glyph forms. */
export const pembraUiScriptFamilies = [
  'PembraUiSc',
  'PembraUiTc',
  'PembraUiJa',
  'PembraUiKo',
  'PembraUiTh',
  'PembraUiHi',
  'PembraUiKm',
  'PembraUiLo',
  'PembraUiMy',
] as const;

export type PembraUiScriptFamily = (typeof pembraUiScriptFamilies)[number];

/** The interface face of each language with a script of its own; every other language takes PembraUiSc. */
const uiFamilyByLanguage: Readonly<Record<string, PembraUiScriptFamily>> = {
  ja: 'PembraUiJa',
  ko: 'PembraUiKo',
  th: 'PembraUiTh',
  hi: 'PembraUiHi',
  km: 'PembraUiKm',
  lo: 'PembraUiLo',
  my: 'PembraUiMy',
};

/** The faces of a script (ISO 15924 code), for text whose script is known and whose language is not. */
const familiesByScript: Readonly<Record<string, { ui: PembraUiScriptFamily; serif: PembraSerifFamily }>> = {
  Hans: { ui: 'PembraUiSc', serif: 'PembraSerifSc' },
  Hani: { ui: 'PembraUiSc', serif: 'PembraSerifSc' },
  Hant: { ui: 'PembraUiTc', serif: 'PembraSerifTc' },
  Jpan: { ui: 'PembraUiJa', serif: 'PembraSerifJa' },
  Hira: { ui: 'PembraUiJa', serif: 'PembraSerifJa' },
  Kana: { ui: 'PembraUiJa', serif: 'PembraSerifJa' },
  Kore: { ui: 'PembraUiKo', serif: 'PembraSerifKo' },
  Hang: { ui: 'PembraUiKo', serif: 'PembraSerifKo' },
  Thai: { ui: 'PembraUiTh', serif: 'PembraSerifTh' },
  Deva: { ui: 'PembraUiHi', serif: 'PembraSerifHi' },
  Khmr: { ui: 'PembraUiKm', serif: 'PembraSerifKm' },
  Laoo: { ui: 'PembraUiLo', serif: 'PembraSerifLo' },
  Mymr: { ui: 'PembraUiMy', serif: 'PembraSerifMy' },
  Arab: { ui: 'PembraUiSc', serif: 'PembraSerifAr' },
  Hebr: { ui: 'PembraUiSc', serif: 'PembraSerifHe' },
  Latn: { ui: 'PembraUiSc', serif: 'PembraSerifLatin' },
  Cyrl: { ui: 'PembraUiSc', serif: 'PembraSerifEbGaramond' },
  Grek: { ui: 'PembraUiSc', serif: 'PembraSerifEbGaramond' },
};

/** Scripts that PembraUi draws, or that no interface face of ours does. */
const latinLikeScripts = new Set(['Latn', 'Cyrl', 'Grek', 'Arab', 'Hebr']);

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

/** The row of the language whose serif family this is (the scripts of Chinese take theirs). */
function rowOfSerif(family: PembraSerifFamily): TypographyRow {
  if (family === 'PembraSerifSc') return simplifiedChineseRow;
  if (family === 'PembraSerifTc') return traditionalChineseRow;
  const row = Object.values(rowsByLanguage).find((candidate) => candidate.family === family);
  return row ?? otherRow;
}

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

/**
 * What a language needs of typography: the interface face of its script, and for content the serif
 * family, its fallbacks, line-height class and direction.
 */
export class PembraTypographyLocale {
  private constructor(
    readonly tag: string,
    readonly family: PembraSerifFamily,
    readonly fallback: readonly PembraSerifFamily[],
    readonly lineHeightClass: PembraTypographyLineHeightClass,
    readonly direction: PembraTextDirection,
    readonly uiFamily: PembraUiScriptFamily,
    /** False where the interface script face is only a fallback (Latin, Greek, Cyrillic languages). */
    readonly uiFamilyIsOwn: boolean,
  ) {}

  /**
   * The typography of a tag. A language without a row of its own whose tag names a script ("und-Deva",
   * "sa-Deva") takes the faces of that script.
   */
  static resolveTag(tag: string | null | undefined): PembraTypographyLocale {
    const parsed = PembraLocaleTag.parse(tag);
    let row: TypographyRow;
    let uiFamily: PembraUiScriptFamily;
    let uiFamilyIsOwn = true;
    const byScript = parsed.script === undefined ? undefined : familiesByScript[parsed.script];
    if (parsed.language === 'zh') {
      const traditional = parsed.isTraditionalChinese;
      row = traditional ? traditionalChineseRow : simplifiedChineseRow;
      uiFamily = traditional ? 'PembraUiTc' : 'PembraUiSc';
    } else if (rowsByLanguage[parsed.language] === undefined && byScript !== undefined) {
      row = rowOfSerif(byScript.serif);
      uiFamily = byScript.ui;
      uiFamilyIsOwn = !latinLikeScripts.has(parsed.script!);
    } else {
      row = rowsByLanguage[parsed.language] ?? otherRow;
      uiFamily = uiFamilyByLanguage[parsed.language] ?? 'PembraUiSc';
      uiFamilyIsOwn = uiFamilyByLanguage[parsed.language] !== undefined;
    }
    const fallback = row.fallback ?? defaultFallback.filter((family) => family !== row.family);
    return new PembraTypographyLocale(
      parsed.tag,
      row.family,
      fallback,
      row.lineHeightClass,
      row.direction,
      uiFamily,
      uiFamilyIsOwn,
    );
  }

  /** The interface families in fallback order, without the generic ones. */
  get uiFamilies(): readonly string[] {
    return [pembraUiBaseFamily, this.uiFamily];
  }

  /** The content families in fallback order, without the generic one. */
  get serifFamilies(): readonly PembraSerifFamily[] {
    return [this.family, ...this.fallback];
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
