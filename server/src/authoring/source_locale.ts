import { CONTENT_LOCALES } from '../content/content_locales.ts';

/** The app names a work's language by a two-letter code in capitals; the library by its tag. */
const SHORT_CODES: Readonly<Record<string, string>> = {
  CN: 'zh-Hans',
  TW: 'zh-Hant',
  EN: 'en',
  JP: 'ja',
  KR: 'ko',
  VN: 'vi',
  HI: 'hi',
  TH: 'th',
  ID: 'id',
  MS: 'ms',
  PH: 'fil',
  MM: 'my',
  KH: 'km',
  LO: 'lo',
  RU: 'ru',
  ES: 'es',
  PT: 'pt',
  FR: 'fr',
  DE: 'de',
  AR: 'ar',
  FA: 'fa',
  TR: 'tr',
};

/** The content language a short code or a tag names, or null for neither. */
export function sourceLocaleOf(value: string): string | null {
  const trimmed = value.trim();
  const tag = SHORT_CODES[trimmed] ?? trimmed;
  return CONTENT_LOCALES.has(tag) ? tag : null;
}

export function isChineseLocale(tag: string): boolean {
  return tag === 'zh-Hans' || tag === 'zh-Hant' || tag.startsWith('zh');
}
