/*
 * Ties the search path to its controller and its page. The binding registers a factory that takes
 * the API and the storage from the service registry.
 */
import { createElement } from 'react';
import { ExploreApi } from '../../../../common/api/explore_api';
import { _lazyPut } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { LocalStorageService } from '../../../../common/storage/local_storage_service';
import { HomeSearchController } from './home_search_controller';
import { SearchPage } from './search_page';

/** "/home/search": the search controller, built at the page's first lookup. */
export const searchRoute: AppRouteModule<'/home/search'> = {
  binding: (context) =>
    _lazyPut(
      context,
      HomeSearchController,
      (s) =>
        new HomeSearchController({
          exploreApi: s.find(ExploreApi),
          localStorageService: s.find(LocalStorageService),
        }),
    ),
  // SearchPage gets no props; it finds the controller through useRouteController, so the binding
  // must be registered under the same class.
  page: () => createElement(SearchPage),
};
