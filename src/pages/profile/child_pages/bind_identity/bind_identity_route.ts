/*
 * Ties the bind-identity path to its page and to the way its controller is built, with AuthApi
 * looked up when the factory runs.
 */
import { createElement } from 'react';
import { AuthApi } from '../../../../common/api/auth_api';
import { requestGoogleIdToken } from '../../../../common/auth/sign_in_providers';
import { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { BindIdentityController } from './bind_identity_controller';
import { BindIdentityPage } from './bind_identity_page';

export const bindIdentityRoute: AppRouteModule<'/profile/settings/account-security/bind-identity'> = {
  binding: _controllerBinding(
    BindIdentityController,
    (s) =>
      new BindIdentityController({
        authApi: s.find(AuthApi),
        // A function rather than a value, so the controller reads the language current at the time
        // of the call, not at construction.
        localeTag: () => PembraI18nService.currentLocaleTag,
        requestGoogleIdToken,
      }),
  ),
  page: () => createElement(BindIdentityPage),
};
