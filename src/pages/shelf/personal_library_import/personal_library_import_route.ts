/*
 * Joins the import path to its controller and page: the binding builds the controller from inputs
 * derived from its two arguments, and the page then finds it by class.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../common/routers/controller_binding';
import { personalLibraryImportInputs } from '../../../common/routers/controller_inputs/personal_library_import_inputs';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { PersonalLibraryImportController } from './personal_library_import_controller';
import { PersonalLibraryImportPage } from './personal_library_import_page';

/** "/shelf/personal-library/import": a new import, or the resumption of one in progress. */
export const personalLibraryImportRoute: AppRouteModule<'/shelf/personal-library/import'> = {
  binding: _controllerBinding(
    PersonalLibraryImportController,
    (s, a) => new PersonalLibraryImportController(personalLibraryImportInputs(s, a)),
  ),
  // Uses createElement because JSX is not parsed in a .ts file.
  page: () => createElement(PersonalLibraryImportPage),
};
