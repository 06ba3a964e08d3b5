/*
 * Holds a reader's highlights and bookmarks in memory and keeps them in step with the backend.
 * `ensureWork` fills a work's list, `sync` folds later changes into lists already held, and writes
 * alter the list first, then settle it with the stored answer or the old value. Methods that
 * change state after an await compare the generation they started under with the current one, so
 * an answer from before `reset` does not reach the new state. A baseline server time is taken
 * before a work's list is first read, because `sync` asks for changes after that time.
 */
import { BackendApiError } from '../api/backend_api_error';
import { ReaderHighlightApi } from '../api/reader_highlight_api';
import type {
  ReaderBookmarkPosition,
  ReaderHighlight,
  ReaderHighlightCreateRequest,
} from '../api/models/reader_highlight_models';
import { ReaderHighlightUpdateRequest } from '../api/models/reader_highlight_models';
import { newUuidIdempotencyKey } from '../utils/idempotency';
import { logDev } from '../utils/log_dev';
import { makeObservable, observable } from 'mobx';
import { ChangeNotifier } from './change_notifier';
import { ObservableKeySet } from './observable_key_set';
import type { ServiceRegistry } from '../registry/service_registry';

const logName = 'ReaderHighlightSession';
const syncPageSize = 200;
/**
 * At 200 items a page, one sync reads at most 4,000 changes. If the feed goes on beyond that, the
 * sync returns false and the watermark stays where it was.
 */
const syncPageLimit = 20;
const bookmarkPageLimit = 20;
/**
 * Sent as `updatedAfter` by `_ensureBaseline`, which ignores the returned items and uses only
 * `serverTime`.
 */
const baselineSince = '2000-01-01T00:00:00Z';

/** An edit of a highlight the backend has not stored yet. */
export class HighlightStillSavingError extends Error {
  override readonly name = 'HighlightStillSavingError';
  constructor() {
    super('the highlight is still being saved and cannot be changed');
  }
}

/**
 * The prefix has to match the id that `create` replaces once a highlight is stored: `local:`
 * followed by the request's client id.
 */
const isLocal = (highlight: ReaderHighlight): boolean => highlight.highlightId.startsWith('local:');
/**
 * A highlight without a `groupId` forms a group of its own, keyed by its own id.
 */
const groupKeyOf = (highlight: ReaderHighlight): string => highlight.groupId ?? highlight.highlightId;
/**
 * The offset counts only when the paragraphs are equal: paragraph 2 offset 10 comes before
 * paragraph 2 offset 40, and both come before paragraph 3 offset 0.
 */
const byPosition = (a: ReaderHighlight, b: ReaderHighlight): number =>
  a.paragraphIndex - b.paragraphIndex || a.selectionStartOffset - b.selectionStartOffset;

/** Whether a failed write may be sent again: no answer, rate limiting, a server error or a deadlock. */
function isTransient(error: BackendApiError): boolean {
  // A status of null or 0 counts as no answer. Other client errors, such as 400 or 404, are final
  // unless the error is marked as a deadlock.
  const status = error.statusCode;
  return status === null || status === 0 || status === 429 || status >= 500 || error.isDeadlock;
}

export interface ReaderHighlightSessionOptions {
  readonly now?: () => Date;
  readonly wait?: (ms: number) => Promise<void>;
  readonly newClientId?: () => string;
  /** Waits of the retries: 600 ms, then 1,200 ms; an anchor's one retry after five times it. */
  readonly retryDelayMs?: number;
}

/**
 * The signed-in reader's highlights, notes and chapter bookmarks, kept per work: loaded once, kept
 * current by an incremental sync of the reader's changes, written optimistically (shown at once,
 * undone on failure). `generation` drops every late answer after `reset`; the two revisions tell
 * other pages to reload.
 */
export class ReaderHighlightSession extends ChangeNotifier {
  static readonly accountScoped = true;

  static fromRegistry(registry: ServiceRegistry): ReaderHighlightSession {
    return new ReaderHighlightSession(registry.find(ReaderHighlightApi));
  }

