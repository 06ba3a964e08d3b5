import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ExploreApi } from '../../../common/api/explore_api';
import type { ExploreBooklist, ExploreBooklistListResponse } from '../../../common/api/models/explore_models';
import { isException } from '../../../common/utils/error_capture_kinds';
import { logDev } from '../../../common/utils/log_dev';
import { exploreFeedPageSize } from '../explore_opening';

/** A load-more reads at most this many pages that hold only booklists already shown. */
const pagesPerLoadMore = 3;

/**
 * The popular public booklists under the category grid: the first page painted from the response
 * cache, further pages by cursor, each booklist shown once. A first-page load supersedes any
 * load-more still running.
 */
export class ExploreCollectionFeedSession {
  items: readonly ExploreBooklist[] = [];
  nextCursor: string | null = null;
  loadingMore = false;
  loadMoreFailed = false;
  private _seen = new Set<string>();
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly api: Pick<ExploreApi, 'publicBooklists' | 'cachedPublicBooklists'>) {
    makeObservable(this, {
      items: observableRef,
      nextCursor: observable,
      loadingMore: observable,
      loadMoreFailed: observable,
    });
  }

  /** Past its first page: a silent refresh leaves such a feed alone. */
  get isDeep(): boolean {
    return this.items.length > exploreFeedPageSize;
  }

  private _replace(page: ExploreBooklistListResponse | null): void {
    const seen = new Set<string>();
    const items = (page?.items ?? []).filter((booklist) => {
      if (seen.has(booklist.id)) return false;
      seen.add(booklist.id);
      return true;
    });
    runInAction(() => {
      this._seen = seen;
      this.items = items;
      this.nextCursor = page?.nextCursor ?? null;
      this.loadingMore = false;
      this.loadMoreFailed = false;
    });
  }

  /** The cached first page, applied at once; its freshness, or null when nothing is cached. */
  restore(): boolean | null {
    const cached = this.api.cachedPublicBooklists();
    if (cached === null) return null;
    this._replace(cached.value);
    return cached.fresh;
  }

  /** True when a first page was applied, or the load was skipped as deep. */
  async load(options: { keepDeep?: boolean; keepOnFailure?: boolean } = {}): Promise<boolean> {
    if (options.keepDeep && this.isDeep) return true;
    const generation = ++this._generation;
    try {
      const page = await this.api.publicBooklists(exploreFeedPageSize);
      if (generation !== this._generation || this._disposed) return false;
      this._replace(page);
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      logDev('ExploreCollectionFeedSession', '文集推荐加载失败：load', error);
      if (generation !== this._generation || this._disposed) return false;
      if (options.keepOnFailure && this.items.length > 0) {
        // The load-more this load superseded will not release its flag: do it here.
        runInAction(() => (this.loadingMore = false));
        return false;
      }
      this._replace(null);
      return false;
    }
  }

  async loadMore(): Promise<void> {
    if (this.nextCursor === null || this.loadingMore) return;
    const generation = this._generation;
    runInAction(() => {
      this.loadingMore = true;
      this.loadMoreFailed = false;
    });
    for (let page = 0; page < pagesPerLoadMore && this.nextCursor !== null; page += 1) {
      let answer: ExploreBooklistListResponse;
      try {
        answer = await this.api.publicBooklists(exploreFeedPageSize, { cursor: this.nextCursor });
      } catch (error) {
        if (!isException(error)) throw error;
        logDev('ExploreCollectionFeedSession', '文集推荐加载失败：loadMore', error);
        if (generation === this._generation) runInAction(() => (this.loadMoreFailed = true));
        break;
      }
      if (generation !== this._generation || this._disposed) return;
      const taken = answer.items.filter((booklist) => {
        if (this._seen.has(booklist.id)) return false;
        this._seen.add(booklist.id);
        return true;
      });
      runInAction(() => {
        this.nextCursor = answer.nextCursor;
        if (taken.length > 0) this.items = [...this.items, ...taken];
      });
      if (taken.length > 0) break;
    }
    if (generation === this._generation) runInAction(() => (this.loadingMore = false));
  }

  dispose(): void {
    this._disposed = true;
  }
}
