/*
 * Turns what a reader selects in the cleaned trial text into explanation requests, retranslation
 * targets and shared quotes, and brings stored explanation marks back the other way onto the trial
 * text. Offsets exist in two systems, the chapter's own paragraph body and the trimmed trial body,
 * and a single shift per paragraph converts between them. Both AI actions first pass the selection
 * through the same gate, then add their own conditions, and answer null when one fails. No state
 * is held here: the current chapter, pages and sessions are read from the controller on each call.
 */
import type {
  ReaderChapterParagraph,
  ReaderChapterResponse,
} from '../../../common/api/models/reader_chapter_models';
import {
  ReaderExplainMark,
  type ReaderExplainRequest,
} from '../../../common/api/models/reader_explain_models';
import {
  ReaderRetranslationLimits,
  ReaderRetranslationRange,
  ReaderRetranslationTarget,
} from '../../../common/api/models/reader_retranslation_models';
import { readerReadingOptions } from '../../../common/components/reader/options/reader_reading_options_storage';
import {
  ReaderSelectionSpan,
  type ReaderTextSelection,
} from '../../../common/components/reader/selection/reader_selection_model';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { Behavior } from '../../../common/services/behavior';
import { readerHighlightSegments } from '../../../common/utils/reader_highlight_anchor';
import { logDev } from '../../../common/utils/log_dev';
import { webShareSheet, type ShareAnchor } from '../../../platform/share_sheet';
import { readerExplainMarksOf, readerExplainRequestOf } from '../../reader/reader_explain_requests';
import { ReaderExplainSession } from '../../reader/reader_explain_session';
import { readerRetranslationRangeOf } from '../../reader/reader_retranslation_overlay';
import type { HomeController } from './home_controller';
import { homeTrialExplainModeOf, homeTrialShowsSource } from './home_trial_chapters';
import { trimTrialText } from './home_trial_content';

/** Where the cleaned body sits in the own body: only when it occurs there exactly once. */
export function homeTrialShiftOf(ownBody: string, trialBody: string): number | null {
  const first = ownBody.indexOf(trialBody);
  // A repeated text has no sure position: "ha" in "ha ha" is found at 0 and at 3, so the answer is
  // null, while "Hello" in "  Hello" gives 2. An empty trial body against a non-empty own body is
  // also refused, as it matches at both ends.
  if (first < 0 || first !== ownBody.lastIndexOf(trialBody)) return null;
  return first;
}

/** A selection the AI actions may work on: its chapter, own paragraph and trial paragraph. */
export interface HomeTrialSelection {
  readonly chapter: ReaderChapterResponse;
  readonly own: ReaderChapterParagraph;
  readonly trial: ReaderChapterParagraph;
}

/**
 * Explanations, fresh translations and quotes of the trial text: the cleaned text on screen is
 * mapped to the chapter as the backend knows it, and an action is offered only where that mapping
 * is sure.
 */
export class HomeTrialAi {
  constructor(private readonly c: HomeController) {}

  get canExplain(): boolean {
    const c = this.c;
    return c.explainSession !== null && c.hasCredentials() && c.currentChapter?.aiExplain === true;
  }

  get showsTranslation(): boolean {
    const c = this.c;
    const session = c.retranslationSession;
    // Availability hides the action just when it is exactly false; any other value still shows it.
    return (
      session !== null &&
      session.available !== false &&
      c.hasCredentials() &&
      c.currentChapter?.projectionStatus === 'ready'
    );
  }

  get explainMarks(): readonly ReaderExplainMark[] {
    const chapter = this.c.currentChapter;
    return chapter === null ? [] : this.explainMarksOf(chapter);
  }

  private trialParagraphOf(chapter: ReaderChapterResponse, index: number): ReaderChapterParagraph | null {
    // Paragraphs are matched by their paragraphIndex, not by array position, so an index the
    // cleaned text lacks gives null and the callers skip or refuse it.
    return this.c.trial.contentOf(chapter).paragraphs.find((p) => p.paragraphIndex === index) ?? null;
  }

