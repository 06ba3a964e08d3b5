/*
 * Ties one address to its controller and page: the binding's factory passes its two arguments
 * through publishFlowInputs and hands the result to PublishFlowController's constructor.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { publishFlowInputs } from '../../../common/routers/controller_inputs/publish_flow_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { PublishFlowController } from './publish_flow_controller';
import { PublishFlowPage } from './publish_flow_page';

/** "/create-center/publish-flow": a new work, or the stored draft named by the argument. */
export const publishFlowRoute: AppRouteModule<'/create-center/publish-flow'> = {
  binding: _controllerBinding(
    PublishFlowController,
    (s, a) => new PublishFlowController(publishFlowInputs(s, a)),
  ),
  // Calls createElement directly because a .ts module can't contain JSX.
  page: () => createElement(PublishFlowPage),
};
