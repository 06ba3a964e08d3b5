/*
 * Ties the update-serial path to its controller and page; the binding builds the controller from
 * the inputs that authorWorkOnlyInputs prepares, and the page then fetches it by class.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { authorWorkOnlyInputs } from '../../../common/routers/controller_inputs/author_work_only_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { UpdateSerialController } from './update_serial_controller';
import { UpdateSerialPage } from './update_serial_page';

/** "/create-center/update-serial": the published works a chapter can be added to. */
export const updateSerialRoute: AppRouteModule<'/create-center/update-serial'> = {
  binding: _controllerBinding(
    UpdateSerialController,
    (s, a) => new UpdateSerialController(authorWorkOnlyInputs(s, a)),
  ),
  // createElement is used because a .ts file cannot hold JSX.
  page: () => createElement(UpdateSerialPage),
};
