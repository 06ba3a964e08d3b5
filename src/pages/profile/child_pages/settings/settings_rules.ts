import type { AuthUser } from '../../../../common/api/models/auth_models';
import type { LanguageCatalog } from '../../../../common/api/models/language_models';
import type { UserProfile } from '../../../../common/api/models/user_profile_models';
import { ReaderThemeMode } from '../../../../common/api/reader_preferences_api';

/** The theme row's segments, in the order shown. */
export const THEME_SEGMENTS = [ReaderThemeMode.system, ReaderThemeMode.light, ReaderThemeMode.dark] as const;

/** A mode as shown and applied: `unknown` reads as `system`. */
export function shownThemeMode(mode: ReaderThemeMode): ReaderThemeMode {
  return mode === ReaderThemeMode.unknown ? ReaderThemeMode.system : mode;
}

/** The selected segment; a mode that matches none selects the first. */
export function themeSegmentIndex(mode: ReaderThemeMode): number {
  return Math.max(0, THEME_SEGMENTS.indexOf(shownThemeMode(mode) as (typeof THEME_SEGMENTS)[number]));
}

/** Widths of the theme row's texts in px, measured in their own fonts at the device's text scale. */
export interface ThemeRowMeasure {
  readonly availableWidth: number;
  readonly titleWidth: number;
  readonly widestLabelWidth: number;
  readonly segmentCount: number;
}

/** Whether the segments fit beside the title as dense tabs; otherwise they go below it. */
export function themeRowInline({
  availableWidth,
  titleWidth,
  widestLabelWidth,
  segmentCount,
}: ThemeRowMeasure): boolean {
  return availableWidth - 32 >= titleWidth + 8 + ((widestLabelWidth + 24) * segmentCount + 4);
}

/** The account row's value: the account name, else the e-mail; nothing for a failed or empty account. */
export function accountSummary(account: AuthUser, accountError: unknown): string {
  if (accountError !== null && accountError !== undefined) return '';
  if (account.userId === '' && account.accountName === '' && account.email === '') return '';
  return account.accountName !== '' ? account.accountName : account.email;
}

/** The language row's value: the content language's name and, when it differs, the interface language's. */
export function languageSummary(
  profile: UserProfile | null,
  catalog: LanguageCatalog,
  currentTag?: string,
): string {
  if (profile === null || catalog.options.length === 0) return '';
  const names = [profile.contentLocale, profile.interfaceLocale]
    .map((tag) => catalog.displayNameOf(tag, currentTag))
    .filter((name) => name !== '');
  if (names.length === 2 && names[0] === names[1]) return names[0]!;
  return names.join(' / ');
}
