/*
 * Loads what the marks-by-work list shows and reduces it to one entry per work. Once ready, the
 * controller starts a page load; its fetch reads highlights, bookmarks and reading progress side
 * by side, then looks up covers for the works those marks name, and hands all four to
 * readingMarksBooks. Progress is optional, so a failed history read still gives a list, while a
 * failed highlight or bookmark read rejects the fetch.
 */
import type { ReaderHighlight } from '../../../../common/api/models/reader_highlight_models';
import type { ReaderHighlightApi } from '../../../../common/api/reader_highlight_api';
import type { ReaderReadingHistoryApi } from '../../../../common/api/reader_reading_history_api';
import type { ReaderWorkApi } from '../../../../common/api/reader_work_api';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import type { BookshelfSession } from '../../../../common/services/bookshelf_session';
import { WorkCoverLookup } from '../../../../common/services/work_cover_lookup';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { readingMarksBooks, type ReadingMarksBook } from './reading_marks_rules';

export interface ReadingMarksControllerInputs {
  readonly readerHighlightApi: Pick<ReaderHighlightApi, 'list' | 'bookmarks'>;
  readonly bookshelfSession: Pick<BookshelfSession, 'ensureLoaded' | 'shelf'>;
  readonly readerReadingHistoryApi: Pick<ReaderReadingHistoryApi, 'list'>;
  readonly readerWorkApi: Pick<ReaderWorkApi, 'workDetail'>;
}

const pageSize = 200;
/**
 * Ten pages of 200 bound one call to 2,000 segments, so an API that keeps returning a cursor
 * cannot keep the loop running.
 */
const pageLimit = 10;

/** Every highlight segment of the reader's, or of one work: pages of 200 until the last, at most 10. */
export async function allHighlights(
  api: Pick<ReaderHighlightApi, 'list'>,
  workId: string | null,
): Promise<ReaderHighlight[]> {
  const all: ReaderHighlight[] = [];
  // A null cursor asks for the first page; after that, each request carries the cursor of the
  // answer before it, so the pages have to be read one after another.
  let cursor: string | null = null;
  for (let request = 0; request < pageLimit; request++) {
    const answer = await api.list({ limit: pageSize, workId, cursor });
    all.push(...answer.items);
    if (answer.nextCursor === null) break;
    cursor = answer.nextCursor;
  }
  return all;
}

/** The reader's marks gathered by work, with each work's counts, progress and cover. */
export class ReadingMarksController extends RefreshableListController<ReadingMarksBook> {
  private readonly _covers: WorkCoverLookup;

  constructor(readonly inputs: ReadingMarksControllerInputs) {
    super();
    this._covers = new WorkCoverLookup(inputs.readerWorkApi, inputs.bookshelfSession);
  }

  /** Highlights and bookmarks over all books; a note is not counted again. */
  get totalMarkCount(): number {
    return this.items.reduce((sum, book) => sum + book.highlightCount + book.bookmarkCount, 0);
  }

  onReady(): void {
    void this.loadPage();
  }

  protected override async fetchItems(): Promise<readonly ReadingMarksBook[]> {
    const api = this.inputs.readerHighlightApi;
    // A null work id asks for highlights of every work. Bookmarks are a single request of up to
    // 200.
    const [highlights, bookmarks, progress] = await Promise.all([
      allHighlights(api, null),
      api.bookmarks({ limit: pageSize }),
      this._progressByWork(),
    ]);
    // A set, so a work with both highlights and bookmarks is looked up once. The covers wait for
    // this step because the ids are known only from the marks.
    const workIds = new Set([...highlights.map((h) => h.workId), ...bookmarks.items.map((b) => b.workId)]);
    const covers = await this._covers.coversOf(workIds);
    return Object.freeze(readingMarksBooks(highlights, bookmarks.items, progress, covers));
  }

  protected override refreshView(): void {}

  protected override get loadFailureMessage(): string {
    return '阅读标记接口失败';
  }

  private async _progressByWork(): Promise<Map<string, number>> {
    try {
      const history = await this.inputs.readerReadingHistoryApi.list();
      const progress = new Map<string, number>();
      // A null ratio gets no entry, so the work later shows no progress instead of 0 percent.
      for (const item of history.items)
        if (item.progressRatio !== null) progress.set(item.workId, item.progressRatio);
      return progress;
    } catch (error) {
      // Only errors that isException accepts become an empty map; anything else is rethrown and
      // fails the whole fetch.
      if (!isException(error)) throw error;
      logDev('ReadingMarksController', '阅读标记取阅读进度失败', error);
      return new Map();
    }
  }
}
