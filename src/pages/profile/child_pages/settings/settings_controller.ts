/*
 * Holds the state behind the settings hub and runs the calls that change it. Once ready, it raises
 * `loading` around four parallel loads; each load writes its own observable and handles its own
 * failure, and the summary getters turn whatever arrived into row texts. Changes go through
 * `_set`, so the fields of one change reach observers together. Theme saving, the update check and
 * signing out are each guarded by a flag that goes up before the first await and down in a
 * `finally`.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AuthApi } from '../../../../common/api/auth_api';
import type { I18nLanguageApi } from '../../../../common/api/i18n_language_api';
import type { AppUpdateInfo } from '../../../../common/api/models/app_update_models';
import type { AuthUser } from '../../../../common/api/models/auth_models';
import { LanguageCatalog } from '../../../../common/api/models/language_models';
import type { UserProfile } from '../../../../common/api/models/user_profile_models';
import {
  ReaderPreferences,
  ReaderThemeMode,
  type ReaderPreferencesApi,
} from '../../../../common/api/reader_preferences_api';
import type { UserProfileApi } from '../../../../common/api/user_profile_api';
import type { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import type { AppThemeModeService } from '../../../../common/services/app_theme_mode_service';
import type { AppUpdateService } from '../../../../common/services/app_update_service';
import type { LocalStorageService } from '../../../../common/storage/local_storage_service';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { emptyAuthUser } from '../account_security/account_security_rules';
import { accountSummary, languageSummary, shownThemeMode } from './settings_rules';

/** What the settings hub's controller is built with. */
export interface SettingsControllerInputs {
  readonly userProfileApi: UserProfileApi;
  readonly readerPreferencesApi: ReaderPreferencesApi;
  readonly authApi: AuthApi;
  readonly i18nLanguageApi: I18nLanguageApi;
  readonly localStorageService: LocalStorageService;
  readonly i18n: PembraI18nService;
  readonly appUpdateService: AppUpdateService;
  readonly themeMode: AppThemeModeService;
  /** Resets every account-scoped service once the device has signed out. */
  readonly resetAccountScopedSessions: () => void;
}

const LOG_NAME = 'SettingsController';
const LOG_PREFIX = '设置页接口失败：';

/**
 * Serves as the starting value and as the fallback after a failed load, so a failure shows the
 * system mode rather than preferences loaded earlier.
 */
const initialPreferences = (): ReaderPreferences => new ReaderPreferences(ReaderThemeMode.system);
/**
 * With no options, `languageSummary` returns an empty text, so the language row stays blank until
 * a catalog has loaded.
 */
const emptyCatalog = (): LanguageCatalog => new LanguageCatalog('', Object.freeze([]));

/**
 * The settings hub: the profile, the reader preferences, the account and the language list, each
 * loaded on its own so one failure leaves the rest; the theme mode switched at once and saved to
 * the account; the update check; and signing out.
 */
export class SettingsController {
  /**
   * Starts true so that a render before `onReady` already shows the skeleton rather than empty
   * rows.
   */
  loading = true;
  /**
   * Null until a load succeeds. A later failed reload keeps the last profile, unlike the other
   * three loads, which fall back to an empty value.
   */
  profile: UserProfile | null = null;
  preferences: ReaderPreferences = initialPreferences();
  account: AuthUser = emptyAuthUser();
  accountError: unknown = null;
  languageCatalog: LanguageCatalog = emptyCatalog();
  savingThemeMode = false;
  loggingOut = false;
  checkingUpdate = false;

  constructor(private readonly _inputs: SettingsControllerInputs) {
    // The models are observed by reference only: changing a field inside one notifies nobody, so
    // replace the whole object. The type argument names `_set` because private members are
    // otherwise not accepted as keys.
    makeObservable<SettingsController, '_set'>(this, {
      loading: observable,
      profile: observableRef,
      preferences: observableRef,
      account: observableRef,
      accountError: observableRef,
      languageCatalog: observableRef,
      savingThemeMode: observable,
      loggingOut: observable,
      checkingUpdate: observable,
      _set: action,
    });
  }

  onInit(): void {}

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {}

  get displayName(): string {
    return this.profile?.displayName ?? '';
  }

  get accountSummary(): string {
    return accountSummary(this.account, this.accountError);
  }

  get languageSummary(): string {
    return languageSummary(this.profile, this.languageCatalog);
  }

  /** The service the update sheet downloads with. */
  get updateService(): AppUpdateService {
    return this._inputs.appUpdateService;
  }

  get appVersionLabel(): string {
    return this._inputs.appUpdateService.versionLabel;
  }

  async loadPage(): Promise<void> {
    this._set({ loading: true });
    try {
      await this.refreshAll();
    } finally {
      this._set({ loading: false });
    }
  }

  async refreshAll(): Promise<void> {
    // The loads start together and each swallows its own exceptions, so this rejects only when
    // `_failed` rethrows something that is not an exception.
    await Promise.all([
      this._loadProfile(),
      this._loadPreferences(),
      this._loadAccount(),
      this._loadLanguageCatalog(),
    ]);
  }

