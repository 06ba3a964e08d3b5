/*
 * Ties the editor page to its path: the binding builds the controller from the route's inputs, and
 * the page asks for it by the same class, so the two must change together.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { creatorWorkDetailInputs } from '../../../common/routers/controller_inputs/creator_work_detail_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { CreatorWorkDetailController } from './creator_work_detail_controller';
import { CreatorWorkDetailPage } from './creator_work_detail_page';

/** "/create-center/creator-work-detail": the editor of one of the author's works. */
export const creatorWorkDetailRoute: AppRouteModule<'/create-center/creator-work-detail'> = {
  binding: _controllerBinding(
    CreatorWorkDetailController,
    (s, a) => new CreatorWorkDetailController(creatorWorkDetailInputs(s, a)),
  ),
  // Uses createElement because a .ts file cannot hold JSX.
  page: () => createElement(CreatorWorkDetailPage),
};
