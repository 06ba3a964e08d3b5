/*
 * Turns the backend's language list into immutable options and looks up names in it. A catalog is
 * built by decoding each usable item into an option; a later lookup asks the options in turn
 * whether they match a code or locale, then lets the matching one pick its name for the interface
 * language.
 */
import { PembraLocaleTag } from 'pembra_ui';
import { PembraI18nService } from '../../i18n/pembra_i18n_service';
import type { JsonMap } from '../json_readers';

function trimmedText(value: unknown): string {
  // Null has to go first: its typeof is "object", so it would otherwise come out as the text
  // "null".
  if (value === null || value === undefined) return '';
  return (
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  ).trim();
}

/** One language of the backend's list. */
export class LanguageOption {
  constructor(
    readonly code: string,
    readonly locale: string,
    readonly nativeName: string,
    readonly zhName: string,
    readonly englishName: string,
    readonly shortLabel: string,
    readonly uiSupported: boolean,
    readonly readingSupported: boolean,
    readonly cultureSupported: boolean,
  ) {}

  static fromJson(json: JsonMap): LanguageOption {
    // Support flags count only as the JSON value true; the text "true" or a 1 reads as
    // unsupported.
    return new LanguageOption(
      trimmedText(json.code),
      trimmedText(json.locale),
      trimmedText(json.native_name),
      trimmedText(json.zh_name),
      trimmedText(json.english_name),
      trimmedText(json.short_label),
      json.ui_supported === true,
      json.reading_supported === true,
      json.culture_supported === true,
    );
  }

  get localeTag(): string {
    return this.locale !== '' ? this.locale : this.code;
  }

  /** Under a Chinese interface the Chinese name comes first; elsewhere it is never used. */
  displayName(currentTag: string = PembraI18nService.currentLocaleTag): string {
    const candidates =
      PembraLocaleTag.parse(currentTag).language === 'zh'
        ? [this.zhName, this.nativeName, this.englishName, this.shortLabel]
        : [this.nativeName, this.englishName, this.shortLabel];
    // Empty names are skipped, so an option with only an English name shows that one under any
    // interface.
    return candidates.find((candidate) => candidate !== '') ?? this.code;
  }

  /** Equal code or locale (ignoring case), else the same language by its name key (zh-CN ~ zh-Hans). */
  matches(value: string): boolean {
    const trimmed = value.trim();
    if (trimmed === '') return false;
    const lower = trimmed.toLowerCase();
    if (lower === this.code.toLowerCase() || lower === this.locale.toLowerCase()) return true;
    // Without a locale there is nothing to compare by language, so such an option matches by its
    // code alone.
    if (this.locale === '') return false;
    return (
      PembraLocaleTag.parse(this.locale).languageNameKey === PembraLocaleTag.parse(trimmed).languageNameKey
    );
  }
}

/** The backend's language list, in answer order. */
export class LanguageCatalog {
  constructor(
    readonly version: string,
    readonly options: readonly LanguageOption[],
  ) {}

  static fromJson(json: JsonMap): LanguageCatalog {
    const items = json.items;
    // Items that are not objects, or whose code is blank after trimming, are dropped; a missing
    // list gives an empty catalog.
    const options = Array.isArray(items)
      ? items
          .filter(
            (item): item is JsonMap => typeof item === 'object' && item !== null && !Array.isArray(item),
          )
          .map((item) => LanguageOption.fromJson(item))
          .filter((option) => option.code !== '')
      : [];
    return new LanguageCatalog(trimmedText(json.version), Object.freeze(options));
  }

  optionFor(value: string): LanguageOption | undefined {
    // The first match in answer order wins, even a same-language one ahead of an exact code
    // further down.
    return this.options.find((option) => option.matches(value));
  }

  displayNameOf(value: string, currentTag?: string): string {
    const trimmed = value.trim();
    if (trimmed === '') return '';
    // An unlisted language shows as its own trimmed text. An undefined currentTag passes through
    // and triggers the default of displayName.
    return this.optionFor(trimmed)?.displayName(currentTag) ?? trimmed;
  }
}
