/*
 * Builds inputs from the highlight API and the highlight session; `maybeFind` makes the session
 * optional here.
 */
import { ReaderHighlightApi } from '../../api/reader_highlight_api';
import { ReaderHighlightSession } from '../../services/reader_highlight_session';
import { inputs } from '../route_controller_inputs';

export const notesHighlightsInputs = inputs((s) => ({
  readerHighlightApi: s.find(ReaderHighlightApi),
  readerHighlightSession: s.maybeFind(ReaderHighlightSession),
}));
