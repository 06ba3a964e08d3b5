/*
 * Ties the ratings path to its controller factory and its page, so that the page can ask for the
 * controller by class.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { myRatingsInputs } from '../../../../common/routers/controller_inputs/my_ratings_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { MyRatingsController } from './my_ratings_controller';
import { MyRatingsPage } from './my_ratings_page';

/** "/profile/my-ratings": the reader's ratings. */
export const myRatingsRoute: AppRouteModule<'/profile/my-ratings'> = {
  binding: _controllerBinding(MyRatingsController, (s, a) => new MyRatingsController(myRatingsInputs(s, a))),
  // createElement is used because a .ts file can't hold JSX.
  page: () => createElement(MyRatingsPage),
};