  /**
   * Goes up after a successful create, note change, recolouring or group delete, and on `reset`.
   * Loads, syncs and anchor writes leave it alone and only notify the listeners.
   */
  highlightsRevision = 0;
  bookmarksRevision = 0;

  /** Each work's list is a shallow observable array, so that changes made in place are seen. */
  private readonly _highlights = observable.map<string, ReaderHighlight[]>(undefined, { deep: false });
  /**
   * An entry exists only while its load runs, so its presence is what `isWorkLoading` reports, and
   * later callers share its promise.
   */
  private readonly _workLoads = observable.map<string, Promise<void>>(undefined, { deep: false });
  private readonly _workErrors = observable.map<string, unknown>(undefined, { deep: false });
  /**
   * A time given by the server, not by the device clock. While it is null there is no starting
   * point, and `sync` returns false without a request.
   */
  private _syncWatermark: string | null = null;
  private _syncing: Promise<boolean> | null = null;
  private _generation = 0;
  /**
   * Keys of highlight id and source version, added before the write is sent, so a key here may
   * also stand for a write still under way or one that failed.
   */
  private readonly _writtenAnchors = new ObservableKeySet();
  private readonly _retriedAnchors = new Set<string>();
  private readonly _refreshedSources = new Set<string>();
  /** Each work's chapters are an observable set. */
  private readonly _bookmarks = observable.map<string, Set<string>>(undefined, { deep: false });
  private readonly _bookmarkLoads = new Map<string, Promise<void>>();
  private readonly _failedBookmarkLoads = new Set<string>();
  /**
   * Chapter ids whose bookmark write has not been answered. `setBookmark` ignores a second change
   * to such a chapter.
   */
  private readonly _pendingBookmarks = new ObservableKeySet();
  private readonly _now: () => Date;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _newClientId: () => string;
  private readonly _retryDelayMs: number;

  constructor(
    readonly api: ReaderHighlightApi,
    options: ReaderHighlightSessionOptions = {},
  ) {
    super();
    this._now = options.now ?? (() => new Date());
    this._wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newClientId = options.newClientId ?? (() => newUuidIdempotencyKey());
    this._retryDelayMs = options.retryDelayMs ?? 600;
    makeObservable(this, { highlightsRevision: observable, bookmarksRevision: observable });
  }

  get generation(): number {
    return this._generation;
  }

  newClientId(): string {
    return this._newClientId();
  }

  /**
   * Undefined means that no list is held for the work, while an empty array means that a list is
   * held and has nothing in it.
   */
  forWork(workId: string): readonly ReaderHighlight[] | undefined {
    return this._highlights.get(workId);
  }

  workError(workId: string): unknown {
    return this._workErrors.get(workId);
  }

  isWorkLoading(workId: string): boolean {
    return this._workLoads.has(workId);
  }

  forChapter(workId: string, chapterId: string): ReaderHighlight[] {
    // `filter` makes a new array, so the sort does not reorder the observable list itself.
    return (this._highlights.get(workId) ?? []).filter((h) => h.chapterId === chapterId).sort(byPosition);
  }

  anchorWritten(highlightId: string, sourceVersion: number | null | undefined): boolean {
    return this._writtenAnchors.has(anchorKey(highlightId, sourceVersion));
  }

  bookmarkedChapters(workId: string): ReadonlySet<string> | undefined {
    return this._bookmarks.get(workId);
  }

  isBookmarkPending(chapterId: string): boolean {
    return this._pendingBookmarks.has(chapterId);
  }

  // Loading and sync

