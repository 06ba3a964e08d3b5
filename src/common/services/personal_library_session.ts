/*
 * Keeps a reader's book list in step with the backend and joins it with reading positions stored
 * on the device. Capabilities come first: syncing and loading imports do nothing until the backend
 * reports the library enabled and a session exists. A sync fills the shared book map, committed
 * imports add to it, and stored positions are merged in when books are read out. Saved positions
 * travel the other way, to device storage first and then through a queue of pushes. Async steps
 * note the generation before a request and compare it afterwards, so work begun before a reset
 * does not write into the state that follows.
 */
import { BackendApiError } from '../api/backend_api_error';
import type {
  PersonalLibraryCapabilities,
  PersonalLibraryImport,
} from '../api/models/personal_library_import_models';
import {
  PersonalLibraryReadingStateDraft,
  PersonalLibraryViewMode,
  type PersonalLibraryBook,
  type PersonalLibraryBookDetail,
  type PersonalLibraryReadingState,
  type PersonalLibraryUnit,
} from '../api/models/personal_library_models';
import { ReaderLibraryApi } from '../api/reader_library_api';
import { LocalStorageService } from '../storage/local_storage_service';
import {
  personalLibraryReadingRecords,
  savePersonalLibraryReadingRecords,
  type PersonalLibraryReadingRecord,
} from '../storage/stored_records';
import { logDev } from '../utils/log_dev';
import { makeObservable, observable, observableRef } from 'mobx';
import { ChangeNotifier } from './change_notifier';
import { ObservableKeySet } from './observable_key_set';
import { PersonalLibraryCoverImage, PersonalLibraryUnitImage } from './personal_library_images';
import {
  bookWithMergedState,
  commitSourceLocale,
  disabledPersonalLibraryCapabilities,
  isOpenPersonalLibraryImport,
  mergedReadingState,
  PersonalLibraryPageGuard,
  personalLibraryUnitKey,
} from './personal_library_rules';
import { AppServicesSetup } from './app_services_setup';
import type { ServiceRegistry } from '../registry/service_registry';

const DEVICE_ID = 'personal_library.device_id';
const UNIT_CACHE_SIZE = 20;

type OperationWord = 'capabilities' | 'imports' | 'commit' | 'sync' | 'reading-state';

/**
 * Logs the operation word and the error code alone, which keeps book ids and titles out of the
 * log.
 */
function logFailure(word: OperationWord, error: BackendApiError): void {
  logDev('PersonalLibrarySession', `个人书库请求失败：${word} ${error.code}`);
}

/**
 * The signed-in reader's personal library on the device: capabilities, books, imports in
 * progress, reading positions and a few loaded units. `generation` drops answers after `reset`.
 */
export class PersonalLibrarySession extends ChangeNotifier {
  static readonly accountScoped = true;

  static fromRegistry(registry: ServiceRegistry): PersonalLibrarySession {
    const setup = registry.find(AppServicesSetup);
    return new PersonalLibrarySession(
      registry.find(ReaderLibraryApi),
      () => setup.hasSession(),
      registry.find(LocalStorageService),
    );
  }

  /** What the backend allows; none until loaded. */
  capabilities: PersonalLibraryCapabilities | null = null;
  /** Imports still queued, parsing or ready, in the backend's order. */
  imports: readonly PersonalLibraryImport[] = [];
  loaded = false;
  /** A failed sync while nothing was shown. */
  loadError: BackendApiError | null = null;
  /** A failed later sync while a library was shown. */
  syncError: BackendApiError | null = null;

  private readonly _books = observable.map<string, PersonalLibraryBook>(undefined, { deep: false });
  /**
   * Ids of books that went away without the reader removing them here; upsert takes an id out
   * again when the book comes back.
   */
  private readonly _lostIds = new ObservableKeySet();
  /**
   * Where the change feed goes on from; null makes the next sync a full listing.
   */
  private _syncCursor: number | null = null;
  private _generation = 0;
  private _syncing: Promise<void> | null = null;
  /**
   * Tagged with its generation so that a load begun before a reset is not handed to callers after
   * it.
   */
  private _capabilitiesLoad: { readonly generation: number; readonly load: Promise<void> } | null = null;
  /**
   * The last push queued; the next one waits for it. Null when nothing is queued or running.
   */
  private _pushChain: Promise<void> | null = null;
  /** Least recently used first, at most 20. */
  private readonly _unitCache = new Map<string, PersonalLibraryUnit>();
  private _records: Map<string, PersonalLibraryReadingRecord> | null = null;
  private _recordsUser: string | undefined;

