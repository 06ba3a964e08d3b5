/*
 * Builds inputs from the highlight, reading history and work APIs and the bookshelf session. All
 * four are required, and none depends on the route's argument.
 */
import { ReaderHighlightApi } from '../../api/reader_highlight_api';
import { ReaderReadingHistoryApi } from '../../api/reader_reading_history_api';
import { ReaderWorkApi } from '../../api/reader_work_api';
import { BookshelfSession } from '../../services/bookshelf_session';
import { inputs } from '../route_controller_inputs';

export const readingMarksInputs = inputs((s) => ({
  readerHighlightApi: s.find(ReaderHighlightApi),
  bookshelfSession: s.find(BookshelfSession),
  readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
  readerWorkApi: s.find(ReaderWorkApi),
}));
