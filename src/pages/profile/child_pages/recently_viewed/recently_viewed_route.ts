/*
 * Ties the recently viewed path to its page and to the binding that builds the controller from the
 * inputs derived from the binding's two arguments.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { recentlyViewedInputs } from '../../../../common/routers/controller_inputs/recently_viewed_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { RecentlyViewedController } from './recently_viewed_controller';
import { RecentlyViewedPage } from './recently_viewed_page';

/** "/profile/recently-viewed": works, booklists and posts seen lately. */
export const recentlyViewedRoute: AppRouteModule<'/profile/recently-viewed'> = {
  binding: _controllerBinding(
    RecentlyViewedController,
    (s, a) => new RecentlyViewedController(recentlyViewedInputs(s, a)),
  ),
  // The page takes no props; it looks its controller up by class.
  page: () => createElement(RecentlyViewedPage),
};
