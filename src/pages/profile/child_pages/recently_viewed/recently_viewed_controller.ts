/*
 * Holds the state of a page with three tabs: works and discussion posts from the backend, and
 * booklists read from the device's storage. One load fills all three: fetchItems reads the
 * storage, starts the posts request beside the works request and then completes the covers, while
 * a failure of the posts is kept apart from a failure of the works. Deletes and clears change the
 * list first, send the request after that, and put back what was removed if it fails. After a
 * wait, results are stored only while the controller is not closed.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PembraToast } from 'pembra_ui';
import type { ReaderRecentlyViewedItem } from '../../../../common/api/models/reader_reading_history_models';
import type { ReaderRecentDiscussion } from '../../../../common/api/models/reader_shelf_models';
import type { ReaderReadingHistoryApi } from '../../../../common/api/reader_reading_history_api';
import type { ReaderWorkApi } from '../../../../common/api/reader_work_api';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import type { BookshelfSession } from '../../../../common/services/bookshelf_session';
import { WorkCoverLookup } from '../../../../common/services/work_cover_lookup';
import {
  recentlyViewed,
  RecentlyViewedKind,
  type AccountRecordStorage,
  type RecentlyViewedEntry,
} from '../../../../common/storage/stored_records';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { deleteCountsAsDone } from '../../../booklist_detail/booklist_detail_rules';
import { reinsertAt, type RecentlyViewedTab, recentlyViewedTabs, withoutAt } from './recently_viewed_rules';

export interface RecentlyViewedControllerInputs {
  readonly readerReadingHistoryApi: Pick<
    ReaderReadingHistoryApi,
    | 'recentlyViewed'
    | 'deleteRecentlyViewed'
    | 'clearRecentlyViewed'
    | 'recentDiscussions'
    | 'deleteRecentDiscussion'
    | 'clearRecentDiscussions'
  >;
  readonly bookshelfSession: Pick<BookshelfSession, 'ensureLoaded' | 'shelf'>;
  readonly localStorageService: AccountRecordStorage;
  readonly readerWorkApi: Pick<ReaderWorkApi, 'workDetail'>;
  /** Where the outcome of a delete or a clear is told; the app's toast unless given. */
  readonly toast?: (text: string) => void;
}

const NAME = 'RecentlyViewedController';

/**
 * The works the reader opened lately (kept by the backend), the booklists opened on this device
 * and the discussion posts seen, with a swipe that forgets one and a clear per tab.
 */
export class RecentlyViewedController extends RefreshableListController<ReaderRecentlyViewedItem> {
  selectedTab: RecentlyViewedTab = 'works';
  entries: readonly RecentlyViewedEntry[] = [];
  /**
   * Work id to cover address, for the works that have one; replaced as a whole by each load.
   */
  covers: ReadonlyMap<string, string> = new Map();
  discussions: readonly ReaderRecentDiscussion[] = [];
  discussionsError: Error | null = null;
  isDiscussionsLoading = false;
  isClearing = false;
  /**
   * Looks up covers for works the backend listed without one; the results end up in covers.
   */
  private readonly _covers: WorkCoverLookup;
  /** The outcome of the discussion load that the latest fetch started. */
  private _discussionsFailed = false;

  constructor(readonly inputs: RecentlyViewedControllerInputs) {
    super();
    this._covers = new WorkCoverLookup(inputs.readerWorkApi, inputs.bookshelfSession);
    // The observableRef fields report only a replacement of the list or map, not a change inside
    // it. Always assign a new one, as the code below does.
    makeObservable<this, never>(this, {
      selectedTab: observable,
      entries: observableRef,
      covers: observableRef,
      discussions: observableRef,
      discussionsError: observableRef,
      isDiscussionsLoading: observable,
      isClearing: observable,
    });
  }

  onReady(): void {
    void this.loadPage();
  }

  /** The booklists kept on this device, newest first. */
  get collections(): readonly RecentlyViewedEntry[] {
    return this.entries.filter((entry) => entry.kind === RecentlyViewedKind.collection);
  }

