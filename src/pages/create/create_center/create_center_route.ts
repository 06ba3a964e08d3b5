import { createElement, type ReactElement } from 'react';
import { useRouteController } from '../../../common/routers/navigator_view';
import { tabRouteBinding } from '../../../common/routers/route_bindings';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { ApplicationTab } from '../../application/application_tab';
import { CreateCenterController } from './create_center_controller';
import { CreateCenterPage } from './create_center_page';

/** The hub as the shell's tab and as "/create-center": one controller either way. */
export function CreateCenterView(): ReactElement {
  return createElement(CreateCenterPage, { controller: useRouteController(CreateCenterController) });
}

export const createCenterRoute: AppRouteModule<'/create-center'> = {
  binding: tabRouteBinding(ApplicationTab.createCenter),
  page: () => createElement(CreateCenterView),
};
