import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReaderFeedActivity } from '../../common/api/models/reader_feed_models';
import type { ReaderFeedApi } from '../../common/api/reader_feed_api';
import type { MyCollectionsSession } from '../../common/services/my_collections_session';
import {
  appendFeedPage,
  feedCollectionIdOf,
  fetchFeedPage,
  filteredFeed,
  shelfFeedFilterAt,
  type ShelfFeedFilter,
} from './shelf_feed_rules';

export interface ShelfFeedInputs {
  readonly readerFeedApi: Pick<ReaderFeedApi, 'list'>;
  readonly myCollectionsSession: Pick<MyCollectionsSession, 'withoutDeleted'>;
  readonly log: (what: string, error: unknown) => void;
}

/**
 * The shelf's activity feed: loaded on the first visit of its tab, paged on demand and filtered on
 * the device. Each first-page load starts a new generation, so a further page that was asked for
 * before a refresh is dropped rather than appended to the new list.
 */
export class ShelfFeed {
  activities: readonly ReaderFeedActivity[] = [];
  error: unknown = null;
  isLoading = false;
  isLoadingMore = false;
  loadMoreFailed = false;
  filterIndex = 0;
  cursor: string | null = null;
  private _loaded = false;
  private _generation = 0;

  constructor(private readonly inputs: ShelfFeedInputs) {
    makeObservable(this, {
      activities: observableRef,
      error: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      loadMoreFailed: observable,
      filterIndex: observable,
      cursor: observable,
    });
  }

  /** A first-page load has ended (either way) since the feed was last marked stale. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** The next visit of the tab loads the feed again. */
  markStale(): void {
    this._loaded = false;
  }

  get selectedFilter(): ShelfFeedFilter {
    return shelfFeedFilterAt(this.filterIndex);
  }

  get filteredActivities(): readonly ReaderFeedActivity[] {
    return filteredFeed(this.activities, this.selectedFilter);
  }

  /** The first load and its retry: the skeleton shows while it runs. */
  async load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await this._loadFirstPage();
    runInAction(() => (this.isLoading = false));
  }

  /** The pull to refresh: the list stays on screen while it runs. */
  refresh(): Promise<void> {
    return this._loadFirstPage();
  }

  private async _loadFirstPage(): Promise<void> {
    const generation = ++this._generation;
    let page: { cursor: string | null; items: readonly ReaderFeedActivity[] } = { cursor: null, items: [] };
    let error: unknown = null;
    try {
      page = await fetchFeedPage((cursor) => this.inputs.readerFeedApi.list(cursor), null);
    } catch (failure) {
      if (!(failure instanceof Error)) throw failure;
      this.inputs.log('feed', failure);
      error = failure;
    }
    if (generation !== this._generation) return;
    runInAction(() => {
      this.activities = this._withoutDeleted(appendFeedPage([], page.items));
      this.error = error;
      this.cursor = page.cursor;
      this.isLoadingMore = false;
      this.loadMoreFailed = false;
    });
    this._loaded = true;
  }

  async loadMore(): Promise<void> {
    const cursor = this.cursor;
    if (cursor === null || this.isLoadingMore || this.isLoading) return;
    const generation = this._generation;
    runInAction(() => {
      this.isLoadingMore = true;
      this.loadMoreFailed = false;
    });
    try {
      const page = await fetchFeedPage((next) => this.inputs.readerFeedApi.list(next), cursor);
      if (generation !== this._generation) return;
      runInAction(() => {
        this.activities = appendFeedPage(this.activities, this._withoutDeleted(page.items));
        this.cursor = page.cursor;
      });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.inputs.log('feedMore', error);
      if (generation === this._generation) runInAction(() => (this.loadMoreFailed = true));
    } finally {
      if (generation === this._generation) runInAction(() => (this.isLoadingMore = false));
    }
  }

  selectFilter(index: number): void {
    if (index !== this.filterIndex) runInAction(() => (this.filterIndex = index));
  }

  /** Drops activities about booklists deleted in this run; nothing is asked of the backend. */
  reapplyDeleted(): void {
    const kept = this._withoutDeleted(this.activities);
    if (kept !== this.activities) runInAction(() => (this.activities = kept));
  }

  private _withoutDeleted(list: readonly ReaderFeedActivity[]): readonly ReaderFeedActivity[] {
    return this.inputs.myCollectionsSession.withoutDeleted(list, feedCollectionIdOf);
  }
}
