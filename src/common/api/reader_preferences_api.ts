import { ApiClient } from './api_client';
import { jsonString, type JsonMap } from './json_readers';

/** The reader's colour mode; `unknown` stands for a text that names none of the others. */
export const ReaderThemeMode = {
  light: 'light',
  dark: 'dark',
  system: 'system',
  unknown: 'unknown',
} as const;
export type ReaderThemeMode = (typeof ReaderThemeMode)[keyof typeof ReaderThemeMode];

const wireValues: Readonly<Record<ReaderThemeMode, string>> = {
  light: 'light',
  dark: 'dark',
  system: 'system',
  unknown: '',
};

/** The wire text of a mode ("" for `unknown`). */
export function readerThemeModeWire(mode: ReaderThemeMode): string {
  return wireValues[mode];
}

/** Reads a wire text leniently: trimmed and lower-cased; anything unlisted (and "") is `unknown`. */
export function readerThemeModeFromWire(text: string | null | undefined): ReaderThemeMode {
  const wire = (text ?? '').trim().toLowerCase();
  if (wire === '') return ReaderThemeMode.unknown;
  for (const mode of [ReaderThemeMode.light, ReaderThemeMode.dark, ReaderThemeMode.system]) {
    if (wireValues[mode] === wire) return mode;
  }
  return ReaderThemeMode.unknown;
}

/** The reader's preferences; a read record never holds `unknown` (it becomes `system`). */
export class ReaderPreferences {
  constructor(readonly themeMode: ReaderThemeMode) {}

  static fromJson(json: JsonMap): ReaderPreferences {
    const mode = readerThemeModeFromWire(jsonString(json.theme_mode));
    return new ReaderPreferences(mode === ReaderThemeMode.unknown ? ReaderThemeMode.system : mode);
  }
}

const preferencesPath = '/api/v1/reader/preferences';

/** Client of the reader's preferences (the theme mode). */
export class ReaderPreferencesApi extends ApiClient {
  preferences(): Promise<ReaderPreferences> {
    return this.request(
      (http) => http.get(preferencesPath),
      (data) => ReaderPreferences.fromJson(this.asMap(data)),
    );
  }

  /** `unknown` is sent as "system". */
  updateThemeMode(mode: ReaderThemeMode): Promise<ReaderPreferences> {
    const wire =
      mode === ReaderThemeMode.unknown
        ? readerThemeModeWire(ReaderThemeMode.system)
        : readerThemeModeWire(mode);
    return this.request(
      (http) => http.put(preferencesPath, { data: { theme_mode: wire } }),
      (data) => ReaderPreferences.fromJson(this.asMap(data)),
    );
  }
}
