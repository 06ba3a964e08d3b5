import { ChangeNotifier } from './change_notifier';
import type { ReaderLibraryApi } from '../api/reader_library_api';
import type { LocalStorageService } from '../storage/local_storage_service';

/**
 * The signed-in reader's personal library on the device: capabilities, books, imports in
 * progress, reading positions and a few loaded units. `generation` drops answers after `reset`.
 * Records arrive with the personal-library API; until then entries are opaque.
 */
export class PersonalLibrarySession extends ChangeNotifier {
  /** What the backend allows; none until loaded. */
  capabilities: unknown = null;
  imports: readonly unknown[] = [];
  loaded = false;
  loadError: unknown = null;
  syncError: unknown = null;

  private readonly _books = new Map<string, unknown>();
  private readonly _lostIds = new Set<string>();
  private _syncCursor: number | null = null;
  private _generation = 0;
  private _syncing: Promise<void> | null = null;
  private _capabilitiesLoad: { readonly generation: number; readonly load: Promise<void> } | null = null;
  private _pushChain: Promise<void> | null = null;
  /** Least recently used first, at most 20. */
  private readonly _unitCache = new Map<string, unknown>();

  constructor(
    readonly api: ReaderLibraryApi,
    private readonly _hasSession: () => boolean,
    readonly storage: LocalStorageService,
  ) {
    super();
  }

  get generation(): number {
    return this._generation;
  }

  reset(): void {
    this._generation += 1;
    this._syncing = null;
    this.capabilities = null;
    this._clearLibrary();
    this.notifyListeners();
  }

  /** Stored reading records stay: they belong to the account's own keys. */
  private _clearLibrary(): void {
    this._books.clear();
    this._lostIds.clear();
    this._unitCache.clear();
    this.imports = [];
    this._syncCursor = null;
    this.loaded = false;
    this.loadError = null;
    this.syncError = null;
  }
}