  private ownParagraphOf(chapter: ReaderChapterResponse, index: number): ReaderChapterParagraph | null {
    return chapter.paragraphs.find((p) => p.paragraphIndex === index) ?? null;
  }

  explainMarksOf(chapter: ReaderChapterResponse): readonly ReaderExplainMark[] {
    const session = this.c.explainSession;
    if (session === null || !readerReadingOptions(this.c.storage).showExplainMarks) return [];
    // The scope must be built from the same mode function that the trial chapters use when loading
    // records, or the lookup would miss them.
    const records = session.recordsOf(
      ReaderExplainSession.recordScope(
        chapter.chapterId,
        chapter.locale ?? '',
        homeTrialExplainModeOf(chapter),
      ),
    );
    if (records.length === 0) return [];
    const kept: ReaderExplainMark[] = [];
    for (const mark of readerExplainMarksOf(chapter, records)) {
      const trial = this.trialParagraphOf(chapter, mark.paragraphIndex);
      const own = this.ownParagraphOf(chapter, mark.paragraphIndex);
      if (trial === null || own === null) continue;
      // Marks are stored against the own body, so the shift is subtracted here, whereas
      // explainRequest adds it.
      const shift = homeTrialShiftOf(own.body, trial.body);
      if (shift === null) continue;
      const length = trial.body.length;
      // Clamping keeps the part of a mark that is still on screen. With a shift of 2, a mark from
      // 0 to 5 becomes 0 to 3, and one from 0 to 2 collapses to 0 to 0 and is dropped below.
      const start = Math.min(Math.max(mark.startOffset - shift, 0), length);
      const end = Math.min(Math.max(mark.endOffset - shift, 0), length);
      if (start >= end) continue;
      kept.push(new ReaderExplainMark(mark.chapterId, mark.record, mark.paragraphIndex, start, end));
    }
    return kept;
  }

  /** The selection's chapter and paragraphs when it lies in one text paragraph on the current page. */
  selectionOf(selection: ReaderTextSelection): HomeTrialSelection | null {
    const c = this.c;
    const chapter = c.currentChapter;
    if (!c.hasCredentials() || chapter === null || chapter.paragraphs.length === 0) return null;
    // The page must belong to the current chapter too, since a selection can outlive a change of
    // chapter or page.
    const page = c.trialPageAt(c.trialPageIndex);
    if (selection.chapterId !== chapter.chapterId || page === null || page.chapterId !== chapter.chapterId)
      return null;
    const index = selection.singleParagraphIndex;
    if (index === null) return null;
    const own = this.ownParagraphOf(chapter, index);
    const trial = this.trialParagraphOf(chapter, index);
    // Paragraphs with a role or an illustration are refused, which leaves plain text paragraphs.
    if (own === null || own.role !== null || own.illustration !== null || trial === null) return null;
    // Each span must be non-empty and lie inside one slice of the visible page. For a slice from
    // 100 to 200, a span from 150 to 200 passes and one from 150 to 201 does not.
    const onPage = selection.spans.every(
      (span) =>
        span.start < span.end &&
        page.paragraphs.some(
          (slice) =>
            slice.paragraphIndex === span.paragraphIndex &&
            slice.start <= span.start &&
            slice.end >= span.end,
        ),
    );
    return onPage ? { chapter, own, trial } : null;
  }

  explainRequest(selection: ReaderTextSelection): ReaderExplainRequest | null {
    const c = this.c;
    if (c.explainSession === null) return null;
    const usable = this.selectionOf(selection);
    if (usable === null || !usable.chapter.aiExplain) return null;
    // The request needs the paragraph's content hash; a missing and an empty one are treated
    // alike.
    if ((usable.own.contentHash ?? '') === '') return null;
    const shift = homeTrialShiftOf(usable.own.body, usable.trial.body);
    if (shift === null) return null;
    // The backend knows the own body, so a trial span from 3 to 8 with a shift of 2 is sent as 5
    // to 10.
    const spans = selection.spans.map(
      (span) => new ReaderSelectionSpan(span.paragraphIndex, span.start + shift, span.end + shift),
    );
    return readerExplainRequestOf(
      usable.chapter,
      spans,
      homeTrialShowsSource(usable.chapter),
      c.workIdOf(usable.chapter),
      { homePreview: true },
    );
  }

