import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { controllerInputs } from '../../../../common/routers/route_controller_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { RankingsController } from './rankings_controller';
import { RankingsPage } from './rankings_page';

/** "/explore/rankings": a `RankingsArgs` picks the board; anything else opens the popular one. */
export const rankingsRoute: AppRouteModule<'/explore/rankings'> = {
  binding: _controllerBinding(
    RankingsController,
    (s, a) => new RankingsController(controllerInputs.rankings(s, a)),
  ),
  page: () => createElement(RankingsPage),
};
