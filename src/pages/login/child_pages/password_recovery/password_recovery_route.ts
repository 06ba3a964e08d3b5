/*
 * Ties the recovery path to its page and controller: the binding builds the controller from two
 * registered services, and the page then looks it up through the route.
 */
import { createElement } from 'react';
import { AuthApi } from '../../../../common/api/auth_api';
import { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { PasswordRecoveryController } from './password_recovery_controller';
import { PasswordRecoveryPage } from './password_recovery_page';

/** "/login/password-recovery": opened from the sign-in form, on top of the login page. */
export const passwordRecoveryRoute: AppRouteModule<'/login/password-recovery'> = {
  binding: _controllerBinding(
    PasswordRecoveryController,
    (s) => new PasswordRecoveryController({ authApi: s.find(AuthApi), i18n: s.find(PembraI18nService) }),
  ),
  // createElement is used because JSX syntax does not compile in a .ts file.
  page: () => createElement(PasswordRecoveryPage),
};
