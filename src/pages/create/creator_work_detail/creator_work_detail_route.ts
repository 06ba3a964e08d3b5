import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { controllerInputs as inputs } from '../../../common/routers/route_controller_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { CreatorWorkDetailController } from './creator_work_detail_controller';
import { CreatorWorkDetailPage } from './creator_work_detail_page';

/** "/create-center/creator-work-detail": the editor of one of the author's works. */
export const creatorWorkDetailRoute: AppRouteModule<'/create-center/creator-work-detail'> = {
  binding: _controllerBinding(
    CreatorWorkDetailController,
    (s, a) => new CreatorWorkDetailController(inputs.creatorWorkDetail(s, a)),
  ),
  page: () => createElement(CreatorWorkDetailPage),
};
