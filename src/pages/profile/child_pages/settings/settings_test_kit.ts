/*
 * Builds a real settings controller on mocked API calls for the tests of the hub. A test makes the
 * set of mocks, overrides the answers it cares about, prepares a signed-in storage and passes both
 * to the builder. Storage and the theme mode service are real objects, so their effects can be
 * checked as well as the calls.
 */
import { vi } from 'vitest';
import type { AuthApi } from '../../../../common/api/auth_api';
import type { I18nLanguageApi } from '../../../../common/api/i18n_language_api';
import { AuthUser } from '../../../../common/api/models/auth_models';
import { LanguageCatalog } from '../../../../common/api/models/language_models';
import { UserProfile } from '../../../../common/api/models/user_profile_models';
import {
  ReaderPreferences,
  ReaderThemeMode,
  type ReaderPreferencesApi,
} from '../../../../common/api/reader_preferences_api';
import type { UserProfileApi } from '../../../../common/api/user_profile_api';
import type { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { AppThemeModeService } from '../../../../common/services/app_theme_mode_service';
import type { AppUpdateService } from '../../../../common/services/app_update_service';
import type { LocalStorageService } from '../../../../common/storage/local_storage_service';
import { createMemoryLocalStorageService } from '../../../../common/storage/local_storage_service_test_kit';
import { SettingsController } from './settings_controller';

/** The services the hub calls, each answering from a value or a failure the test picks. */
export function settingsServices() {
  // Returns fresh mocks on each call, so an override or call count in one test does not reach the
  // next. The defaults describe one consistent user, Ada, with dark mode and Japanese content
  // under an English interface. `check` has no default answer, so a test of the update check must
  // give it one.
  return {
    profile: vi.fn(async () =>
      UserProfile.fromJson({
        user_id: 'u1',
        display_name: 'Ada',
        content_locale: 'ja',
        interface_locale: 'en',
      }),
    ),
    preferences: vi.fn(async () => new ReaderPreferences(ReaderThemeMode.dark)),
    updateThemeMode: vi.fn(async (mode: ReaderThemeMode) => new ReaderPreferences(mode)),
    me: vi.fn(
      async () => new AuthUser('u1', 'ada', 'ada@example.com', 'Ada', '', '', '', '', false, '', [], true),
    ),
    logout: vi.fn(async (_token: string) => undefined),
    languages: vi.fn(async () =>
      LanguageCatalog.fromJson({
        version: '1',
        items: [
          { code: 'en', locale: 'en', native_name: 'English' },
          { code: 'ja', locale: 'ja', native_name: '日本語' },
        ],
      }),
    ),
    useAccountLocale: vi.fn(async (_tag: string | null | undefined) => undefined),
    check: vi.fn(),
  };
}

/**
 * Derived from the builder, so a mock added there is at once a valid key for tests that choose a
 * service to fail.
 */
export type SettingsServices = ReturnType<typeof settingsServices>;

/** A signed-in device whose refresh token is `refreshToken` (none when empty). */
export async function signedInStorage(refreshToken = 'refresh-1'): Promise<LocalStorageService> {
  const { service } = await createMemoryLocalStorageService();
  // The stored refresh token is what makes `controller.logout` call the server; with an empty
  // string that call is skipped and only the local sign-out runs.
  service.saveAuthToken('access', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', refreshToken, 'u1');
  return service;
}

/**
 * Pass a mock as `reset` to see whether sign-out reached the reset of the account-scoped services;
 * by default it does nothing.
 */
export function settingsController(
  api: SettingsServices,
  storage: LocalStorageService,
  reset: () => void = () => {},
) {
  // Shares the storage given to the controller, so both work on the same device state.
  const themeMode = new AppThemeModeService(storage);
  // The casts cover partial objects holding only the members the controller uses; when it starts
  // calling another one, add it here, as the compiler will not notice the gap.
  const controller = new SettingsController({
    userProfileApi: { profile: api.profile } as unknown as UserProfileApi,
    readerPreferencesApi: {
      preferences: api.preferences,
      updateThemeMode: api.updateThemeMode,
    } as unknown as ReaderPreferencesApi,
    authApi: { me: api.me, logout: api.logout } as unknown as AuthApi,
    i18nLanguageApi: { languages: api.languages } as unknown as I18nLanguageApi,
    localStorageService: storage,
    i18n: { useAccountLocale: api.useAccountLocale } as unknown as PembraI18nService,
    appUpdateService: { check: api.check, versionLabel: '1.2.0 (120)' } as unknown as AppUpdateService,
    themeMode,
    resetAccountScopedSessions: reset,
  });
  // The theme service is returned too, so a test can compare the applied mode with the one the
  // controller shows.
  return { controller, themeMode };
}
