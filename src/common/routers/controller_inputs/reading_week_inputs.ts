/*
 * Builds inputs from the reading history API and a clock.
 */
import { ReaderReadingHistoryApi } from '../../api/reader_reading_history_api';
import { inputs } from '../route_controller_inputs';

export const readingWeekInputs = inputs((s) => ({
  readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
  // A function rather than a date, so each call reads the time anew.
  clock: () => new Date(),
}));
