import type { LanguageCatalog, LanguageOption } from '../../../../common/api/models/language_models';
import type { UserProfile } from '../../../../common/api/models/user_profile_models';

/** The two languages of the account, in the order shown; member names are part of keys. */
export const LanguageSettingField = { content: 'content', ui: 'ui' } as const;
export type LanguageSettingField = (typeof LanguageSettingField)[keyof typeof LanguageSettingField];
export const LANGUAGE_SETTING_FIELDS = [LanguageSettingField.content, LanguageSettingField.ui] as const;

/** A field's current tag ("" without a profile). */
export function currentValueOf(profile: UserProfile | null, field: LanguageSettingField): string {
  if (profile === null) return '';
  return field === LanguageSettingField.content ? profile.contentLocale : profile.interfaceLocale;
}

/**
 * The languages a field offers, in catalog order: readable ones for the content; for the
 * interface, those the backend supports and the app has a text catalog for.
 */
export function optionsOf(
  catalog: LanguageCatalog,
  field: LanguageSettingField,
  hasUiCatalog: (tag: string) => boolean,
): readonly LanguageOption[] {
  return catalog.options.filter((option) =>
    field === LanguageSettingField.content
      ? option.readingSupported
      : option.uiSupported && hasUiCatalog(option.localeTag),
  );
}

/** The row's value: the first offered option that matches the tag, else the tag itself. */
export function valueTextOf(
  options: readonly LanguageOption[],
  current: string,
  currentTag?: string,
): string {
  if (current === '') return '';
  return options.find((option) => option.matches(current))?.displayName(currentTag) ?? current;
}

/** The sheet's description of an option: its own name, unless empty or the same as its label. */
export function optionDescription(option: LanguageOption, label: string): string | undefined {
  return option.nativeName === '' || option.nativeName === label ? undefined : option.nativeName;
}
