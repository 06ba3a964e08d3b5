import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { controllerInputs as inputs } from '../../../common/routers/route_controller_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { UpdateSerialController } from './update_serial_controller';
import { UpdateSerialPage } from './update_serial_page';

/** "/create-center/update-serial": the published works a chapter can be added to. */
export const updateSerialRoute: AppRouteModule<'/create-center/update-serial'> = {
  binding: _controllerBinding(
    UpdateSerialController,
    (s, a) => new UpdateSerialController(inputs.authorWorkOnly(s, a)),
  ),
  page: () => createElement(UpdateSerialPage),
};
