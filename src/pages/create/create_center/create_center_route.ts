/*
 * Connects the hub page to the "/create-center" route and to the controller that the router holds
 * for it. The route object names the tab binding and the page, and the view fetches the controller
 * when it renders.
 */
import { createElement, type ReactElement } from 'react';
import { useRouteController } from '../../../common/routers/navigator_view';
import { tabRouteBinding } from '../../../common/routers/tab_controller';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { createCenterTabController } from './create_center_tab_controller';
import { CreateCenterController } from './create_center_controller';
import { CreateCenterPage } from './create_center_page';

/** The hub as the shell's tab and as "/create-center": one controller either way. */
export function CreateCenterView(): ReactElement {
  // The class is the lookup key here and also the `key` of createCenterTabController, so the two
  // must stay the same.
  return createElement(CreateCenterPage, { controller: useRouteController(CreateCenterController) });
}

export const createCenterRoute: AppRouteModule<'/create-center'> = {
  binding: tabRouteBinding(createCenterTabController),
  page: () => createElement(CreateCenterView),
};
