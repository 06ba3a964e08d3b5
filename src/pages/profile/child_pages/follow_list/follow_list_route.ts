/*
 * Pairs the follow list page with its controller; the binding names FollowListController, the
 * class the page asks useRouteController for, and takes the function that builds it from the
 * shared route bindings.
 */
import { createElement } from 'react';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { _followListController } from '../../../../common/routers/route_bindings';
import { FollowListController } from './follow_list_controller';
import { FollowListPage } from './follow_list_page';

/** "/profile/follow-list": one reader's following or followers. */
export const followListRoute: AppRouteModule<'/profile/follow-list'> = {
  binding: _controllerBinding(FollowListController, _followListController),
  page: () => createElement(FollowListPage),
};
