import { CONTENT_LOCALES } from '../content/content_locales.ts';

/** How a book's language relates to the reader's, as the book and import answers carry it. */
export function languageComparison(
  bookLocale: string,
  readerLocale: string,
): { reader_locale: string; language_match: string; translation_available: boolean } {
  let match: string;
  if (bookLocale === '') match = 'uncertain';
  else if (!CONTENT_LOCALES.has(bookLocale) || !CONTENT_LOCALES.has(readerLocale)) match = 'unsupported';
  else if (bookLocale === readerLocale) match = 'same';
  else if (bookLocale.startsWith('zh-') && readerLocale.startsWith('zh-')) match = 'script_variant';
  else match = 'different';
  return {
    reader_locale: readerLocale,
    language_match: match,
    translation_available: match === 'different' || match === 'script_variant',
  };
}
