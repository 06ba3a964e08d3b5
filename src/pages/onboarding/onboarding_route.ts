/*
 * Connects the onboarding route to its controller and page. The binding builds the controller from
 * registered services plus the browser's platform, and the page is created as a plain element that
 * looks the controller up itself.
 */
import { createElement } from 'react';
import { I18nLanguageApi } from '../../common/api/i18n_language_api';
import { OnboardingInterestsApi } from '../../common/api/onboarding_interests_api';
import { UserProfileApi } from '../../common/api/user_profile_api';
import { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import { _controllerBinding } from '../../common/routers/controller_binding';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { browserOnboardingPlatform } from './onboarding_browser_platform';
import { OnboardingController } from './onboarding_controller';
import { OnboardingPage } from './onboarding_page';

/** "/onboarding": the first-run film of a new account. */
export const onboardingRoute: AppRouteModule<'/onboarding'> = {
  binding: _controllerBinding(OnboardingController, (s) => {
    const i18n = s.find(PembraI18nService);
    return new OnboardingController({
      i18n,
      onboardingInterestsApi: s.find(OnboardingInterestsApi),
      i18nLanguageApi: s.find(I18nLanguageApi),
      userProfileApi: s.find(UserProfileApi),
      localStorageService: s.find(LocalStorageService),
      platform: browserOnboardingPlatform,
      // Passed as a function, so each call reads the texts i18n holds at that moment; a plain
      // value would keep the texts from when the controller was built.
      texts: () => i18n.text.pages.onboarding,
    });
  }),
  // A .ts file cannot hold JSX, hence createElement.
  page: () => createElement(OnboardingPage),
};
