import type { ReaderExplainMark } from '../../../common/api/models/reader_explain_models';
import type { ReaderSelectionMenuActions } from '../../../common/components/reader/selection/reader_selection_menu';
import type {
  ReaderHighlightMark,
  ReaderTextSelection,
} from '../../../common/components/reader/selection/reader_selection_model';
import type { ReaderGlobalRect } from '../../../common/components/reader/views/reader_tap';
import type { ReaderPageActions } from './reader_page_actions';
import {
  readerOpenExplainMark,
  readerOpenHighlight,
  readerSelectionActionsOf,
  type ReaderSelectionPage,
} from './reader_selection_actions';

/** What the page gives the body for selections and for taps on the marks drawn in the text. */
export interface ReaderPageSelection {
  /** The toolbar's entries for a selection. */
  readonly selectionActionsOf: (selection: ReaderTextSelection) => ReaderSelectionMenuActions;
  /** A tap on a highlight mark; none leaves highlights inert. */
  readonly onHighlightTap: ((mark: ReaderHighlightMark, rect: ReaderGlobalRect) => void) | null;
  /** A tap on an explanation mark; none leaves them inert. */
  readonly onExplainTap: ((mark: ReaderExplainMark) => void) | null;
}

/**
 * The selection menu and the mark taps of the reader page, made once per page over its actions
 * (`page.controller` is the reader; `page._showParagraphComments` opens a paragraph's comments).
 * The members must keep their identity: the body draws its pages again when one changes.
 */
export function readerPageSelection(page: ReaderPageActions): ReaderPageSelection {
  const c = page.controller;
  const selection: ReaderSelectionPage = {
    controller: c,
    showParagraphComments: (badge) => void page._showParagraphComments(badge),
  };
  return {
    selectionActionsOf: (selected) => readerSelectionActionsOf(selection, selected),
    onHighlightTap: (mark) => void readerOpenHighlight(selection, mark.highlightId),
    onExplainTap: c.explainSession !== null ? (mark) => readerOpenExplainMark(selection, mark) : null,
  };
}
