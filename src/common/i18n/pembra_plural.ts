// The tag parser's own module: the catalog tools import this file in plain Node, without the
// design system's stylesheets and bundler-only imports.
import { PembraLocaleTag } from 'pembra_ui/style/pembra_locale_tag.ts';

/** The plural categories; a member's name is the catalog sub-key of its form. */
export const PembraPluralCategory = {
  zero: 'zero',
  one: 'one',
  two: 'two',
  few: 'few',
  many: 'many',
  other: 'other',
} as const;
export type PembraPluralCategory = (typeof PembraPluralCategory)[keyof typeof PembraPluralCategory];

export const pembraPluralCategories: readonly PembraPluralCategory[] = Object.values(PembraPluralCategory);

const alwaysOther = new Set(['zh', 'ja', 'ko', 'th', 'vi', 'id', 'ms', 'fil', 'my', 'km', 'lo']);
const zeroOrOneIsOne = new Set(['fr', 'pt', 'hi', 'fa']);

/** Integer plural rules of the interface and content languages. */
export const PembraPlural = {
  categoryOf(localeTag: string | null | undefined, count: number): PembraPluralCategory {
    const language = PembraLocaleTag.parse(localeTag).language;
    const n = Math.abs(Math.trunc(count));
    if (alwaysOther.has(language)) return 'other';
    if (zeroOrOneIsOne.has(language)) return n <= 1 ? 'one' : 'other';
    const mod10 = n % 10;
    const mod100 = n % 100;
    if (language === 'ru') {
      if (mod10 === 1 && mod100 !== 11) return 'one';
      if (mod10 >= 2 && mod10 <= 4 && !(mod100 >= 12 && mod100 <= 14)) return 'few';
      return 'many';
    }
    if (language === 'ar') {
      if (n === 0) return 'zero';
      if (n === 1) return 'one';
      if (n === 2) return 'two';
      if (mod100 >= 3 && mod100 <= 10) return 'few';
      if (mod100 >= 11) return 'many';
      return 'other';
    }
    return n === 1 ? 'one' : 'other';
  },
};
