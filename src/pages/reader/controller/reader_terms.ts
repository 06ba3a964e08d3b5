import { makeObservable, observable, observableRef } from 'mobx';
import type { ReaderTermMark } from '../../../common/api/models/reader_chapter_models';
import type { ReaderTermListResponse } from '../../../common/api/models/reader_term_models';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import type { ReaderController } from './reader_controller';
import {
  isReaderAccessDenied,
  readerParagraphAt,
  readerServedLength,
  readerServedOffsetOf,
} from './reader_rules';

/** The term list is asked for only at a place the backend has stored. */
export class ReaderProgressNotSavedError extends Error {
  override readonly name = 'ReaderProgressNotSavedError';
  constructor() {
    super('the reading position was not saved');
  }
}

const noMarks: readonly ReaderTermMark[] = Object.freeze([]);

/**
 * The work's glossary for where the reader is: loaded for the saved reading position while the
 * annotation panel is open, following every page change, and the term marks each chapter draws.
 */
export class ReaderTerms {
  termList: ReaderTermListResponse | null = null;
  termsLoading = false;
  termsError: Error | null = null;
  annotationTab = 0;
  termsGeneration = 0;
  termsKey: string | null = null;

  constructor(private readonly c: ReaderController) {
    makeObservable(this, {
      termList: observableRef,
      termsLoading: observable,
      termsError: observableRef,
      annotationTab: observable,
    });
  }

  async loadTerms(): Promise<void> {
    const c = this.c;
    const chapter = c.chapter;
    const api = c.inputs.readerTermApi;
    if (chapter === null || c.loading || c.error !== null || !api) return;
    const offset = c.isChapterEndIndex(c.pageIndex)
      ? readerServedLength(chapter)
      : readerServedOffsetOf(chapter, c.currentAnchor());
    const locale = chapter.locale;
    const userId = c.storage.userId ?? null;
    const access = c.accessGeneration;
    const key = `${chapter.chapterId}|${locale ?? 'null'}|${c.loader.chapterNoOf(chapter)}:${offset}|${userId ?? 'null'}`;
    if (key !== this.termsKey) this.termList = null;
    this.termsKey = key;
    this.termsGeneration += 1;
    const generation = this.termsGeneration;
    this.termsLoading = true;
    this.termsError = null;
    c.refreshView();
    const current = () =>
      c.currentAccess(access) && this.termsGeneration === generation && (c.storage.userId ?? null) === userId;
    try {
      await c.flushProgress();
      if (!current()) return;
      // A reader that saves no progress (it was opened for another account, or signed out) has no
      // stored place to wait for: the list is asked for the place shown.
      if (c.hasCredentials() && c.isOpeningAccount()) {
        const saved = c.lastSavedProgress;
        const stored =
          saved !== null &&
          saved.chapterId === chapter.chapterId &&
          saved.locale === locale &&
          saved.offset === offset &&
          saved.userId === userId;
        if (!stored) {
          this.termList = null;
          throw new ReaderProgressNotSavedError();
        }
      }
      const list = await api.list(c.workId, locale);
      if (current()) this.termList = list;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!current()) return;
      if (isReaderAccessDenied(error)) this.termList = null;
      this.termsError = error;
    } finally {
      if (current()) {
        this.termsLoading = false;
        c.refreshView();
      }
    }
  }

  refreshTermsIfOpen(): void {
    if (this.c.panel === ReaderPanel.annotation) void this.loadTerms();
  }

  clearTerms(): void {
    this.termsGeneration += 1;
    this.termsKey = null;
    this.termList = null;
    this.termsError = null;
    this.termsLoading = false;
  }

  selectAnnotationTab(tab: number): void {
    this.annotationTab = Math.min(Math.max(Math.trunc(tab), 0), 3);
    // The drawer shows every index from 2 up as its notes tab, so each of them needs the highlights.
    if (this.annotationTab >= 2) this.c.highlights.ensureHighlights();
    this.c.refreshView();
  }

  /**
   * A chapter's term marks that lie inside a text paragraph as shown: one list for each chapter as
   * shown, so that a page drawn again with the same marks is given the same list.
   */
  readonly termMarksFor = (chapterId: string): readonly ReaderTermMark[] => {
    const chapter = this.c.retranslation.sliceChapter(chapterId);
    if (chapter === null || chapter.termMarks.length === 0) return noMarks;
    let marks = this._shownMarks.get(chapter);
    if (marks === undefined) {
      marks = chapter.termMarks.filter((mark) => {
        const paragraph = readerParagraphAt(chapter.paragraphs, mark.paragraphIndex);
        return paragraph !== null && !paragraph.isIllustration && mark.endOffset <= paragraph.body.length;
      });
      this._shownMarks.set(chapter, marks);
    }
    return marks;
  };

  private readonly _shownMarks = new WeakMap<object, readonly ReaderTermMark[]>();
}
