/*
 * Ties one route path to its controller and its page: the binding builds the controller from
 * inputs derived from the two values its factory receives, while the page factory creates an
 * element without props.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { readingMarksBookInputs } from '../../../../common/routers/controller_inputs/reading_marks_book_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ReadingMarksBookController } from './reading_marks_book_controller';
import { ReadingMarksBookPage } from './reading_marks_book_page';

/** "/profile/reading-marks/book": one work's marks. */
export const readingMarksBookRoute: AppRouteModule<'/profile/reading-marks/book'> = {
  binding: _controllerBinding(
    ReadingMarksBookController,
    (s, a) => new ReadingMarksBookController(readingMarksBookInputs(s, a)),
  ),
  page: () => createElement(ReadingMarksBookPage),
};
