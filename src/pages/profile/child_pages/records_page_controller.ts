import { action, makeObservable, observable } from 'mobx';

/**
 * A read-only records page whose parts load side by side: the first load (or a retry) shows the
 * skeleton and does not keep old data; a pull to refresh keeps what is shown where a part fails
 * and leaves one failure for the page to tell.
 */
export abstract class RecordsPageController {
  loading = true;
  refreshFailed = false;

  constructor() {
    makeObservable<RecordsPageController, '_setLoadState'>(this, {
      loading: observable,
      refreshFailed: observable,
      _setLoadState: action,
    });
  }

  onInit(): void {}

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {}

  get isLoading(): boolean {
    return this.loading;
  }

  async loadPage(): Promise<void> {
    this._setLoadState({ loading: true });
    try {
      await this._load(false);
    } finally {
      this._setLoadState({ loading: false });
    }
  }

  refreshAll(): Promise<void> {
    return this._load(true);
  }

  consumeRefreshFailure(): boolean {
    const failed = this.refreshFailed;
    this._setLoadState({ refreshFailed: false });
    return failed;
  }

  /** Loads every part; with `keepOld`, a failed part keeps its data and sets `refreshFailed`. */
  protected abstract _load(keepOld: boolean): Promise<void>;

  protected _setLoadState(changes: { loading?: boolean; refreshFailed?: boolean }): void {
    Object.assign(this, changes);
  }
}
