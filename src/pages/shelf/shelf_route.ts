/*
 * Ties "/shelf" to its page: the tab's controller description becomes the route binding, and the
 * view hands the controller it reads from the route to the page.
 */
import { createElement, type ReactElement } from 'react';
import { useRouteController } from '../../common/routers/navigator_view';
import { tabRouteBinding } from '../../common/routers/tab_controller';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { shelfTabController } from './shelf_tab_controller';
import { ShelfController } from './shelf_controller';
import { ShelfPage } from './shelf_page';

/** The shelf as the shell's tab and as "/shelf": one controller either way. */
export function ShelfView(): ReactElement {
  return createElement(ShelfPage, { controller: useRouteController(ShelfController) });
}

export const shelfRoute: AppRouteModule<'/shelf'> = {
  binding: tabRouteBinding(shelfTabController),
  // Made as an element, so the hook in ShelfView runs during a React render.
  page: () => createElement(ShelfView),
};
