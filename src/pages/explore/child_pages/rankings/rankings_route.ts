/*
 * Joins the rankings controller and its page into one route record. The binding supplies a factory
 * that merges the inputs from `rankingsInputs` with a head start, and the page entry creates the
 * element.
 */
import { createElement } from 'react';
import { _lazyPut } from '../../../../common/routers/controller_binding';
import { rankingsInputs } from '../../../../common/routers/controller_inputs/rankings_inputs';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { RankingsController } from './rankings_controller';
import type { RankingsFirstLoads } from './rankings_opening';
import { RankingsPage } from './rankings_page';

/** "/explore/rankings": a `RankingsArgs` picks the board; anything else opens the popular one. */
export const rankingsRoute: AppRouteModule<'/explore/rankings'> = {
  // The binding is a function of the context because the head start is taken from
  // `context.entry.opened`.
  binding: (context) =>
    _lazyPut(
      context,
      RankingsController,
      (s, a) =>
        new RankingsController({
          ...rankingsInputs(s, a),
          headStart: RouteHeadStart.of<RankingsFirstLoads>(context.entry.opened),
        }),
    ),
  page: () => createElement(RankingsPage),
};