  /**
   * Leaves `loading` alone, so the page stays visible while it reloads. The profile also carries
   * both locales, so this updates the language row too.
   */
  refreshProfile(): Promise<void> {
    return this._loadProfile();
  }

  refreshAccount(): Promise<void> {
    return this._loadAccount();
  }

  /** False only when the save failed and the mode went back. */
  async selectThemeMode(mode: ReaderThemeMode): Promise<boolean> {
    // A tap during a save is dropped, yet answers true because false is reserved for a save that
    // was rolled back.
    if (this.savingThemeMode) return true;
    const next = shownThemeMode(mode);
    const previous = this.preferences;
    // Compares modes as shown: with a stored `unknown`, choosing `system` changes nothing and
    // sends no request.
    if (next === shownThemeMode(previous.themeMode)) return true;
    // Shows the choice before the server answers. Going from dark to light, light applies at once;
    // a failed save puts `previous`, dark, back in both the row and the theme service.
    this._set({ preferences: new ReaderPreferences(next), savingThemeMode: true });
    this._inputs.themeMode.apply(next);
    try {
      const saved = await this._inputs.readerPreferencesApi.updateThemeMode(next);
      // The server's answer replaces the local guess, so the row and the applied theme follow what
      // was really saved.
      this._set({ preferences: saved });
      this._inputs.themeMode.apply(saved.themeMode);
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      this._set({ preferences: previous });
      this._inputs.themeMode.apply(previous.themeMode);
      logDev(LOG_NAME, '主题模式回写失败', error);
      return false;
    } finally {
      this._set({ savingThemeMode: false });
    }
  }

  /** The offer, or null when the check failed (or one already runs). */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    if (this.checkingUpdate) return null;
    this._set({ checkingUpdate: true });
    try {
      // The `await` matters: without it a rejection would bypass this `catch`, and the flag would
      // drop before the check had finished.
      return await this._inputs.appUpdateService.check();
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(LOG_NAME, `${LOG_PREFIX}检查更新`, error);
      return null;
    } finally {
      this._set({ checkingUpdate: false });
    }
  }

  /**
   * Signs the device out; true when this call did. The server hears of it when a refresh token is
   * stored, and its answer does not matter. A session that ended or changed meanwhile is left as it
   * is. A failed write of the sign-out rejects.
   */
  async logout(): Promise<boolean> {
    if (this.loggingOut) return false;
    const storage = this._inputs.localStorageService;
    // Taken before the server call so that the check after it can tell whether the session is
    // still the one being signed out.
    const identity = storage.sessionIdentity;
    this._set({ loggingOut: true });
    try {
      const refreshToken = storage.refreshToken;
      if (refreshToken !== undefined && refreshToken !== '') {
        try {
          await this._inputs.authApi.logout(refreshToken);
        } catch (error) {
          if (!isException(error)) throw error;
          logDev(LOG_NAME, `${LOG_PREFIX}退出登录`, error);
        }
      }
      if (storage.sessionIdentity !== identity) return false;
      // From the identity check to the reset there is no await, so no other session can slip in
      // between. The write is started here and awaited only after the account-scoped services are
      // reset.
      const recorded = storage.clearAuthToken();
      storage.setTelegramExplicitLogout();
      this._inputs.resetAccountScopedSessions();
      await Promise.all([recorded, storage.flushSecrets()]);
      return true;
    } finally {
      this._set({ loggingOut: false });
    }
  }

  private async _loadProfile(): Promise<void> {
    try {
      const profile = await this._inputs.userProfileApi.profile();
      this._set({ profile });
      // Runs after the profile is stored, so a failure to switch the locale is logged but the
      // loaded profile stays.
      await this._inputs.i18n.useAccountLocale(profile.interfaceLocale);
    } catch (error) {
      this._failed(error, '个人资料');
    }
  }

  private async _loadPreferences(): Promise<void> {
    try {
      const preferences = await this._inputs.readerPreferencesApi.preferences();
      this._set({ preferences });
      this._inputs.themeMode.apply(preferences.themeMode);
    } catch (error) {
      // The fallback is set before `_failed`, which may throw. The theme service is not touched,
      // so the applied theme stays as it was.
      this._set({ preferences: initialPreferences() });
      this._failed(error, '阅读偏好');
    }
  }

  private async _loadAccount(): Promise<void> {
    try {
      const account = await this._inputs.authApi.me();
      this._set({ account, accountError: null });
    } catch (error) {
      this._set({ account: emptyAuthUser(), accountError: error });
      this._failed(error, '账号信息');
    }
  }

  private async _loadLanguageCatalog(): Promise<void> {
    try {
      this._set({ languageCatalog: await this._inputs.i18nLanguageApi.languages() });
    } catch (error) {
      this._set({ languageCatalog: emptyCatalog() });
      this._failed(error, '语言目录');
    }
  }

  /** Logs an exception; anything else is a programming error and goes on. */
  private _failed(error: unknown, subject: string): void {
    if (!isException(error)) throw error;
    logDev(LOG_NAME, `${LOG_PREFIX}${subject}`, error);
  }

  /**
   * Pass fields only: the type also admits the getters, and assigning to one throws because it has
   * no setter.
   */
  private _set(changes: Partial<SettingsController>): void {
    Object.assign(this, changes);
  }
}
