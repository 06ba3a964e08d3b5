/*
 * Ties the one-book shelf path to its controller and its page. The binding holds a factory that
 * turns its two arguments into the controller's inputs, and `page` is a function too, so loading
 * this module builds neither of them.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { personalLibraryBookInputs } from '../../../common/routers/controller_inputs/personal_library_book_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { PersonalLibraryBookController } from './personal_library_book_controller';
import { PersonalLibraryBookPage } from './personal_library_book_page';

/** "/shelf/personal-library/book": one book of the personal library. */
export const personalLibraryBookRoute: AppRouteModule<'/shelf/personal-library/book'> = {
  binding: _controllerBinding(
    PersonalLibraryBookController,
    (s, a) => new PersonalLibraryBookController(personalLibraryBookInputs(s, a)),
  ),
  page: () => createElement(PersonalLibraryBookPage),
};
