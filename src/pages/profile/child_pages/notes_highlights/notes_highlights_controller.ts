/*
 * Holds the state behind the notes page: a paged list of highlights, a separately paged list of
 * bookmarks and a one-shot export. The first page of highlights comes through fetchItems and later
 * ones through loadMore; both use the selected work and hand on the cursor in nextCursor.
 * Bookmarks have their own cursor and flags and are first fetched when their tab is shown. The
 * export walks the pages with a local cursor, so the list on screen isn't disturbed. onInit has to
 * run before session changes can reload the bookmarks, and onClose undoes it.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReaderBookmark, ReaderHighlight } from '../../../../common/api/models/reader_highlight_models';
import type { ReaderHighlightApi } from '../../../../common/api/reader_highlight_api';
import { mergeHighlightGroups } from '../../../../common/components/profile/highlight_groups';
import {
  highlightsMarkdown,
  type HighlightsMarkdownText,
} from '../../../../common/components/profile/highlights_markdown';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import type { ReaderHighlightSession } from '../../../../common/services/reader_highlight_session';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';

export interface NotesHighlightsControllerInputs {
  /**
   * Narrowed to the two calls in use, so a plain object with these methods is enough to build the
   * controller.
   */
  readonly readerHighlightApi: Pick<ReaderHighlightApi, 'list' | 'bookmarks'>;
  /**
   * Optional: without a session the revision counts as 0, no listener is added, and bookmarks
   * reload only on request.
   */
  readonly readerHighlightSession?: Pick<
    ReaderHighlightSession,
    'bookmarksRevision' | 'addListener' | 'removeListener'
  >;
}

export interface HighlightSummary {
  readonly highlightCount: number;
  readonly noteCount: number;
}

const logName = 'NotesHighlights';
/** The export collects at most this many pages of this size. */
const exportPageSize = 200;
/**
 * Twenty pages of 200 cap an export at 4,000 items asked for, counted before groups are merged.
 */
const exportPageLimit = 20;

/**
 * The reader's highlights and notes over every work (or one), 100 at a time, with the works seen
 * so far as the filter; on a second tab the chapter bookmarks; and the Markdown export of all
 * highlights under the filter. A selection saved over several paragraphs is one item, also when
 * its parts arrive on two pages.
 */
export class NotesHighlightsController extends RefreshableListController<ReaderHighlight> {
  /**
   * Set from the first page of each load and left alone by loadMore, so the counts don't grow
   * while paging.
   */
  summary: HighlightSummary = { highlightCount: 0, noteCount: 0 };
  tab = 0;
  selectedWorkId: string | null = null;
  /** Every work seen on any page, in order of first sight; never cleared while the page lives. */
  works: ReadonlyMap<string, string> = new Map();
  /**
   * Null means there is no next page to ask for, either because the last answer had none or
   * because no page has arrived yet.
   */
  nextCursor: string | null = null;
  loadingMore = false;
  loadMoreFailed = false;
  bookmarks: readonly ReaderBookmark[] = [];
  bookmarksLoading = false;
  /**
   * Turns true with the first successful answer and stays true, even if a later reload fails. It
   * tells an empty list from one not fetched yet.
   */
  bookmarksLoaded = false;
  bookmarksError: Error | null = null;
  bookmarksNextCursor: string | null = null;
  bookmarksLoadingMore = false;
  exporting = false;
  /**
   * The last revision acted on. It is bookkeeping for the listener and not view state, so it isn't
   * made observable.
   */
  private _seenBookmarkRevision = 0;

  constructor(readonly inputs: NotesHighlightsControllerInputs) {
    super();
    // The fields marked observableRef are replaced whole and never changed in place; an edit
    // inside the array, map or object would go unnoticed.
    makeObservable(this, {
      summary: observableRef,
      tab: observable,
      selectedWorkId: observable,
      works: observableRef,
      nextCursor: observable,
      loadingMore: observable,
      loadMoreFailed: observable,
      bookmarks: observableRef,
      bookmarksLoading: observable,
      bookmarksLoaded: observable,
      bookmarksError: observableRef,
      bookmarksNextCursor: observable,
      bookmarksLoadingMore: observable,
      exporting: observable,
    });
  }

