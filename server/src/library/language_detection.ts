import { franc } from 'franc-min';
import { CONTENT_LOCALES } from '../content/content_locales.ts';

/** The language found in a book's text, and how it was found. */
export interface LanguageDetection {
  /** A content language tag; "" when none could be told. */
  readonly locale: string;
  /** "detected" from the text, "metadata" from the book's own label, or "uncertain". */
  readonly status: 'detected' | 'metadata' | 'uncertain';
}

// Scripts that name their language among the content languages outright.
const SCRIPT_LANGUAGES: readonly [RegExp, string][] = [
  [/\p{Script=Hangul}/gu, 'ko'],
  [/\p{Script=Thai}/gu, 'th'],
  [/\p{Script=Lao}/gu, 'lo'],
  [/\p{Script=Khmer}/gu, 'km'],
  [/\p{Script=Myanmar}/gu, 'my'],
  [/\p{Script=Devanagari}/gu, 'hi'],
];
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/gu;
const HAN = /\p{Script=Han}/gu;
const LETTER = /\p{L}/gu;

// The trigram model's answers (ISO 639-3) for the content languages it can tell apart.
const TRIGRAM_LANGUAGES: Readonly<Record<string, string>> = {
  eng: 'en',
  spa: 'es',
  por: 'pt',
  fra: 'fr',
  deu: 'de',
  vie: 'vi',
  ind: 'id',
  zlm: 'ms',
  tgl: 'fil',
  tur: 'tr',
  rus: 'ru',
  arb: 'ar',
  pes: 'fa',
};

// Frequent characters written differently in the two Chinese scripts (simplified, traditional).
const SIMPLIFIED = /[这们说会来时个国为对么过还没问里后发经学见现开门长]/gu;
const TRADITIONAL = /[這們說會來時個國為對麼過還沒問裡後發經學見現開門長]/gu;

const SAMPLE_CHARS = 20_000;
const MIN_LETTERS = 20;

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

function fromText(sample: string): string {
  const letters = count(sample, LETTER);
  if (letters < MIN_LETTERS) return '';
  const kana = count(sample, KANA);
  const han = count(sample, HAN);
  if (kana >= letters * 0.05) return 'ja';
  for (const [pattern, locale] of SCRIPT_LANGUAGES) {
    if (count(sample, pattern) >= letters * 0.3) return locale;
  }
  if (han >= letters * 0.3) {
    return count(sample, TRADITIONAL) > count(sample, SIMPLIFIED) ? 'zh-Hant' : 'zh-Hans';
  }
  const code = franc(sample, { only: Object.keys(TRIGRAM_LANGUAGES), minLength: MIN_LETTERS });
  return TRIGRAM_LANGUAGES[code] ?? '';
}

/**
 * Tells the language of a book from its text; the book's own label (an EPUB's dc:language) is
 * taken only when the text says nothing clear.
 */
export function detectLanguage(text: string, labelled: string | null): LanguageDetection {
  const locale = fromText(text.slice(0, SAMPLE_CHARS));
  if (locale !== '') return { locale, status: 'detected' };
  const label = labelled === null ? '' : normaliseLabel(labelled);
  if (label !== '') return { locale: label, status: 'metadata' };
  return { locale: '', status: 'uncertain' };
}

/** A language label as books write it ("en-US", "zh-TW", "zh_CN") as a content language, or "". */
export function normaliseLabel(label: string): string {
  const tag = label.trim().replace(/_/g, '-');
  if (CONTENT_LOCALES.has(tag)) return tag;
  const [language = '', ...rest] = tag.toLowerCase().split('-');
  if (language === 'zh') {
    const traditional = rest.some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part));
    return traditional ? 'zh-Hant' : 'zh-Hans';
  }
  if (language === 'tl') return 'fil';
  return CONTENT_LOCALES.has(language) ? language : '';
}
