/*
 * Builds the inputs for `/shelf/personal-library/book` from two services and the route's argument.
 */
import { ReaderLibraryApi } from '../../api/reader_library_api';
import { PersonalLibrarySession } from '../../services/personal_library_session';
import { PersonalLibraryBookArgs } from '../../../pages/shelf/shelf_route_args';
import { inputs, type Source } from '../route_controller_inputs';

/**
 * A route opened without an argument gets default arguments, so `args` is set either way.
 */
export const personalLibraryBookInputs = inputs((s, a: Source<'/shelf/personal-library/book'>) => ({
  readerLibraryApi: s.find(ReaderLibraryApi),
  args: a.arguments ?? new PersonalLibraryBookArgs(''),
  personalLibrarySession: s.find(PersonalLibrarySession),
}));
