import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { controllerInputs } from '../../../../common/routers/route_controller_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { RecentlyViewedController } from './recently_viewed_controller';
import { RecentlyViewedPage } from './recently_viewed_page';

/** "/profile/recently-viewed": works, booklists and posts seen lately. */
export const recentlyViewedRoute: AppRouteModule<'/profile/recently-viewed'> = {
  binding: _controllerBinding(
    RecentlyViewedController,
    (s, a) => new RecentlyViewedController(controllerInputs.recentlyViewed(s, a)),
  ),
  page: () => createElement(RecentlyViewedPage),
};