  get canClear(): boolean {
    // While a load or a clear is running, the list on screen may still be replaced, so no clear is
    // offered.
    if (this.isLoading || this.isClearing) return false;
    switch (this.selectedTab) {
      case 'works':
        return this.items.length > 0;
      case 'discussions':
        return this.discussions.length > 0;
      case 'collections':
        return false;
    }
  }

  selectTab(index: number): void {
    const tab = recentlyViewedTabs[index];
    // An index without a tab leaves the selection as it is.
    if (tab !== undefined) runInAction(() => (this.selectedTab = tab));
  }

  /**
   * Returns the works, but also fills the booklists, the posts and the covers on the way. The
   * works are handed back only after the posts have settled and the missing covers were looked up.
   * If the works request fails, covers keeps its earlier value.
   */
  protected override async fetchItems(): Promise<readonly ReaderRecentlyViewedItem[]> {
    this._readEntries();
    // Started without waiting, so the posts and the works are requested side by side.
    const discussions = this._loadDiscussions();
    let items: readonly ReaderRecentlyViewedItem[];
    try {
      items = await this.inputs.readerReadingHistoryApi.recentlyViewed();
    } finally {
      // Runs on failure too: the posts are stored, or their error noted, before the works error
      // reaches the caller. reloadAfterReturn needs that order to judge the posts.
      await discussions;
    }
    const missing = items.filter((item) => item.coverUrl === null).map((item) => item.workId);
    // With nothing missing the lookup is skipped, so a complete list costs no extra requests.
    const looked = missing.length > 0 ? await this._covers.coversOf(missing) : new Map<string, string>();
    const covers = new Map<string, string>();
    for (const item of items) if (item.coverUrl !== null) covers.set(item.workId, item.coverUrl);
    for (const [id, url] of looked) covers.set(id, url);
    if (!this.closed) runInAction(() => (this.covers = covers));
    return items;
  }

  /**
   * Loads the posts alone and leaves the works untouched. The old error is cleared first, so it
   * does not stay up during the new attempt. A failed request is stored by _loadDiscussions and
   * not thrown, so the loading flag is still reset afterwards.
   */
  async retryDiscussions(): Promise<void> {
    runInAction(() => {
      this.isDiscussionsLoading = true;
      this.discussionsError = null;
    });
    await this._loadDiscussions();
    runInAction(() => (this.isDiscussionsLoading = false));
  }

  /** Runs after the user confirmed; empties the current tab at once and restores it on failure. */
  async clearCurrentTab(): Promise<void> {
    // Also stops a second clear while the first is running, since canClear is false as long as
    // isClearing is set.
    if (!this.canClear) return;
    const tab = this.selectedTab;
    const api = this.inputs.readerReadingHistoryApi;
    runInAction(() => (this.isClearing = true));
    let cleared: boolean;
    if (tab === 'works') {
      // Keeps the old list itself; the next line assigns a new empty array, so the old one is
      // still whole for putting back.
      const kept = this.items;
      runInAction(() => (this.items = []));
      cleared = await this._clear(() => api.clearRecentlyViewed());
      if (!cleared && !this.closed) runInAction(() => (this.items = kept));
    } else {
      // Only the discussions tab gets here, because canClear has already turned the booklists
      // away.
      const kept = this.discussions;
      runInAction(() => (this.discussions = []));
      cleared = await this._clear(() => api.clearRecentDiscussions());
      if (!cleared && !this.closed) runInAction(() => (this.discussions = kept));
    }
    runInAction(() => (this.isClearing = false));
    if (cleared && !this.closed) this._toast(appText.pages.profileRecentlyViewed.cleared);
  }

  deleteWork(item: ReaderRecentlyViewedItem): Promise<void> {
    return this._deleteOne(
      item,
      item.workId,
      () => this.items,
      (list) => (this.items = list),
      () => this.inputs.readerReadingHistoryApi.deleteRecentlyViewed(item.workId),
    );
  }

  deleteDiscussion(post: ReaderRecentDiscussion): Promise<void> {
    return this._deleteOne(
      post,
      post.id,
      () => this.discussions,
      (list) => (this.discussions = list),
      () => this.inputs.readerReadingHistoryApi.deleteRecentDiscussion(post.id),
    );
  }