  get workOptions(): readonly { readonly id: string; readonly title: string }[] {
    return [...this.works].map(([id, title]) => ({ id, title }));
  }

  /**
   * Takes the current revision as the starting point, so bookmark changes from before the page
   * opened don't count as new.
   */
  onInit(): void {
    this._seenBookmarkRevision = this.inputs.readerHighlightSession?.bookmarksRevision ?? 0;
    this.inputs.readerHighlightSession?.addListener(this._onSessionChanged);
  }

  onReady(): void {
    void this.loadPage();
  }

  override onClose(): void {
    this.inputs.readerHighlightSession?.removeListener(this._onSessionChanged);
    super.onClose();
  }

  protected override async fetchItems(): Promise<readonly ReaderHighlight[]> {
    const answer = await this.inputs.readerHighlightApi.list({ workId: this.selectedWorkId });
    // Merging comes before the notes are counted, so a note on a selection of several parts counts
    // once.
    const merged = mergeHighlightGroups(answer.items);
    // Code after an await is outside any earlier MobX action, so the writes need their own. One
    // action also shows cursor, works and summary together.
    runInAction(() => {
      this.nextCursor = answer.nextCursor;
      this.loadMoreFailed = false;
      this._rememberWorks(answer.items);
      // The fallback count is used only when the answer has no note count; a count of 0 is kept.
      // It covers just this page: with notes 'n' and none, it gives 1.
      this.summary = {
        highlightCount: answer.total,
        noteCount: answer.noteCount ?? merged.filter((item) => item.noteBody.trim() !== '').length,
      };
    });
    return merged;
  }

  protected override refreshView(): void {}

  protected override get loadFailureMessage(): string {
    return '笔记与划线接口失败';
  }

  async selectTab(index: number): Promise<void> {
    if (index === this.tab || (index !== 0 && index !== 1)) return;
    runInAction(() => (this.tab = index));
    // Loads on first showing only. After a failed load bookmarksLoaded is still false, so coming
    // back to the tab tries again.
    if (index === 1 && !this.bookmarksLoaded && !this.bookmarksLoading) await this.loadBookmarks();
  }

