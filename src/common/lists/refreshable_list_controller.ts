import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logDev } from '../utils/log_dev';

/**
 * The base of a page controller that shows one list loaded as a whole: a first load with its
 * loading state, a pull-to-refresh that keeps the shown list when it fails and raises a one-shot
 * flag for a toast, a retry after an error, and a guard that drops any result arriving after a
 * newer load started, after the load's scope changed, or after the page closed.
 */
export abstract class RefreshableListController<T> {
  /** A first load or a retry is running. */
  isLoading = true;
  items: readonly T[] = [];
  /** The last load's failure; set only by a load that did not keep its items. */
  loadError: Error | null = null;
  /** A load that kept its items failed, and nobody has consumed that yet. */
  refreshFailed = false;
  /** Raised by every load. */
  loadGeneration = 0;
  closed = false;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      items: observableRef,
      loadError: observableRef,
      refreshFailed: observable,
    });
  }

  /** The whole list; null means there is nothing to apply. */
  protected abstract fetchItems(): Promise<readonly T[] | null>;
  /** Rebuilds the host's page. */
  protected abstract refreshView(): void;
  /** The host's short developer-log text for a failed load. */
  protected abstract get loadFailureMessage(): string;
  /** A value that must be unchanged when the result arrives (the search text, the account). */
  protected loadScope(): string | null {
    return null;
  }
  /** Called right after `items` was replaced. */
  protected onItemsChanged(): void {}

  /** Loads the list; never throws for a failure of the fetch. */
  async loadItems(options: { keepOnFailure?: boolean; markFailure?: boolean } = {}): Promise<void> {
    const generation = ++this.loadGeneration;
    const scope = this.loadScope();
    const stale = (): boolean =>
      this.closed || this.loadGeneration !== generation || this.loadScope() !== scope;
    let fetched: readonly T[] | null;
    try {
      fetched = await this.fetchItems();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (stale()) return;
      runInAction(() => {
        if (options.keepOnFailure) {
          this.refreshFailed = options.markFailure ?? true;
        } else {
          this.items = [];
          this.onItemsChanged();
          this.loadError = error;
        }
      });
      logDev(this.constructor.name, this.loadFailureMessage, error);
      return;
    }
    if (fetched === null || stale()) return;
    const items = fetched;
    runInAction(() => {
      this.items = items;
      this.onItemsChanged();
      this.loadError = null;
      this.refreshFailed = false;
    });
  }

  /** A first load or a retry: the loading state around the load. */
  async loadPage(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    this._refresh();
    await this.loadItems();
    runInAction(() => (this.isLoading = false));
    this._refresh();
  }

  /** Pull-to-refresh: the shown list stays while it runs and when it fails. */
  async refreshAll(): Promise<void> {
    await this.loadItems({ keepOnFailure: true });
    this._refresh();
  }

  retry(): Promise<void> {
    return this.loadPage();
  }

  /** Whether a refresh failed since the last call; clears the flag. */
  consumeRefreshFailure(): boolean {
    const failed = this.refreshFailed;
    if (failed) runInAction(() => (this.refreshFailed = false));
    return failed;
  }

  /** Every load still running becomes stale. */
  onClose(): void {
    this.closed = true;
  }

  private _refresh(): void {
    if (!this.closed) this.refreshView();
  }
}