  /** After an opened book or booklist closes: fresh lists, keeping what a failed reload would lose. */
  async reloadAfterReturn(): Promise<void> {
    this._readEntries();
    // Noted before the load, because a failed posts request replaces the list with an empty one.
    const posts = this.discussions;
    await this.loadItems({ keepOnFailure: true, markFailure: false });
    if (this.closed) return;
    // The flag belongs to the load just awaited, since fetchItems waits for the posts. With no
    // earlier posts the error stays visible, as there is nothing to show in its place.
    if (this._discussionsFailed && posts.length > 0) {
      runInAction(() => {
        this.discussions = posts;
        this.discussionsError = null;
      });
    }
  }

  protected override refreshView(): void {}

  protected override get loadFailureMessage(): string {
    return '最近浏览接口失败';
  }

  private _readEntries(): void {
    const entries = recentlyViewed(this.inputs.localStorageService);
    runInAction(() => (this.entries = entries));
  }

  /**
   * Stores the posts or the error, never both. A failed request does not reject, so fetchItems can
   * wait for this in its finally block without covering up an error of the works.
   */
  private async _loadDiscussions(): Promise<void> {
    try {
      const posts = await this.inputs.readerReadingHistoryApi.recentDiscussions();
      if (this.closed) return;
      this._discussionsFailed = false;
      runInAction(() => {
        this.discussions = posts;
        this.discussionsError = null;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(NAME, '最近看过的讨论帖取不到', error);
      if (this.closed) return;
      // Kept apart from discussionsError, which a retry clears before it has an outcome.
      this._discussionsFailed = true;
      runInAction(() => {
        this.discussions = [];
        this.discussionsError = error;
      });
    }
  }

  /**
   * The shared steps of both deletes: find the item, take it out, send the request, put it back on
   * failure. The list is reached through read and write, so each step works on the current list
   * and not on a copy from before the request. Deleting w2 from w1, w2, w3 notes index 1, shows
   * w1, w3 at once, and a failure puts w2 back at 1.
   */
  private async _deleteOne<T>(
    item: T,
    id: string,
    read: () => readonly T[],
    write: (list: readonly T[]) => void,
    send: () => Promise<void>,
  ): Promise<void> {
    const index = read().indexOf(item);
    // The search is by identity, so an object from an earlier load, or one already taken out,
    // gives -1 and sends nothing.
    if (index < 0 || id === '') return;
    runInAction(() => write(withoutAt(read(), index)));
    const removed = await this._remove(send);
    // Reads the list again, because other deletes may have shortened it during the wait;
    // reinsertAt accepts an index beyond the end.
    if (!removed && !this.closed) runInAction(() => write(reinsertAt(read(), item, index)));
  }

  /** A delete; a record the backend no longer has (404) counts as deleted. */
  private _remove(send: () => Promise<void>): Promise<boolean> {
    return this._attempt(send, '删除最近看过失败', appText.pages.profileRecentlyViewed.deleteFailed, true);
  }

  /**
   * Unlike a delete, a clear does not count a 404 as done, so it is told as a failure and the list
   * comes back.
   */
  private _clear(send: () => Promise<void>): Promise<boolean> {
    return this._attempt(send, '清空最近看过失败', appText.pages.profileRecentlyViewed.clearFailed, false);
  }

  /** True when the call went through; a failure is logged and told, and gives false. */
  private async _attempt(
    send: () => Promise<void>,
    logText: string,
    failureText: string,
    goneIsDone: boolean,
  ): Promise<boolean> {
    try {
      await send();
      return true;
    } catch (error) {
      // Whatever isException does not accept is passed on to the caller without a log entry or a
      // toast.
      if (!isException(error)) throw error;
      // Comes before the log and the toast, so a record that was already gone ends as quietly as a
      // normal delete.
      if (goneIsDone && deleteCountsAsDone(error)) return true;
      logDev(NAME, logText, error);
      this._toast(failureText);
      return false;
    }
  }

  private _toast(text: string): void {
    (this.inputs.toast ?? ((shown: string) => PembraToast.show(shown)))(text);
  }
}
