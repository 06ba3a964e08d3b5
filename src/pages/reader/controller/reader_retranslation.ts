/*
 * Lays adopted re-translations over chapters and works out which paragraphs a new one may cover.
 * Chapters come from the controller's sequence and selections from its re-translation session; all
 * that is held here is a cache of covered paragraphs. A load that reports a change goes through
 * `reapplyRetranslations` to `replaceChapter`, which calls back into `present` and
 * `loadRetranslations`.
 */
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import {
  ReaderRetranslationLimits,
  ReaderRetranslationRange,
  ReaderRetranslationTarget,
  type ReaderRetranslationSelection,
} from '../../../common/api/models/reader_retranslation_models';
import type { ReaderTextSelection } from '../../../common/components/reader/selection/reader_selection_model';
import {
  applyReaderRetranslations,
  readerBaseChapter,
  readerRetranslationRangeOf,
  readerShowsTranslation,
} from '../reader_retranslation_overlay';
import type { ReaderController } from './reader_controller';

/**
 * Used as long as the session has no styles to take limits from.
 */
const defaultLimits = new ReaderRetranslationLimits();
/**
 * One shared instance, so chapters without an overlay give the same set on every call.
 */
const noParagraphs: ReadonlySet<number> = new Set();

/**
 * Adopted re-translations in the reader: every chapter that enters the sequence is shown with
 * the selections the reader adopted laid over it, which are fetched once per chapter; a selection
 * gives the paragraph range a new re-translation may cover.
 */
export class ReaderRetranslation {
  /**
   * Keyed by the chapter object, not its id: a new copy of a chapter gets its own set, and the
   * entry of a dropped copy can be collected.
   */
  private readonly _covered = new WeakMap<ReaderChapterResponse, ReadonlySet<number>>();

  constructor(private readonly c: ReaderController) {}

  sliceChapter(chapterId: string): ReaderChapterResponse | null {
    const position = this.c.sequence.indexOfChapter(chapterId);
    return position < 0 ? null : this.c.sequence.slices[position]!.chapter;
  }

  /** The chapter to show: its base, with the held selections over it outside the source mode. */
  present(chapter: ReaderChapterResponse): ReaderChapterResponse {
    const c = this.c;
    // Going back to the base lets an already overlaid chapter be passed in again, as
    // `reapplyRetranslations` does.
    const base = readerBaseChapter(chapter);
    const session = c.retranslationSession;
    if (session === null || c.translationMode === 'source') return base;
    // The fallback for a missing locale must match the one used for loading and forgetting, or
    // held selections would be looked up under another key.
    return applyReaderRetranslations(base, session.variantsFor(base.chapterId, base.locale ?? ''));
  }

  /** Fetches a shown chapter's adopted selections once; shows them when they changed. */
  loadRetranslations(chapter: ReaderChapterResponse): void {
    const c = this.c;
    const session = c.retranslationSession;
    if (session === null || !c.hasCredentials() || !readerShowsTranslation(chapter)) return;
    const locale = chapter.locale ?? '';
    if (session.hasLoaded(chapter.chapterId, locale)) return;
    const generation = c.accessGeneration;
    void session.load(chapter.chapterId, locale).then((changed) => {
      // The chapter may have been replaced during the load, so only its id is passed on and the
      // current copy is looked up again.
      if (changed && c.currentAccess(generation)) this.reapplyRetranslations(chapter.chapterId);
    });
  }

  reapplyRetranslations(chapterId: string): void {
    const chapter = this.sliceChapter(chapterId);
    if (chapter === null) return;
    // The shown copy is enough here, since `replaceChapter` runs it through `present` and
    // paginates around the reader's place.
    this.c.sequencing.replaceChapter(chapter);
    this.c.refreshView();
  }

  refreshRetranslatedChapter(chapterId: string): Promise<void> {
    const c = this.c;
    const chapter = this.sliceChapter(chapterId);
    if (chapter === null) return Promise.resolve();
    // Must come before the re-check: a changed chapter reaches `loadRetranslations`, which skips
    // whatever the session still reports as loaded.
    c.retranslationSession?.forget(chapterId, chapter.locale ?? '');
    return c.sequencing.revalidateChapter(chapterId);
  }

  get canRetranslate(): boolean {
    const c = this.c;
    const session = c.retranslationSession;
    // Only an explicit `false` rules the feature out; an availability not known yet does not.
    return (
      session !== null && session.available !== false && c.hasCredentials() && c.translationMode !== 'source'
    );
  }

  showsTranslationIn(chapterId: string): boolean {
    const chapter = this.sliceChapter(chapterId);
    return this.canRetranslate && chapter !== null && readerShowsTranslation(chapter);
  }

  retranslationTargetOf(selection: ReaderTextSelection): ReaderRetranslationTarget | null {
    const session = this.c.retranslationSession;
    const chapter = this.sliceChapter(selection.chapterId);
    if (session === null || chapter === null) return null;
    const limits = session.styles?.limits ?? defaultLimits;
    let range = readerRetranslationRangeOf(chapter, selection.spans, limits.maxParagraphs);
    if (range === null) return null;
    let covering: ReaderRetranslationSelection | null = null;
    // The first adopted selection that contains the whole range widens it to its own bounds: 4..5
    // inside an adopted 3..7 becomes 3..7, while 6..9 only overlaps it and stays as it is.
    for (const applied of chapter.retranslations?.selections ?? []) {
      if (applied.paragraphStart <= range.paragraphStart && range.paragraphEnd <= applied.paragraphEnd) {
        covering = applied;
        range = new ReaderRetranslationRange(
          range.chapterId,
          range.locale,
          range.sourceVersion,
          applied.paragraphStart,
          applied.paragraphEnd,
          false,
        );
        break;
      }
    }
    // Both ends are inclusive, and an illustration gives an empty text so that the list keeps one
    // entry per paragraph.
    const texts = chapter.paragraphs
      .filter((p) => p.paragraphIndex >= range.paragraphStart && p.paragraphIndex <= range.paragraphEnd)
      .map((p) => (p.isIllustration ? '' : p.body));
    return new ReaderRetranslationTarget(range, covering, texts);
  }

  /**
   * One span on a covered paragraph is enough, unlike the full containment `retranslationTargetOf`
   * asks for.
   */
  selectionTouchesRetranslation(selection: ReaderTextSelection): boolean {
    const overlay = this.sliceChapter(selection.chapterId)?.retranslations ?? null;
    return overlay !== null && selection.spans.some((span) => overlay.at(span.paragraphIndex) !== null);
  }

  /**
   * An arrow field keeps `this` when the function is handed on as a callback.
   */
  readonly retranslatedParagraphsOf = (chapterId: string): ReadonlySet<number> => {
    const chapter = this.sliceChapter(chapterId);
    const overlay = chapter?.retranslations ?? null;
    if (chapter === null || overlay === null) return noParagraphs;
    let covered = this._covered.get(chapter);
    if (covered === undefined) {
      covered = new Set(
        chapter.paragraphs.map((p) => p.paragraphIndex).filter((index) => overlay.at(index) !== null),
      );
      this._covered.set(chapter, covered);
    }
    return covered;
  };
}