  async selectWork(workId: string | null): Promise<void> {
    if (workId === this.selectedWorkId) return;
    // The cursor belongs to the old filter. Clearing it in the same action keeps loadMore from
    // sending it with the new work id while the first page is loading.
    runInAction(() => {
      this.selectedWorkId = workId;
      this.nextCursor = null;
    });
    await this.loadPage();
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    // Without the loading check a second tap would fetch the same cursor twice.
    if (cursor === null || this.loadingMore) return;
    runInAction(() => {
      this.loadingMore = true;
      this.loadMoreFailed = false;
    });
    const workId = this.selectedWorkId;
    // A page that lands after the list was loaded again belongs to a list no longer shown.
    const generation = this.loadGeneration;
    try {
      const answer = await this.inputs.readerHighlightApi.list({ cursor, workId });
      // The answer is used only if filter, load generation and open state are all unchanged since
      // the request. Otherwise old rows would be added to a newer list.
      if (this.selectedWorkId === workId && this.loadGeneration === generation && !this.closed) {
        runInAction(() => {
          this._rememberWorks(answer.items);
          // Merges over the shown and the new items together, so a group cut by the page border
          // becomes one item: 'one' on the first page and 'two' on the next read 'one\ntwo'.
          this.items = mergeHighlightGroups([...this.items, ...answer.items]);
          this.nextCursor = answer.nextCursor;
        });
      }
    } catch (error) {
      if (!isException(error)) throw error;
      // nextCursor is left as it was, so the next call asks for the same page again.
      runInAction(() => (this.loadMoreFailed = true));
      logDev(logName, '笔记与划线翻页失败', error);
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  /**
   * Fetches the first page and replaces the whole list with it. The old bookmarks stay in place
   * until the answer arrives, and also when it fails.
   */
  async loadBookmarks(): Promise<void> {
    runInAction(() => {
      this.bookmarksLoading = true;
      this.bookmarksError = null;
    });
    try {
      const answer = await this.inputs.readerHighlightApi.bookmarks({});
      runInAction(() => {
        this.bookmarks = answer.items;
        this.bookmarksNextCursor = answer.nextCursor;
        this.bookmarksLoaded = true;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      runInAction(() => (this.bookmarksError = error));
      logDev(logName, '书签接口失败', error);
    } finally {
      runInAction(() => (this.bookmarksLoading = false));
    }
  }

  /**
   * Appends the next page and moves the cursor on. A failure changes neither, so a later call
   * repeats the same request.
   */
  async loadMoreBookmarks(): Promise<void> {
    const cursor = this.bookmarksNextCursor;
    if (cursor === null || this.bookmarksLoadingMore) return;
    runInAction(() => (this.bookmarksLoadingMore = true));
    try {
      const answer = await this.inputs.readerHighlightApi.bookmarks({ cursor });
      runInAction(() => {
        this.bookmarks = [...this.bookmarks, ...answer.items];
        this.bookmarksNextCursor = answer.nextCursor;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(logName, '书签翻页失败', error);
    } finally {
      runInAction(() => (this.bookmarksLoadingMore = false));
    }
  }

  /**
   * All highlights under the filter as Markdown, or none when there are none. The filter is read
   * once, when the export starts, so a change of it meanwhile cannot mix two works' pages.
   */
  async exportMarkdown(text: HighlightsMarkdownText): Promise<string | null> {
    // One export at a time: a call made during a run gets null at once and sends nothing.
    if (this.exporting) return null;
    runInAction(() => (this.exporting = true));
    try {
      const workId = this.selectedWorkId;
      const collected: ReaderHighlight[] = [];
      let cursor: string | null = null;
      for (let request = 0; request < exportPageLimit; request++) {
        const answer = await this.inputs.readerHighlightApi.list({ limit: exportPageSize, workId, cursor });
        collected.push(...answer.items);
        // A null cursor marks the last page. Going on would send null again and collect the first
        // page twice.
        if (answer.nextCursor === null) break;
        cursor = answer.nextCursor;
      }
      // Merged once over everything collected, so groups that cross a page border are joined
      // before the text is built.
      const merged = mergeHighlightGroups(collected);
      return merged.length === 0 ? null : highlightsMarkdown(merged, text);
    } finally {
      // Also runs when a request throws. The error itself isn't caught here and reaches the
      // caller.
      runInAction(() => (this.exporting = false));
    }
  }

  /**
   * Copies the map only when a new work turns up and then swaps it in, so pages without new works
   * cause no change. The first title seen for a work is kept, and items without a work id or title
   * are skipped. Callers run it inside an action.
   */
  private _rememberWorks(items: readonly ReaderHighlight[]): void {
    let works: Map<string, string> | null = null;
    for (const item of items) {
      if (item.workId === '' || item.workTitle.trim() === '' || this.works.has(item.workId)) continue;
      if (works?.has(item.workId)) continue;
      works ??= new Map(this.works);
      works.set(item.workId, item.workTitle);
    }
    if (works) this.works = works;
  }

  /**
   * An arrow function in a field keeps its 'this' and is one and the same reference for
   * addListener and removeListener; a new function at removal would leave the listener attached.
   */
  private readonly _onSessionChanged = (): void => {
    const revision = this.inputs.readerHighlightSession?.bookmarksRevision ?? 0;
    // The session may notify for other reasons, so only a changed revision counts.
    if (revision === this._seenBookmarkRevision) return;
    this._seenBookmarkRevision = revision;
    // Bookmarks never loaded need no reload, since the tab fetches them when first shown.
    if (this.bookmarksLoaded && !this.bookmarksLoading) void this.loadBookmarks();
  };
}
