import { createElement, type ReactElement } from 'react';
import { useRouteController } from '../../common/routers/navigator_view';
import { tabRouteBinding } from '../../common/routers/route_bindings';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { ApplicationTab } from '../application/application_tab';
import { ShelfController } from './shelf_controller';
import { ShelfPage } from './shelf_page';

/** The shelf as the shell's tab and as "/shelf": one controller either way. */
export function ShelfView(): ReactElement {
  return createElement(ShelfPage, { controller: useRouteController(ShelfController) });
}

export const shelfRoute: AppRouteModule<'/shelf'> = {
  binding: tabRouteBinding(ApplicationTab.shelf),
  page: () => createElement(ShelfView),
};
