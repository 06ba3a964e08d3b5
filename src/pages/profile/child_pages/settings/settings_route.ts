/*
 * Registers the settings hub as a route: the binding builds the controller from services found in
 * the scope, and the page fetches that controller and passes it to the view. Both sides use the
 * `SettingsController` class as the key, so they must name the same class.
 */
import { createElement, type ReactElement } from 'react';
import { AuthApi } from '../../../../common/api/auth_api';
import { I18nLanguageApi } from '../../../../common/api/i18n_language_api';
import { ReaderPreferencesApi } from '../../../../common/api/reader_preferences_api';
import { UserProfileApi } from '../../../../common/api/user_profile_api';
import { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { useRouteController } from '../../../../common/routers/navigator_view';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { AppThemeModeService } from '../../../../common/services/app_theme_mode_service';
import { AppUpdateService } from '../../../../common/services/app_update_service';
import { LocalStorageService } from '../../../../common/storage/local_storage_service';
import { resetAccountScopedSessions } from '../../../../start_up/account_session';
import { SettingsController } from './settings_controller';
import { SettingsPage } from './settings_page';

/**
 * A component of its own because `useRouteController` is a hook and may run only while a component
 * renders; the route's `page` function merely creates the element.
 */
function SettingsView(): ReactElement {
  return createElement(SettingsPage, { controller: useRouteController(SettingsController) });
}

export const settingsRoute: AppRouteModule<'/profile/settings'> = {
  binding: _controllerBinding(
    SettingsController,
    (s) =>
      new SettingsController({
        userProfileApi: s.find(UserProfileApi),
        readerPreferencesApi: s.find(ReaderPreferencesApi),
        authApi: s.find(AuthApi),
        i18nLanguageApi: s.find(I18nLanguageApi),
        localStorageService: s.find(LocalStorageService),
        i18n: s.find(PembraI18nService),
        appUpdateService: s.find(AppUpdateService),
        themeMode: s.find(AppThemeModeService),
        // Closes over the scope, so the controller can trigger the reset at sign-out without
        // knowing about the scope itself.
        resetAccountScopedSessions: () => resetAccountScopedSessions(s),
      }),
  ),
  page: () => createElement(SettingsView),
};
