import { ApiClient, withAppTransport } from './api_client';
import { jsonString, type JsonMap } from './json_readers';
import { ReaderThemeMode, readerThemeModeFromWire, readerThemeModeWire } from './models/reader_theme_mode';

// The mode is its own small record, which the app frame reads at start-up without this client.
export { ReaderThemeMode, readerThemeModeFromWire, readerThemeModeWire } from './models/reader_theme_mode';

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
  static readonly fromRegistry = withAppTransport(ReaderPreferencesApi);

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
