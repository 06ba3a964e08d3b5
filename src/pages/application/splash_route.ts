import { createElement } from 'react';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { maybeAppNavigator } from '../../common/routers/app_navigator';
import { _controllerBinding } from '../../common/routers/controller_binding';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { afterFirstContentfulPaint } from '../../platform/first_contentful_paint';
import { SplashController } from './splash_controller';
import { landFromSplash } from './splash_landing';
import { SplashPage } from './splash_view';

/** "/splash": the first route of every start, so the start-up chunk carries it. */
export const splashRoute: AppRouteModule<'/splash'> = {
  binding: _controllerBinding(
    SplashController,
    (s) =>
      new SplashController({
        // The API clients come with the sign-in services' chunk, which registers them after this page is drawn.
        services: async () => {
          await maybeAppNavigator()?.routesReady;
          const { splashServices } = await import('../../start_up/sign_in_services');
          return splashServices(s);
        },
        localStorageService: s.find(LocalStorageService),
        // The landing on the shell waits for its feed (what that needs comes with the route table).
        navigate: (route) =>
          void import('../../common/routers/home_tab_ready')
            .then(
              ({ landingReady }) => landingReady(route),
              () => undefined,
            )
            .then(() => landFromSplash(maybeAppNavigator(), route)),
        catalog: s.find(PembraI18nService).catalog,
        drawn: afterFirstContentfulPaint,
      }),
  ),
  page: () => createElement(SplashPage),
};
