import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import type { ReaderPageAnchor } from '../../../common/components/reader/text_engine/reader_text_metrics';
import { logDev } from '../../../common/utils/log_dev';
import type { ReaderController } from './reader_controller';
import { readerProgressRatio, readerServedLength, readerServedOffsetOf } from './reader_rules';

/** A place not sent yet. */
export interface ReaderPendingProgress {
  readonly chapterId: string;
  readonly locale: string | null;
  /** Chapter offset; the body length on a chapter-end page. */
  readonly offset: number;
  /** The account the place was taken for. */
  readonly userId: string | null;
  readonly progressRatio: number | null;
}

/** The last place the backend accepted. */
export interface ReaderSavedProgress {
  readonly chapterId: string;
  readonly locale: string | null;
  readonly offset: number;
  readonly userId: string | null;
}

/** Quiet time after the last move before the place is sent. */
export const readerProgressDebounceMs = 750;

/**
 * The reading position saved to the backend: taken on every move, sent after 750 ms of quiet
 * (at once on pause and close), one write at a time, and only for the account that opened the
 * reader. A failed write keeps its place pending for the next move or flush.
 */
export class ReaderProgress {
  /** Whether the running write was asked to outlive the page (pause, close). */
  private _keepalive = false;

  constructor(private readonly c: ReaderController) {}

  canSaveProgress(): boolean {
    const c = this.c;
    return c.isOpeningAccount() && !c.loading && c.error === null;
  }

  captureProgress(): void {
    const c = this.c;
    if (!this.canSaveProgress()) return;
    const chapter = c.chapter;
    if (chapter === null || c.pages.length === 0 || chapter.paragraphs.length === 0) return;
    const offset = c.isChapterEndIndex(c.pageIndex)
      ? readerServedLength(chapter)
      : readerServedOffsetOf(chapter, c.currentAnchor());
    this.setPendingProgress(chapter, offset);
  }

  setPendingProgress(chapter: ReaderChapterResponse, offset: number): void {
    const c = this.c;
    const length = readerServedLength(chapter);
    const count = c.workDetail?.chapters.length ?? 0;
    c.pendingProgress = {
      chapterId: chapter.chapterId,
      locale: chapter.locale,
      offset,
      userId: c.storage.userId ?? null,
      progressRatio: readerProgressRatio(c.cursorOf(chapter.chapterId), count, offset, length),
    };
  }

  queueProgress(): void {
    const c = this.c;
    this.captureProgress();
    if (c.pendingProgress === null) return;
    if (c.progressTimer !== null) c.clock.clearTimeout(c.progressTimer);
    c.progressTimer = c.clock.setTimeout(() => {
      c.progressTimer = null;
      void this.writeProgress(false);
    }, readerProgressDebounceMs);
  }

  /** After a chapter was selected: a chapter still being translated counts as read from its start. */
  queueChapterEntry(): void {
    const chapter = this.c.chapter;
    if (chapter !== null && chapter.isProjecting && this.canSaveProgress())
      this.setPendingProgress(chapter, 0);
    this.queueProgress();
  }

  /** Sends the place now; on pause and close, so the request outlives the page. */
  flushProgress(): Promise<void> {
    const c = this.c;
    if (c.progressTimer !== null) c.clock.clearTimeout(c.progressTimer);
    c.progressTimer = null;
    this.captureProgress();
    return this.writeProgress(true);
  }

  writeProgress(keepalive: boolean): Promise<void> {
    const c = this.c;
    if (keepalive) this._keepalive = true;
    if (c.progressWrite !== null) return c.progressWrite;
    const write = this._drain().finally(() => {
      if (c.progressWrite === write) c.progressWrite = null;
    });
    c.progressWrite = write;
    return write;
  }

  private async _drain(): Promise<void> {
    const c = this.c;
    for (;;) {
      const record = c.pendingProgress;
      if (record === null) return;
      c.pendingProgress = null;
      if (!c.hasCredentials()) return;
      const userId = c.storage.userId ?? null;
      if (userId !== c.openingUserId || userId !== record.userId) return;
      c.lastSavedProgress = null;
      const keepalive = this._keepalive;
      this._keepalive = false;
      try {
        await c.inputs.readerChapterApi.saveProgress({
          workId: c.workId,
          chapterId: record.chapterId,
          offset: record.offset,
          progressRatio: record.progressRatio,
          locale: record.locale,
          keepalive,
        });
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        logDev('ReaderController', 'Reader 阅读进度保存失败', error);
        // Sent again with the next move or flush, unless a newer place came meanwhile.
        c.pendingProgress ??= record;
        return;
      }
      c.lastSavedProgress = {
        chapterId: record.chapterId,
        locale: record.locale,
        offset: record.offset,
        userId: record.userId,
      };
      const shelf = c.inputs.bookshelfSession;
      if ((c.storage.userId ?? null) === record.userId && shelf.loaded) {
        // The shelf shows the new reading order; its refresh never fails the save.
        await shelf.refresh({ silent: true });
      }
    }
  }

  /** The scroll view's report of the position it shows. */
  setScrollAnchor(index: number, anchor: ReaderPageAnchor): void {
    const c = this.c;
    if (c.paginating || index !== c.pageIndex) return;
    const chapter = c.chapter;
    if (chapter === null) return;
    c.layoutAnchor = null;
    c.scrollAnchor = anchor;
    c.scrollAnchorChapterId = chapter.chapterId;
    c.navigationKind = 'scroll';
    this.queueProgress();
  }

  /** In scroll presentation, asks the scroll view to show `anchor` of a chapter. */
  requestScrollJump(chapterId: string, anchor: ReaderPageAnchor): void {
    const c = this.c;
    if (c.readingOptions.pageTurn !== 'scroll') return;
    c.scrollJumpSerial += 1;
    c.scrollJump = { anchor, chapterId, number: c.scrollJumpSerial };
  }
}
