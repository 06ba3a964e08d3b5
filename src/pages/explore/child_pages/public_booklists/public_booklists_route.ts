/*
 * Connects the public booklists path to its controller and page. The binding's factory turns its
 * two arguments into inputs through `publicBooklistsInputs`, so the controller itself never
 * touches them, and `page` creates the element that then asks for the controller by its class.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { publicBooklistsInputs } from '../../../../common/routers/controller_inputs/public_booklists_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { PublicBooklistsController } from './public_booklists_controller';
import { PublicBooklistsPage } from './public_booklists_page';

/** "/explore/booklists": the public booklists, built at the page's first lookup. */
export const publicBooklistsRoute: AppRouteModule<'/explore/booklists'> = {
  binding: _controllerBinding(
    PublicBooklistsController,
    (s, a) => new PublicBooklistsController(publicBooklistsInputs(s, a)),
  ),
  page: () => createElement(PublicBooklistsPage),
};
