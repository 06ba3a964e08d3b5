/**
 * Counts that read right: a plural text whose forms say one thing for every count in a language that
 * marks the number on its nouns, forms swapped between singular and plural, a form that writes a
 * number its category never takes, and an English text that puts a plural noun after a count without
 * being a plural text ("+1 replies").
 */
import { PembraPlural, type PembraPluralCategory } from '../src/common/i18n/pembra_plural';
import type { RequiredKey } from './i18n_manifest';

/** Languages whose nouns change with the count, so identical forms are a fault. */
const marksNumber: ReadonlySet<string> = new Set(['en', 'es', 'pt', 'fr', 'de', 'ru']);

/**
 * Languages whose plural adds an ending to the singular ("work", "works"); German is left out, since
 * its adjectives end longer in the singular ("anderes Gerät", "andere Geräte").
 */
const pluralByEnding: ReadonlySet<string> = new Set(['en', 'es', 'pt', 'fr']);
const pluralEnding = /^(?:s|es|x)$/;

/** Words that read the same for one and many, so a plural text may say them in every form. */
export const invariantWords: Readonly<Record<string, readonly string[]>> = {
  en: ['selected', '-day'],
  de: ['Kapitel', 'Lesezeichen', 'Leser', 'Gefällt mir', 'Zeichen', 'ausgewählt'],
  fr: ['avis', 'j’aime'],
  es: ['me gusta'],
};

/** A count shown as a label's value ("Replies: 3", "All topics (3)") needs no noun to agree. */
function countAsValue(form: string, count: string): boolean {
  return new RegExp(`[:：]\\s*\\+?\\{${count}\\}|\\(\\{${count}\\}[^)]*\\)`).test(form);
}

function identicalFormsProblem(tag: string, forms: readonly string[], count: string | undefined): string[] {
  if (!marksNumber.has(tag) || forms.length < 2 || new Set(forms).size > 1) return [];
  const form = forms[0] ?? '';
  if (count === undefined || !form.includes(`{${count}}`) || countAsValue(form, count)) return [];
  if ((invariantWords[tag] ?? []).some((word) => form.includes(word))) return [];
  return [
    `reads the same for every count, though ${tag} writes one and many differently: write each form, ` +
      `or if the word never changes, add it to invariantWords in scripts/i18n_plural_rules.ts`,
  ];
}

function swappedProblem(tag: string, one: string | undefined, other: string | undefined): string[] {
  if (!pluralByEnding.has(tag) || one === undefined || other === undefined) return [];
  const oneWords = one.split(' ');
  const otherWords = other.split(' ');
  if (oneWords.length !== otherWords.length) return [];
  const swapped = oneWords.some((word, at) => {
    const plain = otherWords[at] ?? '';
    return word !== plain && word.startsWith(plain) && pluralEnding.test(word.slice(plain.length));
  });
  return swapped ? ['has the plural in its "one" form and the singular in "other": swap them'] : [];
}

function literalNumberProblems(tag: string, category: string, form: string): string[] {
  const problems: string[] = [];
  for (const match of form.replace(/\{[^}]*\}/g, ' ').matchAll(/(?<![\d.,])\d+(?![\d.,])/g)) {
    const n = Number(match[0]);
    const own = PembraPlural.categoryOf(tag, n);
    if (own !== category)
      problems.push(`writes ${n} in its "${category}" form, which ${tag} gives to "${own}": move it there`);
  }
  return problems;
}

/** Problems of one plural text's forms; `count` names the placeholder that shows the count. */
export function pluralFormProblems(
  tag: string,
  forms: Readonly<Record<string, string>>,
  count: string | undefined,
): string[] {
  const problems = [
    ...identicalFormsProblem(tag, Object.values(forms), count),
    ...swappedProblem(tag, forms.one, forms.other),
  ];
  for (const [category, form] of Object.entries(forms)) {
    if (category !== ('other' satisfies PembraPluralCategory))
      problems.push(...literalNumberProblems(tag, category, form));
  }
  return problems;
}

/** English texts whose count is never 1, so a plural noun after it always reads right. */
const neverOne: ReadonlySet<string> = new Set(['format.time.daysAgo']);

/** An English text that is not a plural text but puts a plural noun right after a count. */
export function countedTextProblems(tag: string, key: RequiredKey, text: string): string[] {
  if (tag !== 'en' || key.plural || neverOne.has(key.key)) return [];
  for (const placeholder of key.placeholders) {
    if (placeholder.kind === 'text') continue;
    const noun = new RegExp(`\\{${placeholder.name}\\} (\\p{L}+s)\\b`, 'u').exec(text)?.[1];
    if (noun && !/ss$/.test(noun))
      return [
        `reads "1 ${noun}" when {${placeholder.name}} is 1: make it a plural text (plural by ${placeholder.name}) ` +
          `or show the count as a label's value ("${noun[0]?.toUpperCase()}${noun.slice(1)}: {${placeholder.name}}")`,
      ];
  }
  return [];
}
