/*
 * Ties the marks list's path to its controller and page: the binding's factory turns the two
 * values it receives into the controller's inputs, and the page factory creates the element
 * without passing it anything.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { readingMarksInputs } from '../../../../common/routers/controller_inputs/reading_marks_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ReadingMarksController } from './reading_marks_controller';
import { ReadingMarksPage } from './reading_marks_page';

/** "/profile/reading-marks": the reader's marks by book. */
export const readingMarksRoute: AppRouteModule<'/profile/reading-marks'> = {
  binding: _controllerBinding(
    ReadingMarksController,
    (s, a) => new ReadingMarksController(readingMarksInputs(s, a)),
  ),
  page: () => createElement(ReadingMarksPage),
};
