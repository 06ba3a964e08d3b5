/*
 * Ties the account security path to its page and to a controller built from the container's shared
 * services. The Google token request is passed as a plain function, so a test can supply its own.
 */
import { createElement } from 'react';
import { AuthApi } from '../../../../common/api/auth_api';
import { requestGoogleIdToken } from '../../../../common/auth/sign_in_providers';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { LocalStorageService } from '../../../../common/storage/local_storage_service';
import { resetAccountScopedSessions } from '../../../../start_up/account_session';
import { AccountSecurityController } from './account_security_controller';
import { AccountSecurityPage } from './account_security_page';

export const accountSecurityRoute: AppRouteModule<'/profile/settings/account-security'> = {
  binding: _controllerBinding(
    AccountSecurityController,
    (s) =>
      new AccountSecurityController({
        authApi: s.find(AuthApi),
        localStorageService: s.find(LocalStorageService),
        requestGoogleIdToken,
        // The closure holds on to the container, so the controller can trigger the reset without
        // ever receiving the container itself.
        resetAccountScopedSessions: () => resetAccountScopedSessions(s),
      }),
  ),
  page: () => createElement(AccountSecurityPage),
};
