import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { aiBooklistCreateInputs } from '../../../../common/routers/controller_inputs/ai_booklist_create_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { AiBooklistCreateController } from './ai_booklist_create_controller';
import { AiBooklistCreatePage } from './ai_booklist_create_page';

/** "/explore/ai-booklist-create": a prompt text starts a run at once; an empty one restores the stored run. */
export const aiBooklistCreateRoute: AppRouteModule<'/explore/ai-booklist-create'> = {
  binding: _controllerBinding(
    AiBooklistCreateController,
    (s, a) => new AiBooklistCreateController(aiBooklistCreateInputs(s, a)),
  ),
  page: () => createElement(AiBooklistCreatePage),
};
