/*
 * Builds what the "/login" route needs: a binding that hands `_lazyPut` the factory for
 * `AuthLoginController`, and a page function that creates its element. The controller gets its
 * services, route changes and browser effects as one object of plain functions, and the consent
 * question as a second, so it touches neither `window` nor `document` through them.
 */
import { createElement } from 'react';
import { AuthApi } from '../../common/api/auth_api';
import { I18nLanguageApi } from '../../common/api/i18n_language_api';
import { UserProfileApi } from '../../common/api/user_profile_api';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { appNavigator } from '../../common/routers/app_navigator';
import { _lazyPut } from '../../common/routers/controller_binding';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { resetAccountScopedSessions } from '../../start_up/account_session';
import { AuthLoginController } from './login_controller';
import type { LoginFirstLoads } from './login_opening';
import { AuthLoginPage } from './login_page';

/** Loads a picture into the browser's cache and decodes it. */
async function precacheImage(path: string): Promise<void> {
  const image = new Image();
  // The leading slash resolves the path from the site's root, not from the current route's
  // address.
  image.src = `/${path}`;
  // Rejects when the picture cannot be loaded or decoded, and that failure reaches the caller.
  await image.decode();
}

/** "/login": the sign-in and registration panel over the looping scene. */
export const loginRoute: AppRouteModule<'/login'> = {
  binding: (context) =>
    _lazyPut(context, AuthLoginController, (s) => {
      const i18n = s.find(PembraI18nService);
      return new AuthLoginController(
        {
          headStart: RouteHeadStart.of<LoginFirstLoads>(context.entry.opened),
          authApi: s.find(AuthApi),
          localStorageService: s.find(LocalStorageService),
          userProfileApi: s.find(UserProfileApi),
          i18n,
          i18nLanguageApi: s.find(I18nLanguageApi),
          resetAccounts: () => resetAccountScopedSessions(s),
          navigate: (route) => appNavigator().replaceAll(route),
          precachePoster: (variant) => precacheImage(variant.posterAsset),
          // A window height of 0 is taken as 1, so the ratio stays finite; 1280 by 800 gives 1.6.
          screenAspect: () => window.innerWidth / Math.max(1, window.innerHeight),
          releaseFocus: () => {
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          },
        },
        {
          confirm: async (title) => {
            const legal = i18n.text.legal;
            // The sheet's module comes with the first question: the page's first screen needs none.
            const { PembraSheet } = await import('../../common/sheets/pembra_sheet');
            // `title` is called only here, once the import has finished.
            const agreed = await PembraSheet.confirm(title(), legal.agree, legal.cancel, {
              message: legal.agreement,
            });
            // Only a literal true is consent; any other result counts as a refusal.
            return agreed === true;
          },
        },
      );
    }),
  page: () => createElement(AuthLoginPage),
};
