import { PembraToast } from 'pembra_ui';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderExplainMark } from '../../../common/api/models/reader_explain_models';
import { SafetyTargetType } from '../../../common/api/models/safety_target';
import {
  ReaderMenuAction,
  type ReaderSelectionMenuActions,
} from '../../../common/components/reader/selection/reader_selection_menu';
import type { ReaderTextSelection } from '../../../common/components/reader/selection/reader_selection_model';
import type { ReaderParagraphCommentBadge } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { openReaderCorrectionFeedback, openSafetyCallback } from '../../../common/routers/navigation_helpers';
import { logDev } from '../../../common/utils/log_dev';
import type { ReaderController } from '../controller/reader_controller';
import {
  readerExplainTooLong,
  readerSelectionEntryStates,
  type ReaderEntryState,
} from './reader_selection_rules';

// The sheets open only on a tap: their modules are fetched then (or once the reader is idle), so
// the first page does not wait for them.
const explainSheet = () => import('../widgets/reader_explain_sheet').then((m) => m.ReaderExplainSheet);
const highlightSheet = () => import('../widgets/reader_highlight_sheet').then((m) => m.ReaderHighlightSheet);
const retranslationSheet = () =>
  import('../widgets/reader_retranslation_sheet').then((m) => m.ReaderRetranslationSheet);

/**
 * Fetches the sheets' modules ahead of the first tap that opens one, one after the other, each
 * once `whenIdle` runs it after the one before has come.
 */
export function preloadReaderSheets(
  whenIdle: (run: () => void) => void,
  loads: readonly (() => Promise<unknown>)[] = [explainSheet, highlightSheet, retranslationSheet],
): void {
  const [load, ...rest] = loads;
  if (load === undefined) return;
  whenIdle(() => {
    void load()
      .catch((error: unknown) => logDev('ReaderSelection', 'sheet module not fetched', error))
      .then(() => preloadReaderSheets(whenIdle, rest));
  });
}

/** A highlight's sheet; what it answers, or null when its module cannot be fetched (offline). */
async function openHighlightSheet(
  ...args: Parameters<Awaited<ReturnType<typeof highlightSheet>>['show']>
): Promise<ReaderExplainMark | null> {
  try {
    const sheet = await highlightSheet();
    return await sheet.show(...args);
  } catch (error) {
    logDev('ReaderSelection', 'highlight sheet not shown', error);
    return null;
  }
}

/** Which selection-menu entry made a highlight. */
export enum ReaderHighlightAction {
  highlight = 'highlight',
  note = 'note',
}

/** What the selection actions need of the page beyond its controller. */
export interface ReaderSelectionPage {
  readonly controller: ReaderController;
  /** Opens a paragraph's comments. */
  readonly showParagraphComments: (badge: ReaderParagraphCommentBadge) => void;
}

const entry = (state: ReaderEntryState, onTap: (() => void) | null): ReaderMenuAction | undefined =>
  state === 'absent' ? undefined : new ReaderMenuAction(state === 'active' ? onTap : null);

/** The correction form for a passage of a chapter. */
function openCorrection(c: ReaderController, chapterId: string, text: string, translation: boolean): void {
  openReaderCorrectionFeedback(c.highlights.chapterLabelOf(chapterId), text, translation, c.title);
}

/** The explain entry's action: the sheet, or only the too-long toast; none without a request. */
export function readerExplainActionOf(
  page: ReaderSelectionPage,
  selection: ReaderTextSelection,
): (() => void) | null {
  const c = page.controller;
  const session = c.explainSession;
  const request = session === null ? null : c.explain.explainRequestOf(selection);
  if (session === null || request === null) return null;
  if (readerExplainTooLong(request)) return () => PembraToast.show(appText.reader.explain.tooLong);
  return () =>
    void explainSheet().then((sheet) =>
      sheet.show(() => void c.explain.refreshExplainedChapter(request.chapterId), request, session),
    );
}

/** The re-translate entry's action; none without a target. */
export function readerRetranslateActionOf(
  page: ReaderSelectionPage,
  selection: ReaderTextSelection,
): (() => void) | null {
  const c = page.controller;
  const session = c.retranslationSession;
  const target = session === null ? null : c.retranslation.retranslationTargetOf(selection);
  if (session === null || target === null) return null;
  const chapterId = selection.chapterId;
  return () =>
    void retranslationSheet().then((sheet) =>
      sheet.show(
        () => void c.retranslation.refreshRetranslatedChapter(chapterId),
        () => {
          const shown = session.shown;
          const text =
            shown !== null && shown.paragraphs.length > 0
              ? shown.paragraphs.join('\n')
              : target.paragraphTexts.filter((paragraph) => paragraph !== '').join('\n');
          openCorrection(c, chapterId, text, true);
        },
        session,
        target,
        { onSelectionsChanged: () => c.retranslation.reapplyRetranslations(chapterId) },
      ),
    );
}

