/*
 * Describes the change-password route: its binding builds the controller with the auth API looked
 * up inside the factory, and its page is a bare element that gets no props.
 */
import { createElement } from 'react';
import { AuthApi } from '../../../../common/api/auth_api';
import { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ChangePasswordController } from './change_password_controller';
import { ChangePasswordPage } from './change_password_page';

export const changePasswordRoute: AppRouteModule<'/profile/settings/account-security/change-password'> = {
  binding: _controllerBinding(
    ChangePasswordController,
    (s) =>
      new ChangePasswordController({
        authApi: s.find(AuthApi),
        // Passed as a function, so each call reads the language tag current at that moment.
        localeTag: () => PembraI18nService.currentLocaleTag,
      }),
  ),
  page: () => createElement(ChangePasswordPage),
};
