/*
 * Ties the culture circle's path to its controller and page: the binding builds the controller
 * without inputs, and `page` creates the element that looks that controller up by its class.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { CultureCircleController } from './culture_circle_controller';
import { CultureCirclePage } from './culture_circle_page';

/** "/explore/culture-circle": its controller needs nothing; its arguments are not read. */
export const cultureCircleRoute: AppRouteModule<'/explore/culture-circle'> = {
  binding: _controllerBinding(CultureCircleController, () => new CultureCircleController()),
  page: () => createElement(CultureCirclePage),
};