/** The entries the reader page offers for a selection, in the toolbar's terms. */
export function readerSelectionActionsOf(
  page: ReaderSelectionPage,
  selection: ReaderTextSelection,
): ReaderSelectionMenuActions {
  const c = page.controller;
  const chapterId = selection.chapterId;
  const text = c.highlights.selectedTextOf(selection);
  const badge = c.social.paragraphCommentBadgeOf(selection);
  const showsTranslation = c.retranslation.showsTranslationIn(chapterId);
  const canExplainIn = c.explain.canExplainIn(chapterId);
  const explain = canExplainIn ? readerExplainActionOf(page, selection) : null;
  const retranslate = showsTranslation ? readerRetranslateActionOf(page, selection) : null;
  const report = openSafetyCallback(SafetyTargetType.work, c.workId);
  const states = readerSelectionEntryStates({
    signedIn: c.hasCredentials(),
    hasText: text.trim() !== '',
    hasBadge: badge !== null,
    canHighlight: c.highlights.canHighlight,
    canExplainIn,
    explainable: explain !== null,
    showsTranslation,
    retranslatable: retranslate !== null,
    reportable: report !== null,
  });
  const actions: {
    -readonly [K in keyof ReaderSelectionMenuActions]: ReaderSelectionMenuActions[K];
  } = {};
  const set = <K extends Exclude<keyof ReaderSelectionMenuActions, 'share'>>(
    key: K,
    state: ReaderEntryState,
    onTap: (() => void) | null,
  ) => {
    const made = entry(state, onTap);
    if (made !== undefined) actions[key] = made;
  };
  set('paragraphComment', states.comment, badge === null ? null : () => page.showParagraphComments(badge));
  set(
    'highlight',
    states.highlight,
    () => void readerOnHighlightAction(page, selection, ReaderHighlightAction.highlight),
  );
  set('explain', states.explain, explain);
  set('retranslate', states.retranslate, retranslate);
  set('note', states.note, () => void readerOnHighlightAction(page, selection, ReaderHighlightAction.note));
  if (states.share !== 'absent')
    actions.share = (rect) => void c.highlights.shareSelectionQuote(chapterId, rect, text);
  set('correction', states.correction, () => openCorrection(c, chapterId, text, showsTranslation));
  set('report', states.report, report);
  return actions;
}

/** Highlights a selection; for a note, then opens the new highlight's sheet with its note field focused. */
export async function readerOnHighlightAction(
  page: ReaderSelectionPage,
  selection: ReaderTextSelection,
  action: ReaderHighlightAction,
): Promise<void> {
  const c = page.controller;
  let created;
  try {
    created = await c.highlights.createHighlight(selection, action === ReaderHighlightAction.highlight);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    const ownMessage =
      error instanceof BackendApiError &&
      (error.isChapterSourceChanged || error.isChapterSourceUpdating) &&
      error.message !== '';
    PembraToast.show(ownMessage ? error.message : appText.reader.highlight.saveFailed);
    return;
  }
  if (created === null) return;
  if (action === ReaderHighlightAction.highlight) {
    PembraToast.show(appText.reader.highlight.created);
    return;
  }
  const mark = await openHighlightSheet(c, created.highlightId, { focusNote: true });
  // Recorded only now, so that the note written in the sheet is part of it.
  c.highlights.trackHighlightCreate(c.highlights.highlightById(created.highlightId) ?? created);
  if (mark !== null) readerOpenExplainMark(page, mark);
}

/** A tap on a highlight: its sheet, or while it is not yet stored only a toast that says so. */
export async function readerOpenHighlight(page: ReaderSelectionPage, highlightId: string): Promise<void> {
  const c = page.controller;
  if (c.highlights.highlightById(highlightId) === undefined) return;
  if (highlightId.startsWith('local:')) {
    PembraToast.show(appText.reader.highlight.pending);
    return;
  }
  const mark = await openHighlightSheet(c, highlightId);
  if (mark !== null) readerOpenExplainMark(page, mark);
}

/** A tap on an explanation mark: the stored explanation in the explain sheet. */
export function readerOpenExplainMark(page: ReaderSelectionPage, mark: ReaderExplainMark): void {
  const c = page.controller;
  const session = c.explainSession;
  if (session === null) return;
  void explainSheet().then((sheet) =>
    sheet.showRecord(() => void c.explain.refreshExplainedChapter(mark.chapterId), mark.record, session, {
      canFeedback: c.explain.canExplain,
    }),
  );
}
