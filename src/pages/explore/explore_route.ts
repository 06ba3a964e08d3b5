import { createElement, type ReactElement } from 'react';
import { useRouteController } from '../../common/routers/navigator_view';
import { tabRouteBinding } from '../../common/routers/route_bindings';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { ApplicationTab } from '../application/application_tab';
import { ExploreController } from './explore_controller';
import { ExplorePage } from './explore_page';

/** The explore tab as the shell's tab and as "/explore": one controller either way. */
export function ExploreView(): ReactElement {
  return createElement(ExplorePage, { controller: useRouteController(ExploreController) });
}

export const exploreRoute: AppRouteModule<'/explore'> = {
  binding: tabRouteBinding(ApplicationTab.explore),
  page: () => createElement(ExploreView),
};
