/*
 * Builds inputs from the highlight API and the book's arguments, with default arguments when the
 * route is opened without any.
 */
import { ReaderHighlightApi } from '../../api/reader_highlight_api';
import { ReadingMarksBookArgs } from '../../../pages/profile/profile_route_args';
import { inputs, type Source } from '../route_controller_inputs';

export const readingMarksBookInputs = inputs((s, a: Source<'/profile/reading-marks/book'>) => ({
  readerHighlightApi: s.find(ReaderHighlightApi),
  args: a.arguments ?? new ReadingMarksBookArgs('', ''),
}));
