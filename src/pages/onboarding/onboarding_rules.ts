import type { LanguageOption } from '../../common/api/models/language_models';
import { pembraInterfaceTags } from '../../common/i18n/interface_tags';

export interface LanguageSave {
  readonly tag: string;
  readonly setInterface: boolean;
  readonly setReading: boolean;
}

/**
 * What confirming a wheel language writes to the account: the catalog option matching its code,
 * as interface language when the backend supports it there and the app has its texts, as reading
 * language when the backend reads it; null when nothing is to be written.
 */
export function languageSaveFor(catalog: readonly LanguageOption[], code: string): LanguageSave | null {
  const option = catalog.find((candidate) => candidate.matches(code));
  if (!option) return null;
  const tag = option.locale !== '' ? option.locale : option.code;
  const setInterface =
    option.uiSupported && pembraInterfaceTags.some((interfaceTag) => option.matches(interfaceTag));
  const setReading = option.readingSupported;
  if (!setInterface && !setReading) return null;
  return { tag, setInterface, setReading };
}

/** The turn of the wheel to the device's row after the wake: longer for rows further down. */
export function autoTurnSeconds(index: number): number {
  return Math.min(Math.max(0.5 + 0.17 * index, 0.8), 2.2);
}

/** How long the film waits for a video's end before it goes on without it. */
export function videoEndWatchdogMs(durationSeconds: number): number {
  return Number.isFinite(durationSeconds) && durationSeconds > 0 ? (durationSeconds + 2) * 1000 : 8000;
}

/** The status bar's time: hours and minutes as two digits each. */
export function clockText(now: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The keys of a selection still offered after a refetch, in their order. */
export function keysStillOffered(keys: readonly string[], offered: ReadonlySet<string>): string[] {
  return keys.filter((key) => offered.has(key));
}

/** The interests' keys as sent: sorted ascending. */
export function sortedKeys(selected: ReadonlySet<string>): string[] {
  return [...selected].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
