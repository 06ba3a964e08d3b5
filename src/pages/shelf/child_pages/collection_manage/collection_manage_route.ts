/*
 * Ties the collection-manage path to its controller and its page: the binding builds the
 * controller from the inputs made by collectionManageInputs, and the page function creates the
 * element.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { collectionManageInputs } from '../../../../common/routers/controller_inputs/collection_manage_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { CollectionManageController } from './collection_manage_controller';
import { CollectionManagePage } from './collection_manage_page';

/** "/shelf/collection-manage": a new booklist, or the booklist of its arguments to edit. */
export const collectionManageRoute: AppRouteModule<'/shelf/collection-manage'> = {
  binding: _controllerBinding(
    CollectionManageController,
    (s, a) => new CollectionManageController(collectionManageInputs(s, a)),
  ),
  // Uses createElement because a .ts file cannot hold JSX.
  page: () => createElement(CollectionManagePage),
};
