import { makeObservable, observable, observableRef } from 'mobx';
import { PembraLocaleTag } from 'pembra_ui';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import type {
  ReaderChapterTranslationCandidate,
  ReaderChapterTranslationCandidates,
} from '../../../common/api/models/reader_chapter_translation_models';
import {
  ReaderChapterSequence,
  ReaderChapterSlice,
} from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import { Behavior } from '../../../common/services/behavior';
import { logDev } from '../../../common/utils/log_dev';
import type { ReaderController } from './reader_controller';
import { isReaderAccessDenied } from './reader_rules';

/** How often a chapter's footnotes awaiting translation are re-checked in one access session. */
export const readerFootnoteRechecks = 6;
/** The highest candidate position the "translation_choose" event reports. */
const candidateIndexCap = 50;

/** The candidate's position in the list for the usage event: 0 when absent, at most 50. */
export function readerCandidateIndex(
  candidates: readonly ReaderChapterTranslationCandidate[],
  candidateId: string,
): number {
  const index = candidates.findIndex((candidate) => candidate.candidateId === candidateId);
  return Math.min(Math.max(index, 0), candidateIndexCap);
}

/**
 * Reading a serial chapter in a translation (the backend picks it) or in its source text, the
 * alternative translations of the current chapter and the choice of one, and the quiet re-checks
 * of a chapter whose translation or footnotes are still being made. A switch of mode drops every
 * load of the old mode and collapses the sequence to the current chapter.
 */
export class ReaderTranslation {
  /** The translation locale in force when the reader last left translation mode. */
  rememberedTargetLocale: string | null = null;
  translationCandidates: ReaderChapterTranslationCandidates | null = null;
  candidatesChapterId: string | null = null;
  candidatesLoading = false;
  candidatesError: Error | null = null;
  choosingCandidateId: string | null = null;
  chooseError: Error | null = null;
  /** A visible reload of the current chapter runs; no other starts meanwhile. */
  modeSwitching = false;
  modeSwitchError: Error | null = null;
  readonly footnoteRecheckCounts = new Map<string, number>();

  constructor(private readonly c: ReaderController) {
    makeObservable(this, {
      translationCandidates: observableRef,
      candidatesLoading: observable,
      candidatesError: observableRef,
      choosingCandidateId: observable,
      chooseError: observableRef,
      modeSwitching: observable,
      modeSwitchError: observableRef,
    });
  }

  get mode(): string | null {
    return this.c.translationMode;
  }

  /** The source text can be shown: the work's source and the text's target are different languages. */
  get canSwitchSource(): boolean {
    const source = (this.c.workDetail?.sourceLocale ?? '').trim();
    const target = (this.effectiveTargetLocale ?? '').trim();
    if (source === '' || target === '') return false;
    return PembraLocaleTag.parse(source).languageNameKey !== PembraLocaleTag.parse(target).languageNameKey;
  }

  /** What an access session held; the mode itself outlives it. */
  clearForAccess(): void {
    this.rememberedTargetLocale = null;
    this.translationCandidates = null;
    this.candidatesChapterId = null;
    this.candidatesLoading = false;
    this.candidatesError = null;
    this.footnoteRecheckCounts.clear();
  }

  /** The locale of the candidate list: the work's, the remembered one in source mode, else the chapter's. */
  get effectiveTargetLocale(): string | null {
    const c = this.c;
    const work = c.workDetail?.locale ?? '';
    if (work.trim() !== '') return work;
    if (this.mode === 'source') return this.rememberedTargetLocale;
    const own = c.chapter?.locale ?? '';
    if (own.trim() !== '') return own;
    return this.rememberedTargetLocale;
  }

  // Candidates.

