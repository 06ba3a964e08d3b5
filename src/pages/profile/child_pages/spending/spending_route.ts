/*
 * Ties the spending page to its route: the binding builds the controller with the API it looks up,
 * and the view asks for that controller by the same class.
 */
import { createElement, type ReactElement } from 'react';
import { ReaderCreditApi } from '../../../../common/api/reader_credit_api';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { useRouteController } from '../../../../common/routers/navigator_view';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { SpendingController } from './spending_controller';
import { SpendingPage } from './spending_page';

function SpendingView(): ReactElement {
  // `useRouteController` is a hook, so it is called inside a component; `page` only creates that
  // component's element.
  return createElement(SpendingPage, { controller: useRouteController(SpendingController) });
}

export const spendingRoute: AppRouteModule<'/profile/spending'> = {
  binding: _controllerBinding(SpendingController, (s) => new SpendingController(s.find(ReaderCreditApi))),
  page: () => createElement(SpendingView),
};
