import { ChangeNotifier } from './change_notifier';
import type { ReaderBookshelfApi } from '../api/reader_bookshelf_api';

/**
 * The signed-in reader's shelf, shared by every page that shows whether a work is saved. Holds the
 * account's data, so the account reset empties it.
 */
export class BookshelfSession extends ChangeNotifier {
  /** The shelf's work cards as the backend last returned them, in its order. */
  shelf: readonly unknown[] = [];
  readonly shelfIds = new Set<string>();
  loadError: unknown = null;
  /** True while a visible load runs or before anything was loaded. */
  loading = true;
  loaded = false;

  private readonly _pending = new Set<string>();
  /** The membership the reader last chose per work; wins over the shelf list. */
  private readonly _overrides = new Map<string, boolean>();
  private _firstLoad: Promise<void> | null = null;
  private _generation = 0;

  constructor(readonly api: ReaderBookshelfApi) {
    super();
  }

  get generation(): number {
    return this._generation;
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
