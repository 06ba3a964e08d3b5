import { action, makeObservable, observable } from 'mobx';
import {
  ReaderThemeMode,
  readerThemeModeFromWire,
  readerThemeModeWire,
} from '../api/models/reader_theme_mode';

/** The frame's theme mode: a fixed brightness, or the system's. */
export type AppThemeMode = 'light' | 'dark' | 'system';

/** What the service needs of `LocalStorageService`. */
export interface ThemeModeStore {
  getString(name: string): string | undefined;
  saveUiThemeMode(wire: string): void;
}

const storedKey = 'ui.theme_mode';

/**
 * The app's colour mode, kept on the device so that it applies before the first screen. The root
 * view watches `mode`.
 */
export class AppThemeModeService {
  /** Never `unknown`. */
  mode: ReaderThemeMode;

  constructor(private readonly _store: ThemeModeStore) {
    this.mode = known(readerThemeModeFromWire(_store.getString(storedKey)));
    makeObservable<AppThemeModeService, '_store'>(this, { mode: observable, apply: action, _store: false });
  }

  get themeMode(): AppThemeMode {
    if (this.mode === ReaderThemeMode.light) return 'light';
    if (this.mode === ReaderThemeMode.dark) return 'dark';
    return 'system';
  }

  /** Changes and stores the mode; the current mode again changes and writes nothing. */
  apply(mode: ReaderThemeMode): void {
    const next = known(mode);
    if (next === this.mode) return;
    this.mode = next;
    this._store.saveUiThemeMode(readerThemeModeWire(next));
  }
}

function known(mode: ReaderThemeMode): ReaderThemeMode {
  return mode === ReaderThemeMode.unknown ? ReaderThemeMode.system : mode;
}