  constructor(
    readonly api: ReaderLibraryApi,
    private readonly _hasSession: () => boolean,
    readonly storage: LocalStorageService,
  ) {
    super();
    // The fields marked observableRef are replaced whole by the code below, not changed in place;
    // an in-place change to the imports array would go unnoticed.
    makeObservable(this, {
      capabilities: observableRef,
      imports: observableRef,
      loaded: observable,
      loadError: observableRef,
      syncError: observableRef,
    });
  }

  /**
   * Lets code outside make the same staleness check: take the number before awaiting, compare it
   * afterwards. If it was 3 and is now 4, a reset came in between and the answer belongs to the
   * earlier session.
   */
  get generation(): number {
    return this._generation;
  }

  private get _enabled(): boolean {
    return this.capabilities?.enabled === true && this._hasSession();
  }

  // ---- capabilities ---------------------------------------------------------------------------

  loadCapabilities(): Promise<void> {
    if (!this._hasSession()) {
      this.capabilities = null;
      this.notifyListeners();
      return Promise.resolve();
    }
    const pending = this._capabilitiesLoad;
    // Callers in the same generation share one request; after a reset the older load is passed
    // over and a new one starts.
    if (pending && pending.generation === this._generation) return pending.load;
    const generation = this._generation;
    const load = this._loadCapabilities(generation).finally(() => {
      // A newer load may have taken the field by now, so a finished load clears it only if it is
      // still its own.
      if (this._capabilitiesLoad?.load === load) this._capabilitiesLoad = null;
    });
    this._capabilitiesLoad = { generation, load };
    return load;
  }

