import { createElement } from 'react';
import { AuthApi } from '../../common/api/auth_api';
import { ClientRuntimeApi } from '../../common/api/client_runtime_api';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { maybeAppNavigator } from '../../common/routers/app_navigator';
import { _controllerBinding } from '../../common/routers/controller_binding';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { resetAccountScopedSessions } from '../../start_up/account_session';
import { SplashController } from './splash_controller';
import { landFromSplash } from './splash_landing';
import { SplashPage } from './splash_view';

/** "/splash": the first route of every start, so the start-up chunk carries it. */
export const splashRoute: AppRouteModule<'/splash'> = {
  binding: _controllerBinding(
    SplashController,
    (s) =>
      new SplashController({
        authApi: s.find(AuthApi),
        localStorageService: s.find(LocalStorageService),
        clientRuntimeApi: s.maybeFind(ClientRuntimeApi),
        navigate: (route) => landFromSplash(maybeAppNavigator(), route),
        catalog: s.find(PembraI18nService).catalog,
        resetAccounts: () => resetAccountScopedSessions(s),
      }),
  ),
  page: () => createElement(SplashPage),
};
