/*
 * Builds inputs from the reading history and work APIs, the bookshelf session and local storage.
 * All are required services, and the route's argument is not read.
 */
import { ReaderReadingHistoryApi } from '../../api/reader_reading_history_api';
import { ReaderWorkApi } from '../../api/reader_work_api';
import { BookshelfSession } from '../../services/bookshelf_session';
import { LocalStorageService } from '../../storage/local_storage_service';
import { inputs } from '../route_controller_inputs';

export const recentlyViewedInputs = inputs((s) => ({
  readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
  bookshelfSession: s.find(BookshelfSession),
  localStorageService: s.find(LocalStorageService),
  readerWorkApi: s.find(ReaderWorkApi),
}));
