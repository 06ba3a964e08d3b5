/*
 * Builds the inputs for `/shelf/personal-library/reader` from five services and the route's
 * argument, with default arguments when none is given.
 */
import { ReaderExplainApi } from '../../api/reader_explain_api';
import { ReaderLibraryApi } from '../../api/reader_library_api';
import { PersonalLibrarySession } from '../../services/personal_library_session';
import { ReaderFontLibrary } from '../../services/reader_font_library';
import { LocalStorageService } from '../../storage/local_storage_service';
import { PersonalLibraryReaderArgs } from '../../../pages/shelf/shelf_route_args';
import { inputs, type Source } from '../route_controller_inputs';

/**
 * `ReaderExplainApi` is required here, while `homeInputs` takes it as optional, so this route
 * depends on a registration that home can do without.
 */
export const personalLibraryReaderInputs = inputs((s, a: Source<'/shelf/personal-library/reader'>) => ({
  readerLibraryApi: s.find(ReaderLibraryApi),
  args: a.arguments ?? new PersonalLibraryReaderArgs(''),
  readerExplainApi: s.find(ReaderExplainApi),
  readerFontLibrary: s.find(ReaderFontLibrary),
  personalLibrarySession: s.find(PersonalLibrarySession),
  localStorageService: s.find(LocalStorageService),
}));