  retranslationTarget(selection: ReaderTextSelection): ReaderRetranslationTarget | null {
    const c = this.c;
    const session = c.retranslationSession;
    if (session === null || session.available === false) return null;
    const usable = this.selectionOf(selection);
    if (usable === null || usable.chapter.projectionStatus !== 'ready') return null;
    const { chapter, own, trial } = usable;
    // This is stricter than the shift check of explanations: a retranslation replaces whole
    // paragraphs, so the trial body must be the entire own body after trimming, not just a piece
    // found inside it.
    if (trimTrialText(own.body) !== trial.body) return null;
    // Pagination stops at a maximum number of pages, so a long chapter's last laid-out paragraph
    // may be cut short. Some page has to reach the paragraph's end before it counts as whole.
    const whole = c.trialPages.some((page) =>
      page.paragraphs.some(
        (slice) => slice.paragraphIndex === trial.paragraphIndex && slice.end === trial.body.length,
      ),
    );
    if (!whole) return null;
    // Default limits stand in until the session has its styles.
    const limits = session.styles?.limits ?? new ReaderRetranslationLimits();
    const range = readerRetranslationRangeOf(chapter, selection.spans, limits.maxParagraphs);
    if (range === null || range.locale === '') return null;
    // The target names the projection and candidate on screen, tying it to the translation the
    // reader saw. One body is enough because the gate admits a single paragraph.
    return new ReaderRetranslationTarget(
      new ReaderRetranslationRange(
        range.chapterId,
        range.locale,
        range.sourceVersion,
        range.paragraphStart,
        range.paragraphEnd,
        false,
        { projectionId: chapter.projectionId, translationCandidateId: chapter.translationCandidateId },
      ),
      null,
      [trial.body],
    );
  }

  selectedText(selection: ReaderTextSelection): string {
    const chapter = this.c.currentChapter;
    if (chapter === null || selection.chapterId !== chapter.chapterId) return '';
    // No shift is applied: the selection's offsets and these paragraphs both belong to the trial
    // text. Separate segments are joined by line breaks.
    return readerHighlightSegments(this.c.trial.contentOf(chapter).paragraphs, selection.spans)
      .map((segment) => segment.text)
      .join('\n');
  }

  /** Shares a selected passage as a quote of the current work; a failure is only logged. */
  async shareQuote(origin: ShareAnchor | null, text: string): Promise<void> {
    const c = this.c;
    const work = c.currentWork;
    if (work === null || text.trim() === '') return;
    try {
      const title = work.card.title;
      // An anchor without a positive width and height is left out, so the sheet gets no position
      // rather than an empty box.
      const anchor = origin !== null && origin.width > 0 && origin.height > 0 ? origin : undefined;
      const sheet = c.inputs.shareSheet ?? webShareSheet();
      await sheet.share(
        { text: appText.reader.highlight.shareText(text, title), subject: title, title },
        anchor,
      );
      // Tracking comes after the awaited share, so a share that rejects is not counted.
      Behavior.track('share', {
        workId: work.card.workId,
        chapterId: c.currentChapter?.chapterId ?? c.chapterIdAt(c.feedIndex) ?? undefined,
        properties: { target_type: 'selection_quote' },
      });
    } catch (error) {
      // Thrown values that are not Error objects are passed on to the caller.
      if (!(error instanceof Error)) throw error;
      logDev('HomeController', '首页试读选区分享失败', error);
    }
  }

  /** The sheets' reload when the chapter changed under the selection. */
  refreshChapter(): Promise<void> {
    // Does nothing while a chapter is loading, and keeps the reader's place when the text did
    // change.
    return this.c.trial.recheckCurrent();
  }
}
