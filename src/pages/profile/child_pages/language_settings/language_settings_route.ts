/*
 * Ties the language settings path to its controller and page. The binding builds the controller
 * from services found in `s`, and the view then fetches that controller through the route hook and
 * hands it to the page as a prop.
 */
import { createElement, type ReactElement } from 'react';
import { I18nLanguageApi } from '../../../../common/api/i18n_language_api';
import { UserProfileApi } from '../../../../common/api/user_profile_api';
import { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { useRouteController } from '../../../../common/routers/navigator_view';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { LanguageSettingsController } from './language_settings_controller';
import { LanguageSettingsPage } from './language_settings_page';

/**
 * The hook needs a component to run in; this wrapper provides one, so the page itself can take any
 * controller as a prop.
 */
function LanguageSettingsView(): ReactElement {
  return createElement(LanguageSettingsPage, { controller: useRouteController(LanguageSettingsController) });
}

export const languageSettingsRoute: AppRouteModule<'/profile/settings/language'> = {
  binding: _controllerBinding(
    LanguageSettingsController,
    (s) =>
      new LanguageSettingsController({
        userProfileApi: s.find(UserProfileApi),
        i18nLanguageApi: s.find(I18nLanguageApi),
        i18n: s.find(PembraI18nService),
      }),
  ),
  page: () => createElement(LanguageSettingsView),
};
