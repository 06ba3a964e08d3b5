import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { personalLibraryReaderInputs } from '../../../common/routers/controller_inputs/personal_library_reader_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { PersonalLibraryReaderController } from '../personal_library_reader_controller';
import { PersonalLibraryReaderPage } from './personal_library_reader_page';

/** "/shelf/personal-library/reader": a book of the personal library, read unit by unit. */
export const personalLibraryReaderRoute: AppRouteModule<'/shelf/personal-library/reader'> = {
  binding: _controllerBinding(PersonalLibraryReaderController, (s, a) => {
    const controller = new PersonalLibraryReaderController(personalLibraryReaderInputs(s, a));
    // End-to-end tests drive what has no control on the page yet (a selection to explain).
    if (typeof __PEMBRA_E2E_HARNESS__ !== 'undefined' && __PEMBRA_E2E_HARNESS__) {
      Object.assign(window, { pembraPersonalReader: controller });
    }
    return controller;
  }),
  page: () => createElement(PersonalLibraryReaderPage),
};
