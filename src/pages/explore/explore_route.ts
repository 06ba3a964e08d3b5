/*
 * Connects the explore page to the router: the binding comes from exploreTabController, and the
 * page component looks up its ExploreController when it renders.
 */
import { createElement, type ReactElement } from 'react';
import { useRouteController } from '../../common/routers/navigator_view';
import { tabRouteBinding } from '../../common/routers/tab_controller';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { exploreTabController } from './explore_tab_controller';
import { ExploreController } from './explore_controller';
import { ExplorePage } from './explore_page';

/** The explore tab as the shell's tab and as "/explore": one controller either way. */
export function ExploreView(): ReactElement {
  // createElement is used because a .ts file can't contain JSX.
  return createElement(ExplorePage, { controller: useRouteController(ExploreController) });
}

export const exploreRoute: AppRouteModule<'/explore'> = {
  binding: tabRouteBinding(exploreTabController),
  page: () => createElement(ExploreView),
};