  async loadTranslationCandidates(force = false): Promise<void> {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null || chapter.chapterId === '') {
      this.translationCandidates = null;
      this.candidatesError = null;
      this.candidatesLoading = false;
      c.refreshView();
      return;
    }
    const generation = c.accessGeneration;
    const chapterId = chapter.chapterId;
    if (!force && this.candidatesChapterId === chapterId) {
      if (this.translationCandidates !== null || this.candidatesLoading) return;
    }
    this.candidatesChapterId = chapterId;
    this.translationCandidates = null;
    this.candidatesError = null;
    this.chooseError = null;
    this.candidatesLoading = true;
    c.refreshView();
    const wanted = () =>
      c.currentAccess(generation) &&
      c.chapter?.chapterId === chapterId &&
      this.candidatesChapterId === chapterId;
    try {
      const locale = this.effectiveTargetLocale ?? chapter.locale;
      const candidates = await c.inputs.readerChapterApi.translationCandidates(chapterId, locale || null);
      if (wanted()) this.translationCandidates = candidates;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      logDev('ReaderController', 'Reader 译文候选加载失败', error);
      if (wanted()) {
        if (error instanceof BackendApiError && error.statusCode === 451) c.invalidateAccess({ error });
        else this.candidatesError = error;
      }
    } finally {
      if (wanted()) {
        this.candidatesLoading = false;
        c.refreshView();
      }
    }
  }

  async chooseTranslation(candidate: ReaderChapterTranslationCandidate): Promise<void> {
    const c = this.c;
    const chapter = c.chapter;
    const list = this.translationCandidates;
    if (
      chapter === null ||
      list === null ||
      candidate.candidateId === '' ||
      this.choosingCandidateId !== null
    )
      return;
    if (candidate.selected) {
      if (this.mode === 'source') await this.readTranslation();
      return;
    }
    const chapterId = chapter.chapterId;
    let generation = c.accessGeneration;
    const stillHere = () => c.currentAccess(generation) && c.chapter?.chapterId === chapterId;
    this.choosingCandidateId = candidate.candidateId;
    this.chooseError = null;
    c.refreshView();
    const api = c.inputs.readerChapterApi;
    try {
      await api.chooseTranslation(chapterId, candidate.candidateId, list.locale || null);
      Behavior.track('translation_choose', {
        workId: c.workId,
        chapterId,
        properties: {
          choice: 'candidate',
          candidate_index: readerCandidateIndex(list.candidates, candidate.candidateId),
        },
      });
      if (!c.currentAccess(generation)) return;
      const fetched = await api.chapter(chapterId, { locale: list.locale || null });
      if (!stillHere()) return;
      if (this.mode === 'source') generation = this._resetForModeChange(chapter);
      c.translationMode = null;
      c.chapterVerifiedAt.set(chapterId, c.clock.now());
      c.sequencing.replaceChapter(fetched);
      if (c.currentAccess(generation)) this.translationCandidates = list.select(candidate.candidateId);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      logDev('ReaderController', 'Reader 译文选择失败', error);
      if (c.currentAccess(generation)) {
        if (error instanceof BackendApiError && error.statusCode === 451) c.invalidateAccess({ error });
        else if (stillHere()) this.chooseError = error;
      }
    } finally {
      this.choosingCandidateId = null;
      if (stillHere()) c.refreshView();
    }
  }

  /** The chrome's language button: closes the language panel when open, else opens it with its candidates. */
  openLanguagePanel(): void {
    const c = this.c;
    if (c.panel === ReaderPanel.language) {
      c.closePanel();
      return;
    }
    c.togglePanel(ReaderPanel.language);
    void this.loadTranslationCandidates();
  }

  // Switching between source and translation.

  toggleSource(): Promise<void> {
    return this.mode === 'source' ? this.readTranslation() : this.readSource();
  }

  readSource(): Promise<void> {
    return this.reloadCurrentChapter('source', false);
  }

  readTranslation(): Promise<void> {
    return this.reloadCurrentChapter(null, false);
  }

  /** A visible reload in translation mode. */
  checkTranslation(): Promise<void> {
    return this.reloadCurrentChapter(null, false);
  }

  /** While the shown chapter is being translated: a quiet reload in the current mode. */
  async pollTranslation(): Promise<void> {
    if (this.c.chapter?.isProjecting === true) await this.reloadCurrentChapter(this.mode, true);
  }

  async reloadCurrentChapter(mode: string | null, silent: boolean): Promise<void> {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null || this.modeSwitching) return;
    const modeChange = mode !== this.mode;
    if (modeChange) {
      if (this.mode === null) this.rememberedTargetLocale = this.effectiveTargetLocale;
      this._dropOldMode();
    }
    const generation = c.accessGeneration;
    const chapterId = chapter.chapterId;
    if (!silent) {
      this.modeSwitching = true;
      this.modeSwitchError = null;
      c.refreshView();
    }
    const applies = () =>
      c.currentAccess(generation) && c.chapter?.chapterId === chapterId && c.loadingChapterId === null;
    try {
      const fetched = await c.inputs.readerChapterApi.chapter(chapterId, { mode });
      if (!applies()) return;
      if (silent && fetched.isProjecting) {
        if (this.modeSwitchError !== null) {
          this.modeSwitchError = null;
          c.refreshView();
        }
        return;
      }
      c.chapterVerifiedAt.set(chapterId, c.clock.now());
      if (modeChange) {
        c.translationMode = mode;
        this._collapseToCurrent(c.chapter!);
      }
      c.sequencing.replaceChapter(fetched);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!applies()) return;
      if (isReaderAccessDenied(error)) c.invalidateAccess({ error });
      else {
        logDev('ReaderController', 'Reader 当前章节重新读取失败', error);
        if (!silent) this.modeSwitchError = error;
      }
    } finally {
      if (!silent) {
        this.modeSwitching = false;
        if (c.currentAccess(generation)) c.refreshView();
      }
    }
  }

  /** Drops what the old mode had running and collapses the sequence; the new generation. */
  private _resetForModeChange(chapter: ReaderChapterResponse): number {
    this._dropOldMode();
    this._collapseToCurrent(chapter);
    return this.c.accessGeneration;
  }

  /**
   * Everything of the old mode is dropped by a new generation. A chapter selection waiting for its
   * cache read is dropped too, and must not stay marked as loading: every later reload would wait
   * for it for ever.
   */
  private _dropOldMode(): void {
    const c = this.c;
    c.terms.clearTerms();
    c.accessGeneration += 1;
    c.inFlightKeys.clear();
    c.loadingChapterId = null;
  }

  private _collapseToCurrent(chapter: ReaderChapterResponse): void {
    const c = this.c;
    const pages = c.currentSlice?.pages ?? [];
    const start = c.textStartIndex;
    c.sequence = new ReaderChapterSequence([new ReaderChapterSlice(chapter, pages)]);
    c.pageIndex = Math.max(0, c.pageIndex - start);
  }

  footnotesAwaitingTranslation(chapter: ReaderChapterResponse): boolean {
    return this.mode !== 'source' && chapter.mode !== 'source' && chapter.footnoteTranslationPending;
  }

  /** The poller's call while the text shows: a chapter being translated, or its footnotes. */
  async pollWhileReading(): Promise<void> {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null || chapter.chapterId === '' || c.loading || c.error !== null) return;
    const chapterId = chapter.chapterId;
    const count = this.footnoteRecheckCounts.get(chapterId) ?? 0;
    const footnotesDue = this.footnotesAwaitingTranslation(chapter) && count < readerFootnoteRechecks;
    if (c.projectingChapterIds.has(chapterId) || footnotesDue) {
      if (footnotesDue) this.footnoteRecheckCounts.set(chapterId, count + 1);
      await c.sequencing.revalidateChapter(chapterId);
    }
    if (!c.closed && c.isChapterEndIndex(c.pageIndex)) {
      c.sequencing.recheckDirectoryAtEnd(chapterId);
      c.sequencing.prefetchNeighbours();
    }
  }
}
