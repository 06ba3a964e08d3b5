/*
 * Connects the reading preferences page to the router. The binding builds the controller from
 * three APIs looked up in the locator it is given, and the view fetches that controller by its
 * class and passes it to the page, so the page itself knows nothing of routing.
 */
import { createElement, type ReactElement } from 'react';
import { ExploreApi } from '../../../../common/api/explore_api';
import { OnboardingInterestsApi } from '../../../../common/api/onboarding_interests_api';
import { ReaderRecommendationProfileApi } from '../../../../common/api/reader_recommendation_profile_api';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { useRouteController } from '../../../../common/routers/navigator_view';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ReadingPreferencesController } from './reading_preferences_controller';
import { ReadingPreferencesPage } from './reading_preferences_page';

/**
 * A component of its own, because useRouteController is a hook and has to run while a component
 * renders, not in the plain page callback below.
 */
function ReadingPreferencesView(): ReactElement {
  return createElement(ReadingPreferencesPage, {
    controller: useRouteController(ReadingPreferencesController),
  });
}

export const readingPreferencesRoute: AppRouteModule<'/profile/settings/reading-preferences'> = {
  binding: _controllerBinding(
    ReadingPreferencesController,
    (s) =>
      new ReadingPreferencesController({
        readerRecommendationProfileApi: s.find(ReaderRecommendationProfileApi),
        onboardingInterestsApi: s.find(OnboardingInterestsApi),
        exploreApi: s.find(ExploreApi),
      }),
  ),
  page: () => createElement(ReadingPreferencesView),
};
