/*
 * Holds the state of a paged, searchable list of users and the follow state of its rows. First
 * pages and searches go through the base class, which takes its rows from fetchItems;
 * onItemsChanged then puts their cursor and total in place. Later pages bypass that path: loadMore
 * fetches by cursor and appends. List requests pass through _fetch, which reads the current query,
 * so the query must be set before a load starts. Follow changes are written into items first and
 * sent afterwards, with pendingUserIds as a lock per user.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type {
  ReaderUserListItem,
  ReaderUserListResponse,
} from '../../../../common/api/models/reader_user_models';
import type { ReaderUserApi } from '../../../../common/api/reader_user_api';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { FollowListKind } from '../../profile_route_args';

export interface FollowListControllerInputs {
  readonly readerUserApi: Pick<ReaderUserApi, 'followers' | 'following' | 'follow' | 'unfollow'>;
  readonly userId: string;
  readonly kind: FollowListKind;
  /** Starts the search a moment after the last keystroke (tests: fake timers). */
  readonly debounceMs?: number;
}

const logName = 'FollowListController';
const searchDebounceMs = 350;

/** The items of `current` followed by those of `page` not yet listed; the first of a repeated id stays. */
export function appendNewUsers(
  current: readonly ReaderUserListItem[],
  page: readonly ReaderUserListItem[],
): ReaderUserListItem[] {
  // Grows as rows are added, so a repeat inside page is skipped too: a, b followed by b, c, c
  // gives a, b, c.
  const seen = new Set(current.map((item) => item.userId));
  const added: ReaderUserListItem[] = [];
  for (const item of page) {
    if (seen.has(item.userId)) continue;
    seen.add(item.userId);
    added.push(item);
  }
  return [...current, ...added];
}

/**
 * Whom a reader follows, or who follows them: 20 at a time by cursor, searched by name a moment
 * after typing stops, with a follow button per row that changes at once and goes back when its
 * request fails. A page or a search answer for an older query is dropped.
 */
export class FollowListController extends RefreshableListController<ReaderUserListItem> {
  readonly searchController = new PembraTextController();
  query = '';
  total = 0;
  nextCursor: string | null = null;
  loadingMore = false;
  loadMoreFailed = false;
  /**
   * Replaced, not mutated: only the reference is observed, so adding to the same set would not
   * redraw a row's button.
   */
  pendingUserIds: ReadonlySet<string> = new Set();
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  // The cursor and total of a first page travel with its items: only an accepted answer sets them.
  private readonly _pageOfItems = new WeakMap<readonly ReaderUserListItem[], ReaderUserListResponse>();

  constructor(readonly inputs: FollowListControllerInputs) {
    super();
    makeObservable(this, {
      query: observable,
      total: observable,
      nextCursor: observable,
      loadingMore: observable,
      loadMoreFailed: observable,
      pendingUserIds: observableRef,
    });
  }

  get userId(): string {
    return this.inputs.userId;
  }

  get kind(): FollowListKind {
    return this.inputs.kind;
  }

  onReady(): void {
    if (this.userId !== '') {
      void this.loadPage();
      return;
    }
    // Without a user id no load starts that could end the loading state, so it is ended here.
    runInAction(() => (this.isLoading = false));
  }

  override onClose(): void {
    // A timer still running would start a search after the page is gone.
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    super.onClose();
  }

  isFollowPending(userId: string): boolean {
    return this.pendingUserIds.has(userId);
  }

  protected override async fetchItems(): Promise<readonly ReaderUserListItem[] | null> {
    if (this.userId === '') return null;
    const page = await this._fetch(null);
    this._pageOfItems.set(page.items, page);
    return page.items;
  }

  protected override onItemsChanged(): void {
    // Looked up by array identity: a list that did not come from fetchItems, such as the merged
    // one loadMore builds, has no entry and leaves cursor and total alone.
    const page = this._pageOfItems.get(this.items);
    if (page === undefined) return;
    this.total = page.total;
    this.nextCursor = page.nextCursor;
    this.loadMoreFailed = false;
  }

  protected override loadScope(): string {
    return this.query;
  }

  protected override refreshView(): void {}

  protected override get loadFailureMessage(): string {
    return '关注粉丝名单接口失败';
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    // loadingMore is set before the first await, so a second call during a fetch returns here; a
    // null cursor means there is no further page to ask for.
    if (cursor === null || this.loadingMore) return;
    runInAction(() => {
      this.loadingMore = true;
      this.loadMoreFailed = false;
    });
    const query = this.query;
    try {
      const page = await this._fetch(cursor);
      // The query may have changed during the wait; these rows would then be mixed into another
      // search's list.
      if (this.query === query && !this.closed) {
        runInAction(() => {
          this.items = appendNewUsers(this.items, page.items);
          this.nextCursor = page.nextCursor;
          this.total = page.total;
        });
      }
    } catch (error) {
      if (!isException(error)) throw error;
      if (this.query === query) {
        // nextCursor is left as it was, so calling loadMore again retries the same page.
        runInAction(() => (this.loadMoreFailed = true));
        logDev(logName, '关注粉丝名单翻页失败', error);
      }
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  /** Every keystroke: the search runs once typing has paused. */
  onSearchChanged(text: string): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._search(text);
    }, this.inputs.debounceMs ?? searchDebounceMs);
  }

  clearSearch(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    this.searchController.clear();
    void this._search('');
  }

  async toggleFollow(item: ReaderUserListItem): Promise<void> {
    if (this.pendingUserIds.has(item.userId)) return;
    const following = !item.following;
    runInAction(() => {
      this.pendingUserIds = new Set([...this.pendingUserIds, item.userId]);
      this._replace(item.withFollowing(following));
    });
    try {
      if (following) await this.inputs.readerUserApi.follow(item.userId);
      else await this.inputs.readerUserApi.unfollow(item.userId);
    } catch (error) {
      if (!isException(error)) throw error;
      // item is the row as it was before the change, so putting it back restores the old state. If
      // a search has replaced the list meanwhile and the user is not in it, the rows stay as they
      // are.
      runInAction(() => this._replace(item));
      logDev(logName, '关注粉丝名单关注操作失败', error);
    } finally {
      runInAction(() => {
        const pending = new Set(this.pendingUserIds);
        pending.delete(item.userId);
        this.pendingUserIds = pending;
      });
    }
  }

  private async _search(text: string): Promise<void> {
    const query = text.trim();
    // Typing only a blank after 'be' trims to the same query and starts no request.
    if (query === this.query) return;
    runInAction(() => {
      this.query = query;
      // The cursor belongs to the old query; dropping it keeps loadMore from sending it with the
      // new one before the first page is in.
      this.nextCursor = null;
    });
    await this.loadItems();
  }

  private _fetch(cursor: string | null): Promise<ReaderUserListResponse> {
    const api = this.inputs.readerUserApi;
    const query = this.query === '' ? null : this.query;
    return this.kind === FollowListKind.followers
      ? api.followers(this.userId, cursor, query)
      : api.following(this.userId, cursor, query);
  }

  private _replace(item: ReaderUserListItem): void {
    this.items = this.items.map((entry) => (entry.userId === item.userId ? item : entry));
  }
}
