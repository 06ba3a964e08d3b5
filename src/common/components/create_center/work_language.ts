import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';

/**
 * The language a work's stored or returned "source_locale" names: first as one of our short
 * codes ("CN", "TW", "JP"), which the creator pages send, then as a locale tag. Short codes like
 * "CN" are no language subtags, so reading them as tags alone would lose the language, its name
 * and its Chinese length limit.
 */
export function workLanguageOf(value: string | null | undefined): PembraSupportedLanguage | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  return (
    PembraSupportedLanguage.values.find((language) => language.shortCode === text) ??
    PembraSupportedLanguage.fromLocale(text)
  );
}
