import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import {
  ReaderChapterSequence,
  ReaderChapterSlice,
} from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import { ResumeRecheck, resumeRecheckAfter } from '../../../common/lists/refresh_timing';
import { logDev } from '../../../common/utils/log_dev';
import type { ReaderController } from './reader_controller';
import { ReaderChapterEntry } from './reader_controller';
import { readerBaseChapter } from '../reader_retranslation_overlay';
import { isReaderAccessDenied, readerSameContent } from './reader_rules';

/** A chapter fetched or confirmed this long ago is still fresh. */
export const readerChapterFreshMs = 1_800_000;
/** At the end of the last chapter the directory is asked again at most this often. */
export const readerDirectoryRecheckMs = 30_000;

const workKey = 'recheck:work';

/**
 * Reading on across chapters and keeping what is shown up to date: the next chapter of the
 * directory is fetched in the background and appended, another chapter can be selected, and the
 * work and the chapters shown are re-checked quietly, a changed chapter being replaced in place
 * around the reader's place. The sequence only grows at its end, or is replaced whole.
 */
export class ReaderSequencing {
  constructor(private readonly c: ReaderController) {}

  /** Appends the next chapter of the directory; only with credentials, never the previous one. */
  prefetchNeighbours(): void {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null || !c.hasCredentials()) return;
    const next = c.loader.nextOf(chapter.chapterId);
    if (next === null || next.chapterId === '' || c.sequence.containsChapter(next.chapterId)) return;
    void this.appendChapter(next.chapterId);
  }

  async appendChapter(chapterId: string): Promise<void> {
    const c = this.c;
    const generation = c.accessGeneration;
    const hit = await c.inputs.readerChapterApi.cachedChapter(chapterId, {
      mode: c.translationMode,
      locale: c.chapter?.locale ?? null,
    });
    if (!c.currentAccess(generation)) return;
    const fresh = hit !== null && hit.fresh ? hit.value : null;
    const chapter = fresh ?? (await this.fetchForSequence(chapterId));
    if (!c.currentAccess(generation) || chapter === null || chapter.chapterId !== chapterId) return;
    if (c.sequence.containsChapter(chapterId)) return;
    if (fresh === null) c.chapterVerifiedAt.set(chapterId, c.clock.now());
    const shown = c.retranslation.present(chapter);
    // Measured a slice per task while the reader reads on: its pages come in one short step.
    const wanted = () => c.currentAccess(generation) && !c.sequence.containsChapter(chapterId);
    const append = (): void => {
      if (!wanted()) return;
      c.sequence = c.sequence.append(new ReaderChapterSlice(shown, c.loader.paginateChapter(shown)));
      c.explain.loadExplainRecords(shown);
      c.retranslation.loadRetranslations(shown);
      c.refreshView();
    };
    await new Promise<void>((resolve) =>
      c.loader.measureInSlices(
        shown,
        wanted,
        () => {
          append();
          resolve();
        },
        resolve,
      ),
    );
  }

  /** One fetch per chapter at a time; none when the fetch fails or the session moved on. */
  async fetchForSequence(chapterId: string): Promise<ReaderChapterResponse | null> {
    const c = this.c;
    if (chapterId === '' || c.inFlightKeys.has(chapterId)) return null;
    const generation = c.accessGeneration;
    c.inFlightKeys.add(chapterId);
    try {
      const chapter = await c.inputs.readerChapterApi.chapter(chapterId, { mode: c.translationMode });
      return c.currentAccess(generation) ? chapter : null;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (c.currentAccess(generation)) {
        if (isReaderAccessDenied(error)) c.invalidateAccess({ error });
        logDev('ReaderController', 'Reader 邻章预取失败', error);
      }
      return null;
    } finally {
      if (c.currentAccess(generation)) c.inFlightKeys.delete(chapterId);
    }
  }

  /** Moves to a chapter of the sequence, or opens it as the whole sequence. */
  async selectChapter(chapterId: string, entry: ReaderChapterEntry): Promise<void> {
    const c = this.c;
    if (chapterId === '' || chapterId === c.chapter?.chapterId) return;
    c.layoutAnchor = null;
    c.pendingBookmarkPosition = null;
    c.terms.clearTerms();
    if (c.sequence.containsChapter(chapterId)) {
      const target =
        entry === ReaderChapterEntry.end
          ? c.sequence.chapterEndOfChapter(chapterId)
          : c.sequence.startOfChapter(chapterId);
      c.goToPage(target, { jump: true });
      return;
    }
    const generation = c.accessGeneration;
    const current = () => c.currentAccess(generation) && c.loadingChapterId === chapterId;
    c.loadingChapterId = chapterId;
    const hit = await c.inputs.readerChapterApi.cachedChapter(chapterId, {
      mode: c.translationMode,
      locale: c.chapter?.locale ?? null,
    });
    if (!current()) return;
    if (hit !== null) {
      c.loadingChapterId = null;
      c.loading = false;
      c.error = null;
      c.pendingEntry = entry;
      c.loader.adoptChapter(hit.value, null);
      c.progress.queueChapterEntry();
      c.refreshView();
      if (!this.isFresh(chapterId)) void this.revalidateChapter(chapterId);
      return;
    }
    c.loading = true;
    c.error = null;
    c.pendingEntry = entry;
    c.sequence = new ReaderChapterSequence();
    c.pageIndex = 0;
    c.refreshView();
    try {
      const chapter = await c.inputs.readerChapterApi.chapter(chapterId, { mode: c.translationMode });
      if (!current()) return;
      c.loadingChapterId = null;
      c.loading = false;
      c.loader.adoptChapter(chapter, c.clock.now());
      c.progress.queueChapterEntry();
      c.refreshView();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      logDev('ReaderController', 'Reader 章节切换失败', error);
      if (!current()) return;
      if (isReaderAccessDenied(error)) {
        c.invalidateAccess({ error });
        return;
      }
      c.loadingChapterId = null;
      c.loading = false;
      c.error = error;
      c.refreshView();
    }
  }

  isFresh(chapterId: string): boolean {
    const at = this.c.chapterVerifiedAt.get(chapterId);
    return at !== undefined && this.c.clock.now() - at < readerChapterFreshMs;
  }

  /** Asks for the work again; a chapter published since is then appended. */
  async revalidateWork(): Promise<void> {
    const c = this.c;
    if (c.inFlightKeys.has(workKey)) return;
    const generation = c.accessGeneration;
    c.inFlightKeys.add(workKey);
    try {
      const detail = await c.inputs.readerWorkApi.workDetail(c.workId);
      if (!c.currentAccess(generation)) return;
      c.workDetail = detail;
      c.workVerifiedAt = c.clock.now();
      this.prefetchNeighbours();
      c.refreshView();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!c.currentAccess(generation)) return;
      if (isReaderAccessDenied(error)) c.invalidateAccess({ error });
      else logDev('ReaderController', 'Reader 作品详情复核失败，保留目录', error);
    } finally {
      if (c.currentAccess(generation)) c.inFlightKeys.delete(workKey);
    }
  }

  /** Fetches a chapter of the sequence again and replaces it when its content changed. */
  async revalidateChapter(chapterId: string): Promise<void> {
    const c = this.c;
    const key = `recheck:${chapterId}`;
    if (c.inFlightKeys.has(key)) return;
    const generation = c.accessGeneration;
    c.inFlightKeys.add(key);
    try {
      const fetched = await c.inputs.readerChapterApi.chapter(chapterId, { mode: c.translationMode });
      const position = c.sequence.indexOfChapter(chapterId);
      if (!c.currentAccess(generation) || position < 0) return;
      const shown = c.sequence.slices[position]!.chapter;
      if (fetched.paragraphs.length === 0 && shown.paragraphs.length > 0) {
        // The text shown stays; a translation still being made is remembered as such.
        if (fetched.isProjecting) c.projectingChapterIds.add(chapterId);
        else c.projectingChapterIds.delete(chapterId);
        return;
      }
      c.projectingChapterIds.delete(chapterId);
      c.chapterVerifiedAt.set(chapterId, c.clock.now());
      if (readerSameContent(readerBaseChapter(shown), fetched)) return;
      this.replaceChapter(fetched);
      c.refreshView();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!c.currentAccess(generation)) return;
      if (isReaderAccessDenied(error)) c.invalidateAccess({ error });
      else logDev('ReaderController', 'Reader 静默复核失败，保留正文', error);
    } finally {
      if (c.currentAccess(generation)) c.inFlightKeys.delete(key);
    }
  }

  /** Puts a changed chapter in place of its old copy and keeps the reader on the same text. */
  replaceChapter(served: ReaderChapterResponse): void {
    const c = this.c;
    const chapter = c.retranslation.present(served);
    const anchor = c.layoutAnchor ?? c.pageAt(c.pageIndex)?.anchor ?? null;
    c.layoutAnchor = null;
    c.bookmarks.applyBookmarkPosition(chapter);
    c.explain.loadExplainRecords(chapter);
    c.sequence = new ReaderChapterSequence(
      c.sequence.slices.map((slice) =>
        slice.chapter.chapterId === chapter.chapterId ? new ReaderChapterSlice(chapter, slice.pages) : slice,
      ),
    );
    c.loader.paginate(anchor);
    c.retranslation.loadRetranslations(chapter);
    c.terms.refreshTermsIfOpen();
    if (!c.pageController.isAttached) {
      c.clock.afterFrame(() => {
        if (!c.closed && c.pageController.isAttached) c.jumpView(c.pageIndex);
      });
    }
  }

  /** On the end page of the directory's last chapter, asks whether a chapter was published since. */
  recheckDirectoryAtEnd(chapterId: string | null): void {
    const c = this.c;
    const chapters = c.workDetail?.chapters ?? [];
    if (chapterId === null || chapters.length === 0) return;
    if (chapters[chapters.length - 1]!.chapterId !== chapterId) return;
    const at = c.workVerifiedAt;
    if (at !== null && c.clock.now() - at < readerDirectoryRecheckMs) return;
    void this.revalidateWork();
  }

  /** After the app was away: nothing, the current chapter, or the work and the current chapter. */
  recheckAfterResume(awayMs: number): void {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null || c.loading || c.error !== null) return;
    switch (resumeRecheckAfter(awayMs)) {
      case ResumeRecheck.none:
        return;
      case ResumeRecheck.current:
        void this.revalidateChapter(chapter.chapterId);
        c.highlights.syncHighlights();
        return;
      case ResumeRecheck.full:
        void this.revalidateWork().then(() => this.revalidateChapter(chapter.chapterId));
        c.highlights.syncHighlights();
        return;
    }
  }
}