  private async _loadCapabilities(generation: number): Promise<void> {
    try {
      const capabilities = await this.api.capabilities();
      if (generation !== this._generation) return;
      this.capabilities = capabilities;
      // The library is emptied before listeners run, so they do not see books next to capabilities
      // that are switched off.
      if (!capabilities.enabled) this._clearLibrary();
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof BackendApiError)) throw error;
      // A backend failure leaves the earlier capabilities as they were and the promise still
      // resolves.
      if (generation === this._generation) logFailure('capabilities', error);
    }
  }

  // ---- sync -----------------------------------------------------------------------------------

  /** Brings the books up to date: a full listing first, the change feed afterwards. */
  sync(): Promise<void> {
    if (!this._enabled) return Promise.resolve();
    if (this._syncing) return this._syncing;
    const run = this._sync().finally(() => {
      // A reset empties this field while a run may still be going, and a later sync may fill it
      // again; the comparison keeps the old run from clearing the new one.
      if (this._syncing === run) this._syncing = null;
    });
    this._syncing = run;
    return run;
  }

  private async _sync(): Promise<void> {
    const generation = this._generation;
    // A library that was never loaded, or was cleared, has no cursor to follow and needs the full
    // listing.
    const full = !this.loaded || this._syncCursor === null;
    if (full) this.loadError = null;
    this.notifyListeners();
    // An unexpected error is held back until listeners have been told, then thrown on to the
    // caller. Backend errors end up in loadError or syncError instead, so sync resolves for them.
    let thrown: { error: unknown } | null = null;
    try {
      if (full) await this._fullListing(generation);
      else await this._followChanges(generation);
      if (generation === this._generation) {
        this.loaded = true;
        this.loadError = null;
        this.syncError = null;
      }
    } catch (error) {
      if (!(error instanceof BackendApiError)) thrown = { error };
      else if (generation === this._generation) {
        logFailure('sync', error);
        if (error.code === 'personal_library_disabled') {
          this.capabilities = disabledPersonalLibraryCapabilities;
          this._clearLibrary();
        } else if (this.loaded) this.syncError = error;
        else this.loadError = error;
      }
    }
    if (generation === this._generation) this.notifyListeners();
    if (thrown) throw thrown.error;
  }

  /** Lists every book again; the first page's sync cursor is where the feed goes on from. */
  private async _fullListing(generation: number): Promise<void> {
    const guard = new PersonalLibraryPageGuard();
    // Pages are gathered aside and swapped in at the end, so a failure on a later page leaves the
    // books already shown untouched.
    const collected: PersonalLibraryBook[] = [];
    let syncCursor: number | null = null;
    let cursor: string | null = null;
    for (;;) {
      const page = await this.api.books(cursor);
      if (generation !== this._generation) return;
      collected.push(...page.items);
      // Keeps the first page's value. If page one reports 40 and page three 43, the feed later
      // starts from 40, so changes made while the listing ran are delivered again instead of
      // missed.
      syncCursor ??= page.syncCursor;
      if (page.nextCursor === null) break;
      guard.advance(page.nextCursor);
      cursor = page.nextCursor;
    }
    this._books.clear();
    for (const book of collected) this._books.set(book.bookId, book);
    this._syncCursor = syncCursor;
  }

  private async _followChanges(generation: number): Promise<void> {
    const start = this._syncCursor ?? 0;
    const guard = new PersonalLibraryPageGuard(start);
    for (;;) {
      const page = await this.api.changes(this._syncCursor ?? 0);
      if (generation !== this._generation) return;
      // The feed cannot be followed from this cursor; the full listing replaces the books and sets
      // a new cursor.
      if (page.resyncRequired) {
        await this._fullListing(generation);
        return;
      }
      for (const book of page.books) {
        const known = this._books.get(book.bookId);
        // The feed can replay older states. With version 7 held from a rename, a replayed version
        // 5 is ignored, while an equal or higher one replaces the book.
        if (!known || book.syncVersion >= known.syncVersion) this._books.set(book.bookId, book);
      }
      // Runs after the updates, so a book named in both lists of a page ends up removed.
      for (const bookId of page.removed) this._forget(bookId, true);
      // Moves on once the page is applied. If the page ending at 12 succeeded and the following
      // request fails, the next sync resumes from 12.
      this._syncCursor = page.nextSince;
      if (!page.hasMore) return;
      guard.advance(page.nextSince);
    }
  }

  // ---- imports --------------------------------------------------------------------------------

  /** Reloads the imports in progress and commits those that are ready. */
  async loadImports(): Promise<void> {
    if (!this._enabled) return;
    const generation = this._generation;
    let ready: PersonalLibraryImport[];
    try {
      const all = await this.api.imports();
      if (generation !== this._generation) return;
      this.imports = Object.freeze(all.filter(isOpenPersonalLibraryImport));
      ready = this.imports.filter((entry) => entry.status === 'ready');
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof BackendApiError)) throw error;
      if (generation === this._generation) logFailure('imports', error);
      return;
    }
    // Commits run one at a time, and a backend failure in one is logged without stopping the rest.
    // An import whose commit failed stays in the list.
    for (const entry of ready) {
      if (generation !== this._generation) return;
      try {
        await this.commitImport(entry);
      } catch (error) {
        if (!(error instanceof BackendApiError)) throw error;
        if (generation === this._generation) logFailure('commit', error);
      }
    }
  }

  /** Commits an import into a book under its default title and suggested author. */
  async commitImport(entry: PersonalLibraryImport): Promise<PersonalLibraryBookDetail> {
    const generation = this._generation;
    const detail = await this.api.commitImport(entry.sessionId, {
      title: entry.defaultTitle,
      authorName: entry.suggestedAuthor,
      sourceLocale: commitSourceLocale(entry),
    });
    if (generation === this._generation) {
      this.upsert(detail.book);
      // The listed entry may not carry the new book's id yet, so upsert's filter could miss it;
      // dropping by session id removes it either way.
      this.dropImport(entry.sessionId);
    }
    return detail;
  }

  dropImport(importId: string): void {
    this.imports = Object.freeze(this.imports.filter((entry) => entry.sessionId !== importId));
    this.notifyListeners();
  }

  // ---- books ----------------------------------------------------------------------------------

  /** Keeps a book fetched or returned elsewhere; the import that made it leaves the list. */
  upsert(book: PersonalLibraryBook): void {
    // A book without an id has no usable key in the map and is ignored.
    if (book.bookId === '') return;
    this._books.set(book.bookId, book);
    this._lostIds.delete(book.bookId);
    this.imports = Object.freeze(this.imports.filter((entry) => entry.committedBookId !== book.bookId));
    this.notifyListeners();
  }

  remove(bookId: string): void {
    this._forget(bookId, false);
    this.notifyListeners();
  }

  async deleteBook(bookId: string): Promise<void> {
    const generation = this._generation;
    // The backend goes first: if the request fails, the error reaches the caller and the book
    // stays in the library.
    await this.api.deleteBook(bookId);
    if (generation === this._generation) this.remove(bookId);
  }

  /** Renames a known book, keeping its author and language as they are. */
  async renameBook(bookId: string, title: string): Promise<void> {
    const book = this._books.get(bookId);
    // An unknown book is left alone without an error and no request is sent, since its author and
    // language could not be filled in.
    if (!book) return;
    const generation = this._generation;
    const detail = await this.api.updateBook(bookId, {
      title,
      authorName: book.authorName,
      ...(book.sourceLocale === '' ? {} : { sourceLocale: book.sourceLocale }),
    });
    if (generation === this._generation) this.upsert(detail.book);
  }

  markLost(bookId: string): void {
    this._forget(bookId, true);
    this.notifyListeners();
  }

  isLost(bookId: string): boolean {
    return this._lostIds.has(bookId);
  }

  disable(): void {
    this.capabilities = disabledPersonalLibraryCapabilities;
    this._clearLibrary();
    this.notifyListeners();
  }

  /** Takes the library's own access errors (a lost book, the library switched off); true when taken. */
  absorbAccessError(bookId: string, error: BackendApiError): boolean {
    if (error.code === 'personal_library_book_not_found') {
      this.markLost(bookId);
      return true;
    }
    if (error.code === 'personal_library_disabled') {
      this.disable();
      return true;
    }
    return false;
  }

  /** Every book in library order, each carrying the reading state to show. */
  books(): readonly PersonalLibraryBook[] {
    // Merging happens on each read, so a position saved on the device shows without rewriting the
    // book held in the map.
    const records = this._readingRecords();
    return Object.freeze(
      [...this._books.values()].map((book) => bookWithMergedState(book, records.get(book.bookId))),
    );
  }

  book(bookId: string): PersonalLibraryBook | null {
    const book = this._books.get(bookId);
    return book ? bookWithMergedState(book, this._readingRecords().get(bookId)) : null;
  }

  readingStateOf(book: PersonalLibraryBook): PersonalLibraryReadingState | null {
    return mergedReadingState(this._readingRecords().get(book.bookId), book.readingState);
  }

  // ---- reading states -------------------------------------------------------------------------

  /** Stores the position on the device at once and completes once its push has run. */
  async saveReadingState(bookId: string, record: PersonalLibraryReadingRecord): Promise<void> {
    // Without a session the position is dropped, neither stored nor pushed.
    if (!this._hasSession()) return;
    const records = this._readingRecords();
    records.set(bookId, record);
    savePersonalLibraryReadingRecords(this.storage, records);
    // Gives up one microtask so that listeners are not called inside the caller's own synchronous
    // step. The record is already in storage by then.
    await Promise.resolve();
    this.notifyListeners();
    await this.pushReadingStates();
  }

  /** Sends every position the backend has not accepted yet; pushes run one after another. */
  pushReadingStates(): Promise<void> {
    const previous = this._pushChain ?? Promise.resolve();
    const push = previous.then(() => this._push());
    this._pushChain = push;
    const forget = () => {
      // Cleared only when no later push has been queued behind this one; otherwise the chain would
      // lose its tail and two pushes could overlap.
      if (this._pushChain === push) this._pushChain = null;
    };
    // Handles both outcomes, so this side branch raises no unhandled rejection; the caller still
    // sees the failure through the returned promise.
    push.then(forget, forget);
    return push;
  }

  private async _push(): Promise<void> {
    const generation = this._generation;
    // The ids are copied up front because records change while requests are awaited.
    const unsynced = [...this._readingRecords()].filter(([, record]) => !record.synced).map(([id]) => id);
    for (const bookId of unsynced) {
      if (generation !== this._generation) return;
      // Read again for each id, since during an earlier request the record may have been replaced,
      // removed or synced.
      const record = this._readingRecords().get(bookId);
      if (!record || record.synced) continue;
      const draft = new PersonalLibraryReadingStateDraft(
        record.unitId,
        record.offset,
        record.progressRatio,
        PersonalLibraryViewMode.fromWire(record.viewMode),
        record.viewLocale,
        record.clientUpdatedAt,
        this._deviceId(),
      );
      try {
        const answer = await this.api.putReadingState(bookId, draft);
        if (generation !== this._generation) return;
        const records = this._readingRecords();
        // Marks the record synced only if it is the very object that was sent. If offset 100 was
        // sent and offset 250 was saved meanwhile, the newer record stays unsynced and the push
        // queued by that save sends it.
        if (records.get(bookId) === record) {
          records.set(bookId, record.asSynced());
          savePersonalLibraryReadingRecords(this.storage, records);
        }
        const book = this._books.get(bookId);
        if (book && answer.readingState) {
          this._books.set(bookId, book.withReadingState(answer.readingState));
          // The backend kept another state than the one sent, so what is shown may change and
          // listeners are told.
          if (!answer.applied) this.notifyListeners();
        }
      } catch (error) {
        if (!(error instanceof BackendApiError)) throw error;
        if (generation !== this._generation) return;
        logFailure('reading-state', error);
        // A lost book loses its stored position too, so it is not sent again. After other backend
        // errors the record stays unsynced for a later push.
        if (error.code === 'personal_library_book_not_found') this.markLost(bookId);
        else if (error.code === 'personal_library_disabled') this.disable();
      }
    }
  }

  /** The device's id for reading positions, made once and shared by every account. */
  private _deviceId(): string {
    const stored = this.storage.getString(DEVICE_ID);
    if (stored) return stored;
    const made = crypto.randomUUID();
    this.storage.setString(DEVICE_ID, made);
    return made;
  }

  /** The signed-in account's records, read again when another account signed in. */
  private _readingRecords(): Map<string, PersonalLibraryReadingRecord> {
    const userId = this.storage.getString('auth.user_id');
    if (!this._records || this._recordsUser !== userId) {
      // With deep off, the map returns the same record objects that were put in, which the
      // identity check in _push relies on.
      this._records = observable.map(personalLibraryReadingRecords(this.storage), { deep: false });
      this._recordsUser = userId;
    }
    return this._records;
  }

  // ---- units and images -----------------------------------------------------------------------

  /** Keeps a loaded unit; a translation that is not ready yet is not kept. */
  cacheUnit(
    bookId: string,
    unitId: string,
    viewMode: PersonalLibraryViewMode,
    viewLocale: string | null,
    unit: PersonalLibraryUnit,
  ): void {
    if (viewMode !== 'source' && unit.translationStatus !== 'ready') return;
    const key = personalLibraryUnitKey(bookId, unitId, viewMode, viewLocale);
    // A Map keeps insertion order, and setting an existing key does not move it. Deleting first
    // puts the unit at the end, as the most recently used.
    this._unitCache.delete(key);
    this._unitCache.set(key, unit);
    // With 20 units held, a new one makes 21 and the first key, the least recently used, goes.
    // Replacing a held unit leaves the size as it was.
    while (this._unitCache.size > UNIT_CACHE_SIZE) {
      const oldest = this._unitCache.keys().next().value as string;
      this._unitCache.delete(oldest);
    }
  }

  cachedUnit(
    bookId: string,
    unitId: string,
    viewMode: PersonalLibraryViewMode,
    viewLocale: string | null,
  ): PersonalLibraryUnit | null {
    const key = personalLibraryUnitKey(bookId, unitId, viewMode, viewLocale);
    const unit = this._unitCache.get(key);
    if (!unit) return null;
    // Put back at the end, so a unit that is read often outlives ones that are not.
    this._unitCache.delete(key);
    this._unitCache.set(key, unit);
    return unit;
  }

  coverImage(book: PersonalLibraryBook): PersonalLibraryCoverImage | null {
    // A cover is addressed by its digest, so a book without one has no image to load.
    if (!book.coverSha256) return null;
    return new PersonalLibraryCoverImage(this.api, book.bookId, book.coverSha256);
  }

  illustrationImage(bookId: string, unitId: string, imageDigest: string): PersonalLibraryUnitImage {
    return new PersonalLibraryUnitImage(this.api, bookId, unitId, imageDigest);
  }

  // ---- account --------------------------------------------------------------------------------

  reset(): void {
    // Raised first, so requests still waiting find a different number when they return and drop
    // their answers.
    this._generation += 1;
    // Lets the next account start its own sync at once instead of joining the abandoned one.
    this._syncing = null;
    this.capabilities = null;
    this._clearLibrary();
    this.notifyListeners();
  }

  /** Leaves the book, its loaded units and its stored position; `lost` tells open pages it is gone. */
  private _forget(bookId: string, lost: boolean): void {
    this._books.delete(bookId);
    for (const key of [...this._unitCache.keys()]) {
      // Relies on unit keys beginning with the book id and a bar. The bar matters: clearing b1
      // must not take the units of b12.
      if (key.startsWith(`${bookId}|`)) this._unitCache.delete(key);
    }
    const records = this._readingRecords();
    // Storage is written only when there was a record to delete.
    if (records.delete(bookId)) savePersonalLibraryReadingRecords(this.storage, records);
    if (lost) this._lostIds.add(bookId);
  }

  /** Stored reading records stay: they belong to the account's own keys. */
  private _clearLibrary(): void {
    this._books.clear();
    this._lostIds.clear();
    this._unitCache.clear();
    this.imports = [];
    // Together with loaded being false, this makes the next sync list everything again.
    this._syncCursor = null;
    this.loaded = false;
    this.loadError = null;
    this.syncError = null;
  }
}
