import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { SelectionController } from './selection_controller';
import { SelectionPage } from './selection_page';

/** "/create-center/selection": earlier works sent to the editors; the address is the build's. */
export const selectionRoute: AppRouteModule<'/create-center/selection'> = {
  binding: _controllerBinding(SelectionController, () => new SelectionController()),
  page: () => createElement(SelectionPage),
};