  /** Loads a work's highlights (again when `force`); never fails: a failure is kept as `workError`. */
  ensureWork(workId: string, force = false): Promise<void> {
    if (workId === '') return Promise.resolve();
    const running = this._workLoads.get(workId);
    // A load already running is shared even when `force` is set, so forcing never starts a second
    // one beside it.
    if (running) return running;
    if (!force && this._highlights.has(workId)) return Promise.resolve();
    const generation = this._generation;
    // After a `reset` the map may hold a newer load of the same work. The generation check keeps
    // this old load from removing that entry.
    const load = this._loadWork(workId).finally(() => {
      if (generation !== this._generation) return;
      this._workLoads.delete(workId);
      this.notifyListeners();
    });
    this._workLoads.set(workId, load);
    this._workErrors.delete(workId);
    this.notifyListeners();
    return load;
  }

  private async _loadWork(workId: string): Promise<void> {
    const generation = this._generation;
    // The ids held before the request separate highlights that appeared during the load from older
    // ones. With `a` held at the start and `c` stored meanwhile, an answer of only `b` gives `b`
    // and `c`: `c` is new and kept, while `a` is gone at the backend and dropped.
    const heldBefore = new Set((this._highlights.get(workId) ?? []).map((h) => h.highlightId));
    try {
      // The baseline has to come before the list. A change made between the two requests is then
      // later than the watermark and arrives with the next sync; the other way round it could be
      // missed.
      await this._ensureBaseline();
      const fetched = (await this.api.listForWork(workId)).filter((h) => !h.isDeleted);
      if (generation !== this._generation) return;
      // Highlights created while the load was on its way are kept: those still being saved, and
      // those stored after the backend read the list.
      const fetchedIds = new Set(fetched.map((h) => h.highlightId));
      const created = (this._highlights.get(workId) ?? []).filter(
        (h) => isLocal(h) || (!heldBefore.has(h.highlightId) && !fetchedIds.has(h.highlightId)),
      );
      this._setList(workId, [...fetched, ...created]);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (generation !== this._generation) return;
      // The list held before, if there is one, stays in place beside the error, so a failed forced
      // reload does not empty the page.
      this._workErrors.set(workId, error);
      logDev(logName, 'highlight list failed to load', error);
    }
  }

  private async _ensureBaseline(): Promise<void> {
    if (this._syncWatermark !== null) return;
    const generation = this._generation;
    const answer = await this.api.list({ limit: 1, updatedAfter: baselineSince });
    // Loads of several works can ask for a baseline at the same time. The first answer is kept,
    // and the null check stops a later one from moving the watermark forward.
    if (generation === this._generation && this._syncWatermark === null)
      this._syncWatermark = answer.serverTime;
  }

  /** Reads the reader's changes since the last sync; true when the whole feed was read and applied. */
  sync(): Promise<boolean> {
    // Callers that arrive while a sync is running get the same promise and cause no further
    // requests.
    this._syncing ??= this._sync().finally(() => (this._syncing = null));
    return this._syncing;
  }

