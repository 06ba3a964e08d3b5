import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { controllerInputs } from '../../../../common/routers/route_controller_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ReadingMarksController } from './reading_marks_controller';
import { ReadingMarksPage } from './reading_marks_page';

/** "/profile/reading-marks": the reader's marks by book. */
export const readingMarksRoute: AppRouteModule<'/profile/reading-marks'> = {
  binding: _controllerBinding(
    ReadingMarksController,
    (s, a) => new ReadingMarksController(controllerInputs.readingMarks(s, a)),
  ),
  page: () => createElement(ReadingMarksPage),
};
