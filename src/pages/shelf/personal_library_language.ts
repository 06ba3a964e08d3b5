import { appText } from '../../common/i18n/pembra_i18n_service';
import { PembraSupportedLanguage } from '../../common/i18n/pembra_supported_language';
import { PembraSheet } from '../../common/sheets/pembra_sheet';

/** How a personal book's source language is shown and chosen. */
export const PersonalLibraryLanguage = {
  /** The language's name, the tag itself when it is none of the content languages, "" for none. */
  label(tag: string | null | undefined): string {
    if (tag === null || tag === undefined) return '';
    return PembraSupportedLanguage.fromLocale(tag)?.label ?? tag;
  },

  /** The options of the chooser: every content language, in picker order. */
  options(): { label: string; value: PembraSupportedLanguage | null }[] {
    return PembraSupportedLanguage.values.map((language) => ({ label: language.label, value: language }));
  },

  /** Asks for a language; the tag of the backend's language policy, or none when dismissed. */
  async choose(tag: string | null | undefined): Promise<string | null> {
    const chosen = await PembraSheet.options<PembraSupportedLanguage | null>(
      PersonalLibraryLanguage.options(),
      PembraSupportedLanguage.fromLocale(tag) ?? null,
      appText.personalLibrary.chooseLanguage,
    );
    return chosen?.policyLocale ?? null;
  },
};
