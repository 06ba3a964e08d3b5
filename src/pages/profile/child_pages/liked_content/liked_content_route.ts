/*
 * Ties the liked content path to its controller and page. The binding builds the controller from
 * inputs that a helper gathers, and the page fetches that controller itself through the route
 * hook, so it is created without props.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { likedContentInputs } from '../../../../common/routers/controller_inputs/liked_content_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { LikedContentController } from './liked_content_controller';
import { LikedContentPage } from './liked_content_page';

/** "/profile/liked-content": what the reader liked. */
export const likedContentRoute: AppRouteModule<'/profile/liked-content'> = {
  binding: _controllerBinding(
    LikedContentController,
    (s, a) => new LikedContentController(likedContentInputs(s, a)),
  ),
  page: () => createElement(LikedContentPage),
};
