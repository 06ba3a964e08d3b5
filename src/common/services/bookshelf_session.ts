import { ReaderBookshelfApi } from '../api/reader_bookshelf_api';
import type { ReaderWorkCardResponse } from '../api/models/reader_work_models';
import { logDev } from '../utils/log_dev';
import { Behavior } from './behavior';
import { makeObservable, observable, observableRef } from 'mobx';
import { ChangeNotifier } from './change_notifier';
import { ObservableKeySet } from './observable_key_set';
import { membershipCountDelta, membershipDisplayCount } from './membership_count';
import type { ServiceRegistry } from '../registry/service_registry';

/**
 * The signed-in reader's shelf, shared by every page that shows whether a work is saved. An add or
 * remove shows at once and stays shown after it succeeded; a failed one returns to what was shown
 * before. Holds the account's data, so the account reset empties it.
 */
export class BookshelfSession extends ChangeNotifier {
  static readonly accountScoped = true;

  static fromRegistry(registry: ServiceRegistry): BookshelfSession {
    return new BookshelfSession(registry.find(ReaderBookshelfApi));
  }

  /** The shelf's work cards as the backend last returned them, in its order. */
  shelf: readonly ReaderWorkCardResponse[] = [];
  readonly shelfIds = new ObservableKeySet();
  loadError: unknown = null;
  /** True while a visible load runs or before anything was loaded. */
  loading = true;
  loaded = false;

  private readonly _pending = new ObservableKeySet();
  /** The membership the reader last chose per work; wins over the shelf list. */
  private readonly _overrides = observable.map<string, boolean>();
  private _firstLoad: Promise<void> | null = null;
  private _generation = 0;

  constructor(readonly api: ReaderBookshelfApi) {
    super();
    makeObservable(this, {
      shelf: observableRef,
      loadError: observableRef,
      loading: observable,
      loaded: observable,
    });
  }

  get generation(): number {
    return this._generation;
  }

  /** Loads the shelf again; a failure keeps the previous list and is kept as `loadError`. */
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    if (options.silent === false) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const answer = await this.api.list();
      if (generation !== this._generation) return;
      this.shelf = answer.items;
      this.shelfIds.clear();
      for (const card of answer.items) this.shelfIds.add(card.workId);
      this.loadError = null;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (generation !== this._generation) return;
      this.loadError = error;
      logDev('BookshelfSession', 'shelf list failed to load', error);
    } finally {
      if (generation === this._generation) {
        this.loading = false;
        this.loaded = true;
        this.notifyListeners();
      }
    }
  }

  /** Completes once a load has finished; every caller before that shares one load. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this._firstLoad ??= this.refresh().finally(() => (this._firstLoad = null));
    return this._firstLoad;
  }

  isInBookshelf(workId: string, callerValue: boolean): boolean {
    const override = this._overrides.get(workId);
    if (override !== undefined) return override;
    return callerValue || this.shelfIds.has(workId);
  }

  countDelta(workId: string, callerValue: boolean): -1 | 0 | 1 {
    return membershipCountDelta(this.isInBookshelf(workId, callerValue), callerValue);
  }

  displayCount(workId: string, serverCount: number, callerValue: boolean): number {
    return membershipDisplayCount(serverCount, this.isInBookshelf(workId, callerValue), callerValue);
  }

  isPending(workId: string): boolean {
    return this._pending.has(workId);
  }

  /** Adds or removes the work, shown at once; settles when the write has. Never fails. */
  async toggle(workId: string, callerValue: boolean): Promise<void> {
    if (workId === '' || this._pending.has(workId)) return;
    const next = !this.isInBookshelf(workId, callerValue);
    this._pending.add(workId);
    this._overrides.set(workId, next);
    this.notifyListeners();
    try {
      if (next) await this.api.add(workId);
      else await this.api.remove(workId);
      Behavior.track(next ? 'shelf_add' : 'shelf_remove', { workId });
      await this.refresh();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this._overrides.delete(workId);
      logDev('BookshelfSession', `shelf write failed: ${workId}`, error);
    } finally {
      this._pending.delete(workId);
      this.notifyListeners();
    }
  }

  reset(): void {
    this._generation += 1;
    this.shelf = [];
    this.shelfIds.clear();
    this._overrides.clear();
    this._pending.clear();
    this.loadError = null;
    this.loading = true;
    this.loaded = false;
    this._firstLoad = null;
    this.notifyListeners();
  }
}
