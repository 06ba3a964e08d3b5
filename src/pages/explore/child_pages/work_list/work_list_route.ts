/*
 * Connects the work list controller and its page to one route. The binding's factory turns its two
 * arguments into controller inputs through `workListInputs`, and the page finds that controller
 * again by its class.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { workListInputs } from '../../../../common/routers/controller_inputs/work_list_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { WorkListController } from './work_list_controller';
import { WorkListPage } from './work_list_page';

/** "/explore/work-list": a `WorkListArgs` picks the works; anything else shows why it cannot open. */
export const workListRoute: AppRouteModule<'/explore/work-list'> = {
  binding: _controllerBinding(WorkListController, (s, a) => new WorkListController(workListInputs(s, a))),
  page: () => createElement(WorkListPage),
};
