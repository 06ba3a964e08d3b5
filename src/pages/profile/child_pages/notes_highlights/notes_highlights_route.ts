/*
 * Connects one profile path to its controller and page. The binding builds the controller from the
 * inputs that notesHighlightsInputs derives from the two factory arguments, while the page
 * callback creates its element without props, so the page has to obtain the controller by itself.
 */
import { createElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { notesHighlightsInputs } from '../../../../common/routers/controller_inputs/notes_highlights_inputs';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { NotesHighlightsController } from './notes_highlights_controller';
import { NotesHighlightsPage } from './notes_highlights_page';

/** "/profile/notes-highlights": the reader's highlights, notes and bookmarks over every work. */
export const notesHighlightsRoute: AppRouteModule<'/profile/notes-highlights'> = {
  binding: _controllerBinding(
    NotesHighlightsController,
    (s, a) => new NotesHighlightsController(notesHighlightsInputs(s, a)),
  ),
  page: () => createElement(NotesHighlightsPage),
};
