/*
 * Connects the reader's chapters to the explain session: it decides whether explanations are
 * offered, builds the request for a selection, starts loading the stored records and turns them
 * into marks. A chapter is looked up in the controller's current sequence at the moment of the
 * call, so an id outside it gives false, null or an empty list. Loading and drawing meet in the
 * session: records are loaded for a chapter, locale and mode, and read back under a scope made of
 * the same parts. Marks are kept per chapter until the chapter object or the session's revision
 * changes.
 */
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import type {
  ReaderExplainMark,
  ReaderExplainRequest,
} from '../../../common/api/models/reader_explain_models';
import type { ReaderHighlight } from '../../../common/api/models/reader_highlight_models';
import type { ReaderTextSelection } from '../../../common/components/reader/selection/reader_selection_model';
import { ReaderExplainSession } from '../reader_explain_session';
import {
  readerExplainMarksOf,
  readerExplainModeOf,
  readerExplainRequestOf,
} from '../reader_explain_requests';
import type { ReaderController } from './reader_controller';

const noMarks: readonly ReaderExplainMark[] = Object.freeze([]);

/**
 * Explanations in the reader: whether a chapter offers them, the request of a selection, the
 * records of each chapter that enters the sequence, and the marks of the passages explained.
 */
export class ReaderExplain {
  /**
   * A rebuild replaces the chapter's entry, so there is at most one for a chapter id.
   */
  private readonly _memo = new Map<
    string,
    { chapter: ReaderChapterResponse; revision: number; marks: readonly ReaderExplainMark[] }
  >();

  constructor(private readonly c: ReaderController) {}

  get canExplain(): boolean {
    return this.c.explainSession !== null && this.c.hasCredentials();
  }

  canExplainIn(chapterId: string): boolean {
    return this.canExplain && (this._chapterOf(chapterId)?.aiExplain ?? false);
  }

  /**
   * Null means there is nothing to ask: the chapter is outside the sequence, does not offer
   * explanations, or the selection touches a re-translated paragraph.
   */
  explainRequestOf(selection: ReaderTextSelection): ReaderExplainRequest | null {
    const chapter = this._chapterOf(selection.chapterId);
    if (chapter === null || !chapter.aiExplain) return null;
    const covered = chapter.retranslations;
    // One covered paragraph refuses the whole selection: spans in paragraphs 2 and 3 with only 3
    // covered give null.
    if (covered !== null && selection.spans.some((span) => covered.at(span.paragraphIndex) !== null))
      return null;
    return readerExplainRequestOf(
      chapter,
      selection.spans,
      this.c.translationMode === 'source',
      this.c.workId,
    );
  }

  private _modeOf(chapter: ReaderChapterResponse): string {
    return readerExplainModeOf(chapter, this.c.translationMode === 'source');
  }

  private _scopeOf(chapter: ReaderChapterResponse): string {
    return ReaderExplainSession.recordScope(chapter.chapterId, chapter.locale ?? '', this._modeOf(chapter));
  }

  /** Loads the records of a chapter that entered the sequence, again when its text changed. */
  loadExplainRecords(chapter: ReaderChapterResponse): void {
    const session = this.c.explainSession;
    const locale = chapter.locale ?? '';
    if (session === null || locale === '') return;
    // A change of either part gives another version: projection `p` at source version 3 gives
    // `p|3`, a chapter with neither gives `null|null`.
    const version = `${chapter.projectionId ?? 'null'}|${chapter.sourceVersion ?? 'null'}`;
    void session.loadRecords(chapter.chapterId, locale, this._modeOf(chapter), version);
  }

  explainMarksFor(chapterId: string): readonly ReaderExplainMark[] {
    const session = this.c.explainSession;
    const chapter = this._chapterOf(chapterId);
    if (session === null || chapter === null) return noMarks;
    const revision = session.recordsRevision;
    const memo = this._memo.get(chapterId);
    // The chapter is compared by identity, so a new copy of the same chapter rebuilds the marks
    // even when the revision stands still.
    if (memo !== undefined && memo.chapter === chapter && memo.revision === revision) return memo.marks;
    const records = session.recordsOf(this._scopeOf(chapter));
    const marks = records.length === 0 ? noMarks : readerExplainMarksOf(chapter, records);
    this._memo.set(chapterId, { chapter, revision, marks });
    return marks;
  }

  /** The explanation under a highlight (or under another highlight of its group), the last one listed. */
  explainMarkOverlapping(highlight: ReaderHighlight): ReaderExplainMark | null {
    const marks = this.explainMarksFor(highlight.chapterId);
    if (marks.length === 0) return null;
    // The highlight's own id goes in first, so it counts even when the work's highlights are not
    // loaded or it has no group.
    const ids = new Set([highlight.highlightId]);
    if (highlight.groupId !== null)
      for (const member of this.c.highlights.workHighlights ?? [])
        if (member.groupId === highlight.groupId) ids.add(member.highlightId);
    // Whole-paragraph marks carry no real offsets, so they cannot take part in the overlap test
    // below.
    const spans = this.c.highlights
      .highlightMarksFor(highlight.chapterId)
      .filter((mark) => !mark.wholeParagraph && ids.has(mark.highlightId));
    // Ranges are half-open: a highlight at 4–8 meets an explanation at 7–12 but not one at 8–12.
    return (
      marks.findLast((mark) =>
        spans.some(
          (span) =>
            span.paragraphIndex === mark.paragraphIndex &&
            span.start < mark.endOffset &&
            mark.startOffset < span.end,
        ),
      ) ?? null
    );
  }

  /**
   * An arrow property keeps `this` when the function is handed on as a callback.
   */
  readonly onExplainTap = (mark: ReaderExplainMark): void => {
    this.c.explainSession?.reopen(mark.record);
  };

  refreshExplainedChapter(chapterId: string): Promise<void> {
    return this.c.sequencing.revalidateChapter(chapterId);
  }

  private _chapterOf(chapterId: string): ReaderChapterResponse | null {
    const position = this.c.sequence.indexOfChapter(chapterId);
    return position < 0 ? null : this.c.sequence.slices[position]!.chapter;
  }
}