  private async _sync(): Promise<boolean> {
    const since = this._syncWatermark;
    if (since === null) return false;
    const generation = this._generation;
    let cursor: string | null = null;
    let firstServerTime: string | null = null;
    let changed = false;
    let succeeded = false;
    const seenCursors = new Set<string>();
    try {
      for (let page = 0; page < syncPageLimit; page += 1) {
        // `updatedAfter` stays the same for each page of one sync, and only the cursor moves on.
        const answer = await this.api.list({ limit: syncPageSize, cursor, updatedAfter: since });
        if (generation !== this._generation) return false;
        // The lists are dropped, not refilled here; a work is read again when `ensureWork` is next
        // called for it. The new watermark is the time of this answer.
        if (answer.fullResyncRequired) {
          this._highlights.clear();
          this._workErrors.clear();
          this._syncWatermark = answer.serverTime;
          this.notifyListeners();
          return true;
        }
        // The first page's time becomes the watermark, not the last one's. A change made while
        // later pages are being read is then still newer than the watermark and comes with the
        // next sync.
        firstServerTime ??= answer.serverTime;
        // `_apply` stands on the left of `||` so that it runs for every item. Turned round, it
        // would be skipped once `changed` is true.
        for (const item of answer.items) changed = this._apply(item) || changed;
        if (answer.nextCursor === null) {
          if (firstServerTime !== null) this._syncWatermark = firstServerTime;
          succeeded = true;
          break;
        }
        // A feed that hands out a cursor it gave before would never end: the sync stops unfinished.
        if (seenCursors.has(answer.nextCursor)) break;
        seenCursors.add(answer.nextCursor);
        cursor = answer.nextCursor;
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      logDev(logName, 'highlight sync failed', error);
    }
    // Items applied before a failure are shown even so. The watermark has not moved, so the next
    // sync reads them again and puts them over the same entries.
    if (changed && generation === this._generation) this.notifyListeners();
    return succeeded && generation === this._generation;
  }

  /**
   * Returns whether a list changed. Items of works without a list are skipped, since starting a
   * list here would make `ensureWork` take the work as loaded with only these items in it.
   */
  private _apply(item: ReaderHighlight): boolean {
    const list = this._highlights.get(item.workId);
    if (!list) return false;
    const at = list.findIndex(
      (h) =>
        h.highlightId === item.highlightId ||
        (isLocal(h) && item.clientId !== null && h.clientId === item.clientId),
    );
    if (item.isDeleted) {
      if (at < 0) return false;
      list.splice(at, 1);
      return true;
    }
    if (at >= 0) list[at] = item;
    else list.push(item);
    return true;
  }

  /** Syncs once per chapter source version, after the reader laid that source out again. */
  async refreshForSource(chapterId: string, sourceVersion: number | null | undefined): Promise<void> {
    const key = `${chapterId}@${sourceVersion ?? ''}`;
    if (this._refreshedSources.has(key)) return;
    const generation = this._generation;
    // A sync already running may have begun before the source changed, so it is waited for and a
    // new one is started after it.
    if (this._syncing) await this._syncing;
    // Checked again because another call for the same key may have finished during the wait.
    if (generation !== this._generation || this._refreshedSources.has(key)) return;
    const done = await this.sync();
    // Only a complete sync marks the key. After a failed or unfinished one, the next call for this
    // source tries again.
    if (done && generation === this._generation) this._refreshedSources.add(key);
  }

  // Writes

  /**
   * Creates the highlights of one selection (one per paragraph), shown at once under local ids; all
   * or nothing: when one fails, the others disappear too and those already stored are deleted.
   */
  async create(requests: readonly ReaderHighlightCreateRequest[]): Promise<ReaderHighlight[]> {
    const first = requests[0];
    if (!first) return [];
    // The first request names the work for the whole selection, so all requests must belong to the
    // same work.
    const workId = first.workId;
    // Read before `_listOf`, which starts a list when there is none and would make this always
    // true.
    const wasLoaded = this._highlights.has(workId);
    const generation = this._generation;
    const now = this._now();
    const locals = requests.map((request) => request.toLocalHighlight(now));
    this._listOf(workId).push(...locals);
    this.notifyListeners();
    const stored: ReaderHighlight[] = [];
    try {
      for (const request of requests) {
        const highlight = await this._createWithReplay(request);
        // After a `reset` the remaining requests are not sent, and the caller gets the highlights
        // stored up to then, without the one just answered.
        if (generation !== this._generation) return stored;
        stored.push(highlight);
        // A full resync may have dropped the list during the request. `_replace` would start a new
        // one holding just this highlight, and the work would then pass for loaded.
        if (this._highlights.has(workId)) this._replace(workId, `local:${request.clientId}`, highlight);
        this.notifyListeners();
      }
    } catch (error) {
      if (generation === this._generation) {
        // Both kinds of id are needed: members not yet stored still stand under their local ids,
        // while stored ones already stand under the backend's.
        const gone = new Set([...locals, ...stored].map((h) => h.highlightId));
        const list = this._highlights.get(workId);
        if (list)
          this._setList(
            workId,
            list.filter((h) => !gone.has(h.highlightId)),
          );
        this.notifyListeners();
      }
      // Not awaited, and failures are ignored, so the caller gets the original error at once and
      // not one from the clean-up.
      for (const highlight of stored) void this.api.delete(highlight.highlightId).catch(() => undefined);
      throw error;
    }
    // `_listOf` started this list with only the new highlights, so the load must be forced;
    // without `force` the existing list would count as loaded.
    if (!wasLoaded) void this.ensureWork(workId, true);
    this._markHighlightsChanged();
    return stored;
  }

  /**
   * Sends the same request, with the same client id, up to three times. The third failure, or one
   * that is not transient, is thrown to `create`, which then undoes the whole selection.
   */
  private async _createWithReplay(request: ReaderHighlightCreateRequest): Promise<ReaderHighlight> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.api.create(request);
      } catch (error) {
        if (!(error instanceof BackendApiError) || attempt >= 3 || !isTransient(error)) throw error;
        await this._wait(this._retryDelayMs * attempt);
      }
    }
  }

  /** Sets the note of the highlight's group, kept on its first member. */
  async updateNote(highlight: ReaderHighlight, note: string): Promise<ReaderHighlight> {
    // The first member in reading order carries the note, so the highlight changed and returned
    // may be another than the one passed in.
    const target = this._groupOf(highlight)[0] ?? highlight;
    const generation = this._generation;
    const stored = await this._update(
      target,
      target.copyWith({ noteBody: note }),
      new ReaderHighlightUpdateRequest({ noteBody: note }),
    );
    if (generation === this._generation) this._markHighlightsChanged();
    return stored;
  }

  /** Recolours every member of the group, one after another; the first failure stops and is thrown. */
  async updateColor(highlight: ReaderHighlight, colorKey: string): Promise<void> {
    const generation = this._generation;
    let changed = false;
    try {
      for (const member of this._groupOf(highlight)) {
        // Members that already have the colour cost no request, and if all of them have it, the
        // revision does not go up.
        if (member.colorKey === colorKey) continue;
        await this._update(
          member,
          member.copyWith({ colorKey }),
          new ReaderHighlightUpdateRequest({ colorKey }),
        );
        changed = true;
      }
    } finally {
      // Runs after a failure too, because earlier members keep their new colour. If the second of
      // three fails, the first stays recoloured, `_update` restores the second, the third is
      // untouched, and the revision still goes up once.
      if (changed && generation === this._generation) this._markHighlightsChanged();
    }
  }

  private async _update(
    current: ReaderHighlight,
    updated: ReaderHighlight,
    request: ReaderHighlightUpdateRequest,
  ): Promise<ReaderHighlight> {
    // Thrown before anything is shown, as the backend does not know a local id and there would be
    // nothing to update.
    if (isLocal(current)) throw new HighlightStillSavingError();
    const generation = this._generation;
    this._replace(current.workId, current.highlightId, updated);
    this.notifyListeners();
    try {
      const stored = await this.api.update(current.highlightId, request);
      if (generation === this._generation) {
        // The backend's copy takes the place of the optimistic one, so any field it set itself
        // shows up here.
        this._replace(current.workId, current.highlightId, stored);
        this.notifyListeners();
      }
      return stored;
    } catch (error) {
      if (generation === this._generation) {
        this._replace(current.workId, current.highlightId, current);
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** Deletes the stored members of the highlight's group; those not deleted come back on failure. */
  async deleteGroup(highlight: ReaderHighlight): Promise<void> {
    // Members still being saved are left in the list, since they have no backend id to delete by.
    const members = this._groupOf(highlight).filter((h) => !isLocal(h));
    if (members.length === 0) return;
    const generation = this._generation;
    const workId = highlight.workId;
    const ids = new Set(members.map((h) => h.highlightId));
    const list = this._highlights.get(workId);
    if (list)
      this._setList(
        workId,
        list.filter((h) => !ids.has(h.highlightId)),
      );
    this.notifyListeners();
    const remaining = [...members];
    try {
      while (remaining.length > 0) {
        await this.api.delete(remaining[0]!.highlightId);
        // A member leaves `remaining` only after its delete succeeded. With `a`, `b` and `c`, a
        // failure at `b` brings back `b` and `c`, but not `a`.
        remaining.shift();
      }
    } catch (error) {
      if (generation === this._generation && remaining.length > 0) {
        // They return at the end of the list, which does no harm to the display order because
        // `forChapter` and `_groupOf` sort by position.
        this._listOf(workId).push(...remaining);
        this.notifyListeners();
      }
      throw error;
    }
    if (generation === this._generation) this._markHighlightsChanged();
  }

  /**
   * Writes a highlight's corrected place back, once per highlight and source version. Only a changed
   * chapter source reaches the caller; a source being updated or a deadlock gets one retry later.
   */
  async writeAnchor(highlight: ReaderHighlight, request: ReaderHighlightUpdateRequest): Promise<void> {
    const key = anchorKey(highlight.highlightId, request.fields.sourceVersion);
    if (isLocal(highlight) || this._writtenAnchors.has(key)) return;
    // Marked before the request, so that a second call made while the first is on its way returns
    // at once.
    this._writtenAnchors.add(key);
    const generation = this._generation;
    try {
      const stored = await this.api.update(highlight.highlightId, request);
      if (generation === this._generation) {
        this._replace(highlight.workId, highlight.highlightId, stored);
        this.notifyListeners();
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The key stays marked, so the same highlight is not written again for this source version.
      if (error instanceof BackendApiError && error.isChapterSourceChanged) throw error;
      if (error instanceof BackendApiError && (error.isChapterSourceUpdating || error.isDeadlock)) {
        if (!this._retriedAnchors.has(key)) {
          this._retriedAnchors.add(key);
          // Nothing is sent again here. After 3,000 ms with the default delay the key is freed and
          // listeners are told, so that a caller can call `writeAnchor` again. A second such
          // failure finds the key in `_retriedAnchors` and leaves it marked.
          void this._wait(this._retryDelayMs * 5).then(() => {
            if (generation !== this._generation) return;
            this._writtenAnchors.delete(key);
            this.notifyListeners();
          });
        }
        return;
      }
      logDev(logName, 'highlight anchor write-back failed', error);
    }
  }

  // Bookmarks

  /** Loads a work's bookmarked chapters once; a failed load is not tried again until `reset`. */
  ensureBookmarks(workId: string): Promise<void> {
    if (this._bookmarks.has(workId) || this._failedBookmarkLoads.has(workId)) return Promise.resolve();
    const running = this._bookmarkLoads.get(workId);
    if (running) return running;
    const load = this._loadBookmarks(workId).finally(() => this._bookmarkLoads.delete(workId));
    this._bookmarkLoads.set(workId, load);
    return load;
  }

  private async _loadBookmarks(workId: string): Promise<void> {
    const generation = this._generation;
    const chapters = new Set<string>();
    const seenCursors = new Set<string>();
    let cursor: string | null = null;
    try {
      for (let page = 0; ; page += 1) {
        // A feed that repeats a cursor or never ends is a failed load, not an endless one.
        if (page >= bookmarkPageLimit) throw new Error('bookmark pages do not end');
        const answer = await this.api.bookmarks({ workId, cursor, limit: 200 });
        for (const item of answer.items) {
          // An item with an empty work id is accepted as belonging to the requested work; one that
          // names another work is left out.
          if (item.workId === '' || item.workId === workId) chapters.add(item.chapterId);
        }
        if (answer.nextCursor === null) break;
        if (seenCursors.has(answer.nextCursor)) throw new Error('bookmark pages repeat a cursor');
        seenCursors.add(answer.nextCursor);
        cursor = answer.nextCursor;
      }
      if (generation !== this._generation) return;
      this._failedBookmarkLoads.delete(workId);
      // Set only after the last page, so a partly read list is never shown as the complete one.
      this._bookmarks.set(workId, observable.set(chapters));
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (generation !== this._generation) return;
      this._failedBookmarkLoads.add(workId);
      logDev(logName, 'bookmarks failed to load', error);
    }
  }

  /** Sets or clears a chapter's bookmark, shown at once; a failure restores it and is thrown. */
  async setBookmark(
    workId: string,
    chapterId: string,
    bookmarked: boolean,
    locale: string | null = null,
    position: ReaderBookmarkPosition | null = null,
  ): Promise<void> {
    // The call resolves without an error and its change is not queued, so the write already under
    // way decides the result.
    if (this._pendingBookmarks.has(chapterId)) return;
    const generation = this._generation;
    let chapters = this._bookmarks.get(workId);
    if (!chapters) {
      chapters = observable.set<string>();
      this._bookmarks.set(workId, chapters);
    }
    const had = chapters.has(chapterId);
    if (bookmarked) chapters.add(chapterId);
    else chapters.delete(chapterId);
    this._pendingBookmarks.add(chapterId);
    this.notifyListeners();
    try {
      const state = await this.api.setBookmark(chapterId, bookmarked, locale, position);
      if (generation !== this._generation) {
        this._pendingBookmarks.delete(chapterId);
        return;
      }
      // The state the backend reports wins over the one that was asked for.
      if (state.bookmarked) chapters.add(chapterId);
      else chapters.delete(chapterId);
      this.bookmarksRevision += 1;
      this._pendingBookmarks.delete(chapterId);
      this.notifyListeners();
    } catch (error) {
      if (generation === this._generation) {
        if (had) chapters.add(chapterId);
        else chapters.delete(chapterId);
      }
      this._pendingBookmarks.delete(chapterId);
      if (generation === this._generation) this.notifyListeners();
      throw error;
    }
  }

  /**
   * Requests under way are not cancelled; they find another generation when they return. Raising
   * both revisions tells pages that their copies belong to the old state.
   */
  reset(): void {
    this._generation += 1;
    this._highlights.clear();
    this._workLoads.clear();
    this._workErrors.clear();
    this._writtenAnchors.clear();
    this._retriedAnchors.clear();
    this._refreshedSources.clear();
    this._bookmarks.clear();
    this._bookmarkLoads.clear();
    this._failedBookmarkLoads.clear();
    this._pendingBookmarks.clear();
    this._syncWatermark = null;
    this._syncing = null;
    this.bookmarksRevision += 1;
    this.highlightsRevision += 1;
    this.notifyListeners();
  }

  private _listOf(workId: string): ReaderHighlight[] {
    let list = this._highlights.get(workId);
    if (!list) list = this._setList(workId, []);
    return list;
  }

  private _setList(workId: string, list: ReaderHighlight[]): ReaderHighlight[] {
    const observed = observable.array(list, { deep: false });
    // The observable array is a copy, so callers must go on with the returned one. Changes to the
    // `list` passed in would not be seen.
    this._highlights.set(workId, observed);
    return observed;
  }

  /** Puts `next` where the highlight `id` stands in its work, or at the end when it is not there. */
  private _replace(workId: string, id: string, next: ReaderHighlight): void {
    const list = this._listOf(workId);
    const at = list.findIndex((h) => h.highlightId === id);
    if (at >= 0) list[at] = next;
    else list.push(next);
  }

  /**
   * Never returns an empty array: when the work or the group is not in memory, the highlight
   * stands for itself. Members still being saved are included, so callers deal with local ids
   * themselves.
   */
  private _groupOf(highlight: ReaderHighlight): ReaderHighlight[] {
    const list = this._highlights.get(highlight.workId);
    if (!list) return [highlight];
    const key = groupKeyOf(highlight);
    const group = list.filter((h) => groupKeyOf(h) === key).sort(byPosition);
    return group.length > 0 ? group : [highlight];
  }

  private _markHighlightsChanged(): void {
    this.highlightsRevision += 1;
    this.notifyListeners();
  }
}

/**
 * Id `h1` with version 3 gives `h1@3`. Null and undefined both give `h1@`, so they count as the
 * same version.
 */
function anchorKey(highlightId: string, sourceVersion: number | null | undefined): string {
  return `${highlightId}@${sourceVersion ?? ''}`;
}
