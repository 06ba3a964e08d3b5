/*
 * Binds the creator-benefits address to a controller built on the author work API, and to a view
 * that fetches that controller and passes it to the page.
 */
import { createElement, type ReactElement } from 'react';
import { AuthorWorkApi } from '../../../../common/api/author_work_api';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { useRouteController } from '../../../../common/routers/navigator_view';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { CreatorBenefitsController } from './creator_benefits_controller';
import { CreatorBenefitsPage } from './creator_benefits_page';

/**
 * useRouteController is a hook, so it must run while a component renders; page() only creates an
 * element, hence this wrapper.
 */
function CreatorBenefitsView(): ReactElement {
  return createElement(CreatorBenefitsPage, { controller: useRouteController(CreatorBenefitsController) });
}

export const creatorBenefitsRoute: AppRouteModule<'/profile/creator-benefits'> = {
  binding: _controllerBinding(
    CreatorBenefitsController,
    (s) => new CreatorBenefitsController(s.find(AuthorWorkApi)),
  ),
  page: () => createElement(CreatorBenefitsView),
};
