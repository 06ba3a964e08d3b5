/*
 * Builds the inputs for `/shelf/personal-library/import` from two services and the route's
 * argument.
 */
import { ReaderLibraryApi } from '../../api/reader_library_api';
import { PersonalLibrarySession } from '../../services/personal_library_session';
import { PersonalLibraryImportArgs } from '../../../pages/shelf/shelf_route_args';
import { inputs, type Source } from '../route_controller_inputs';

/**
 * The argument is optional: without one, an import starts from `PersonalLibraryImportArgs` built
 * with its defaults.
 */
export const personalLibraryImportInputs = inputs((s, a: Source<'/shelf/personal-library/import'>) => ({
  readerLibraryApi: s.find(ReaderLibraryApi),
  args: a.arguments ?? new PersonalLibraryImportArgs(),
  personalLibrarySession: s.find(PersonalLibrarySession),
}));
