import { RateLimitedLog } from '../common/utils/rate_limited_log';
import { eachResult, openDatabase, requestResult, transactionDone } from './indexed_db';
import type { KeyValuePlatform, PlatformKvOpenOptions, PlatformKvStore } from './key_value_platform';
import type { TabChannel } from './tab_sync';
import { maxJournaledChars, valueDigest, type JournalEntry, type WriteJournal } from './write_journal';

const STORE = 'entries';
/** The one member of the key that marks a tab's journal records as landed (entries have two). */
const LANDED = 'journal.landed.';
const DATABASE = 'pembra_kv';
/** Retries of failed writes back off from one second to one minute. */
const firstRetryMs = 1_000;
const lastRetryMs = 60_000;

/** Where the page tells us it is going away; `window` in the browser. */
export interface PageLifecycleTarget {
  addEventListener(type: 'visibilitychange' | 'pagehide', listener: () => void): void;
}

export interface IndexedDbKeyValueOptions {
  readonly factory: IDBFactory;
  readonly databaseName?: string;
  readonly lifecycle?: PageLifecycleTarget;
  /** Whether the page is hidden now (read on "visibilitychange"). */
  readonly isHidden?: () => boolean;
  /** How long opening may wait on other tabs before it fails. */
  readonly openTimeoutMs?: number;
  /** Tells the other tabs which keys changed, and hears theirs. */
  readonly channel?: TabChannel;
  /** Keeps each change until its commit is done; what a tab that is gone left there is written at load. */
  readonly journal?: WriteJournal;
  /** The clock; `Date.now` by default. */
  readonly now?: () => number;
}

/** What a tab tells the others after a commit: these keys of this instance changed on disk. */
interface ChangeNotice {
  readonly instance: string;
  readonly keys: readonly string[];
}

function isChangeNotice(message: unknown): message is ChangeNotice {
  const notice = message as Partial<ChangeNotice> | null;
  return (
    typeof notice?.instance === 'string' &&
    Array.isArray(notice.keys) &&
    notice.keys.every((key) => typeof key === 'string')
  );
}

/** A key-value write did not reach IndexedDB; its changes are kept and written again. */
export class KeyValueWriteFailed extends Error {
  override name = 'KeyValueWriteFailed';
}

/** One change of a key not yet known to be on disk. */
interface Change {
  /** The new value; `null` for a removal. */
  readonly value: string | null;
  /** Which change of the key this is, counted per key in this run. */
  readonly generation: number;
}

/** The changes one transaction writes. */
type Batch = Map<string, Change>;

/**
 * Named instances held in memory and persisted to one IndexedDB store keyed by [instance, key].
 * Reads never wait. Each change goes out at once, in a transaction of its own that is committed
 * before the call returns; the call answers that write's own outcome. The browser still throws a
 * committed transaction away when the page goes before it has finished (one queued behind another
 * that was reading, say), so each change is also kept in a journal until its commit is done, and
 * the next start writes again what a tab that went away left there.
 *
 * A write that fails keeps its change, which is tried again in a transaction of its own (on the
 * next change, on `flush`, when the page hides, and after a growing pause), so that it never takes
 * later writes down with it; a connection that the browser closed is opened again.
 *
 * Tabs stay in step: after each commit the other tabs are told which keys changed and read them
 * again from disk. A key with a change of their own still on its way keeps theirs until that
 * change has settled, and is read again then. `update` reads, changes and writes a key in one
 * transaction, so two tabs changing one list both keep their change.
 */
export class IndexedDbKeyValuePlatform implements KeyValuePlatform {
  private readonly _instances = new Map<string, IndexedDbKvStore>();
  private readonly _failures = new RateLimitedLog('IndexedDbKeyValuePlatform', 'Key-value write failed');
  private _db: IDBDatabase | undefined;
  private _opening: Promise<IDBDatabase> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = firstRetryMs;
  private _channel: TabChannel | undefined;
  private _journal: WriteJournal | undefined;
  /** The highest journal record marked as landed. */
  private _landed = 0;

  private constructor(
    db: IDBDatabase,
    private readonly _factory: IDBFactory,
    private readonly _databaseName: string,
    private readonly _openTimeoutMs: number | undefined,
    private readonly _now: () => number,
  ) {
    this._attach(db);
  }

  static async load(options: IndexedDbKeyValueOptions): Promise<IndexedDbKeyValuePlatform> {
    const name = options.databaseName ?? DATABASE;
    const db = await openDatabase(options.factory, name, [STORE], options.openTimeoutMs);
    const platform = new IndexedDbKeyValuePlatform(
      db,
      options.factory,
      name,
      options.openTimeoutMs,
      options.now ?? Date.now,
    );
    if (options.journal) await platform._replay(db, options.journal);
    platform._journal = options.journal;
    const transaction = db.transaction(STORE, 'readonly');
    const store = transaction.objectStore(STORE);
    const reading = Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    // No further requests: a write made meanwhile need not wait for this one to end by itself.
    transaction.commit?.();
    const [keys, values] = await reading;
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (!Array.isArray(key) || key.length !== 2 || typeof value !== 'string') return;
      const [instance, entry] = key as unknown[];
      if (typeof instance !== 'string' || typeof entry !== 'string') return;
      platform._instance(instance).loaded(entry, value);
    });
    platform._channel = options.channel;
    options.channel?.listen((message) => platform._heard(message));
    const lifecycle = options.lifecycle;
    if (lifecycle) {
      const isHidden = options.isHidden ?? (() => true);
      lifecycle.addEventListener('visibilitychange', () => {
        if (isHidden()) void platform.flush().catch(() => {});
      });
      lifecycle.addEventListener('pagehide', () => void platform.flush().catch(() => {}));
    }
    return platform;
  }

  open(name: string, options?: PlatformKvOpenOptions): PlatformKvStore {
    return this._instance(name, options?.journaled ?? true);
  }

  /**
   * Writes every change not yet written (also those of failed writes) and waits for all writes
   * in flight; rejects with `KeyValueWriteFailed` when any of them failed.
   */
  async flush(): Promise<void> {
    await Promise.all([...this._instances.values()].map((instance) => instance.flush()));
  }

  /** Keeps a change in the journal until its commit is done; answers the record's id. */
  journal(entry: JournalEntry): number | undefined {
    return this._journal?.record([entry]);
  }

  /**
   * Starts writing the instance's new changes (or, with `retry`, those of failed writes) now;
   * the answer settles when they are committed.
   */
  write(instance: IndexedDbKvStore, retry = false, reopened = false): Promise<void> {
    const db = this._db;
    if (!db) {
      return this._connection().then(() =>
        instance.hasQueued(retry) ? this.write(instance, retry, true) : undefined,
      );
    }
    const batch = instance.take(retry);
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      instance.writeBatch(store, batch);
      this._markLanded(store, this._landedWith(instance.journalIds(batch)));
      // Committing now, rather than when the page next goes idle, is what lets a write made just
      // before a reload, a crash or a closing tab survive it.
      transaction.commit?.();
    } catch (error) {
      this._settled(instance, batch, false);
      // The browser closed the connection (its "close" event may still be on its way): write
      // through a new one.
      if (isClosedConnection(error) && this._db === db && !reopened) {
        this._db = undefined;
        return this.write(instance, true);
      }
      return this._failed(error);
    }
    return transactionDone(transaction).then(
      () => {
        this._settled(instance, batch, true);
        this._committed(instance, [...batch.keys()]);
      },
      (error: unknown) => {
        this._settled(instance, batch, false);
        return this._failed(error);
      },
    );
  }

  /**
   * Reads the key, hands its stored value to `change` and writes the answer, in one transaction:
   * a change another tab committed meanwhile is the one `change` builds on.
   */
  update(
    instance: IndexedDbKvStore,
    key: string,
    change: (current: string | undefined) => string | undefined,
    mine: Change,
  ): Promise<void> {
    const db = this._db;
    const batch: Batch = new Map([[key, mine]]);
    // A retry of the same key still to come would put its older value back over the merged one.
    if (!db || instance.hasQueued(false) || instance.retrying(key)) {
      instance.queue(key, mine);
      return this.write(instance);
    }
    instance.startWriting(batch);
    let merged: string | undefined;
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      // The mark as of now: transactions made after this one, whose records come later, commit
      // after it too.
      const landed = this._landedWith(instance.journalIds(batch));
      const request = store.get([instance.name, key]);
      request.onsuccess = () => {
        try {
          const stored: unknown = request.result;
          merged = change(typeof stored === 'string' ? stored : undefined);
          if (merged === undefined) store.delete([instance.name, key]);
          else store.put(merged, [instance.name, key]);
          this._markLanded(store, landed);
          transaction.commit?.();
        } catch {
          transaction.abort();
        }
      };
    } catch {
      instance.settle(batch);
      instance.queue(key, mine);
      return this.write(instance);
    }
    return transactionDone(transaction).then(
      () => {
        this._settled(instance, batch, true);
        instance.heard(key, merged);
        this._committed(instance, [key]);
      },
      (error: unknown) => {
        this._settled(instance, batch, false);
        return this._failed(error);
      },
    );
  }

  /** Reads the key from disk into the instance, unless a change of this tab is on its way. */
  async readStored(instance: IndexedDbKvStore, key: string): Promise<void> {
    if (instance.isPending(key)) return;
    const db = await this._connection();
    const transaction = db.transaction(STORE, 'readonly');
    const reading = requestResult(transaction.objectStore(STORE).get([instance.name, key]));
    transaction.commit?.();
    const value: unknown = await reading;
    instance.heard(key, typeof value === 'string' ? value : undefined);
  }

  /** A batch has finished, either way: the journal lets go of what is on disk now. */
  private _settled(instance: IndexedDbKvStore, batch: Batch, committed: boolean): void {
    instance.settle(batch);
    if (committed) {
      for (const id of instance.committed(batch)) this._journal?.discard(id);
    } else {
      instance.failed(batch);
    }
    this._readAgain(instance, instance.takeUnheard());
  }

  private _committed(instance: IndexedDbKvStore, keys: string[]): void {
    this._retryMs = firstRetryMs;
    this._channel?.post({ instance: instance.name, keys } satisfies ChangeNotice);
  }

  /** Another tab committed these keys: read them again (a key with a change of ours on its way, later). */
  private _heard(message: unknown): void {
    if (!isChangeNotice(message)) return;
    const instance = this._instance(message.instance);
    const keys = message.keys.filter((key) => {
      if (!instance.isPending(key)) return true;
      // Which commit ends up last on disk is not known yet: read it once ours has settled.
      instance.unheard(key);
      return false;
    });
    this._readAgain(instance, keys);
  }

  private _readAgain(instance: IndexedDbKvStore, keys: readonly string[]): void {
    const db = this._db;
    if (keys.length === 0 || !db) return;
    try {
      const transaction = db.transaction(STORE, 'readonly');
      const store = transaction.objectStore(STORE);
      for (const key of keys) {
        const request = store.get([instance.name, key]);
        request.onsuccess = () => {
          const value: unknown = request.result;
          instance.heard(key, typeof value === 'string' ? value : undefined);
        };
      }
      transaction.commit?.();
    } catch {
      // The connection is going away; the next write opens a new one.
    }
  }

  /**
   * Writes what tabs that went away left in the journal: each change past the last record its tab
   * marked as landed, and only while the disk still holds the value it replaced; then lets go of
   * those records and of the tabs' marks. A replay that fails is left for the next start.
   */
  private async _replay(db: IDBDatabase, journal: WriteJournal): Promise<void> {
    try {
      const orphans = await journal.orphans();
      // Changes a gone tab left unwritten are rare (it went away in the middle of a write): the
      // code that writes them again comes only then, before the transaction opens.
      const replay = orphans.records.length > 0 ? await import('./journal_replay') : undefined;
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      const landed = new Map<string, number>();
      const write = (): void => {
        if (replay) replay.writeOrphans(store, orphans.records, landed, () => transaction.commit?.());
        else transaction.commit?.();
      };
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const marks = keys.result.filter(
          (key): key is [string] =>
            Array.isArray(key) && key.length === 1 && typeof key[0] === 'string' && key[0].startsWith(LANDED),
        );
        const gone = marks.filter(([name]) => !orphans.isRunning(name.slice(LANDED.length)));
        const now = this._now();
        const goneSince = new Map<string, number | undefined>();
        eachResult(
          gone.map((mark) => store.get(mark)),
          (value, index) => {
            const tab = gone[index]![0].slice(LANDED.length);
            const mark = readMark(value);
            landed.set(tab, mark.landed);
            goneSince.set(tab, mark.goneSince);
          },
          () => {
            // Every record seen now counts as landed from here on, written or skipped: the
            // journal's removals reach its disk a while after they are made, and a browser that
            // dies first brings the records back. The mark stays until a day after the last
            // start that saw any of them.
            const seen = new Map<string, number>();
            for (const record of orphans.records) {
              seen.set(record.tab, Math.max(seen.get(record.tab) ?? 0, record.id));
            }
            for (const tab of new Set([...goneSince.keys(), ...seen.keys()])) {
              const key = [`${LANDED}${tab}`];
              const since = goneSince.get(tab);
              if (seen.has(tab) || since === undefined) {
                const id = Math.max(landed.get(tab) ?? 0, seen.get(tab) ?? 0);
                store.put({ landed: id, goneSince: now }, key);
              } else if (now - since > keepMarksMs) {
                store.delete(key);
              }
            }
            write();
          },
        );
      };
      await transactionDone(transaction);
      orphans.discard();
    } catch (error) {
      this._failures.log(error);
    }
  }

  /**
   * Marks, in the transaction that writes them, the journal records a batch carries as landed:
   * the highest record id of this tab written so far. Transactions commit in the order they were
   * made, so every record up to it has landed; one whose removal from the journal did not reach
   * the disk (the whole browser died) is then never written again over a later change.
   */
  private _markLanded(store: IDBObjectStore, landed: number | undefined): void {
    const tab = this._journal?.tab;
    if (tab !== undefined && landed !== undefined) store.put(landed, [`${LANDED}${tab}`]);
  }

  /** The highest record id landed once a transaction made now with these records commits. */
  private _landedWith(ids: readonly number[]): number | undefined {
    if (ids.length === 0) return undefined;
    this._landed = Math.max(this._landed, ...ids);
    return this._landed;
  }

  private _instance(name: string, journaled = true): IndexedDbKvStore {
    let instance = this._instances.get(name);
    if (!instance) {
      instance = new IndexedDbKvStore(name, this, journaled);
      this._instances.set(name, instance);
    }
    return instance;
  }

  private _attach(db: IDBDatabase): void {
    this._db = db;
    const detach = (): void => {
      if (this._db === db) this._db = undefined;
    };
    // The browser closes a connection on its own when the disk fails or site data is cleared.
    db.onclose = detach;
    // Another tab upgrading the schema must not wait on this one; the next write opens again.
    db.onversionchange = () => {
      db.close();
      detach();
    };
  }

  private _connection(): Promise<IDBDatabase> {
    if (this._db) return Promise.resolve(this._db);
    this._opening ??= openDatabase(this._factory, this._databaseName, [STORE], this._openTimeoutMs)
      .then((db) => {
        this._attach(db);
        return db;
      })
      .catch((error: unknown) => this._failed(error))
      .finally(() => {
        this._opening = undefined;
      }) as Promise<IDBDatabase>;
    return this._opening;
  }

  private _failed(error: unknown): Promise<never> {
    this._failures.log(error);
    this._scheduleRetry();
    return Promise.reject(new KeyValueWriteFailed('Key-value write failed', { cause: error }));
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== undefined) return;
    const delay = this._retryMs;
    this._retryMs = Math.min(lastRetryMs, delay * 2);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this.flush().catch(() => {});
    }, delay);
  }
}

/** How long the landed mark of a tab that is gone outlives the last sight of its records. */
const keepMarksMs = 24 * 60 * 60 * 1000;

function readMark(value: unknown): { landed: number; goneSince: number | undefined } {
  if (typeof value === 'number') return { landed: value, goneSince: undefined };
  const mark = value as { landed?: unknown; goneSince?: unknown } | null;
  return {
    landed: typeof mark?.landed === 'number' ? mark.landed : 0,
    goneSince: typeof mark?.goneSince === 'number' ? mark.goneSince : undefined,
  };
}

function isClosedConnection(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'InvalidStateError';
}

class IndexedDbKvStore implements PlatformKvStore {
  private readonly _values = new Map<string, string>();
  /** Changed keys not yet handed to a transaction. */
  private _changes: Batch = new Map();
  /** Changes whose write failed, written again in transactions of their own. */
  private _retries: Batch = new Map();
  private readonly _inFlight = new Set<Promise<void>>();
  /** Keys in transactions not yet settled, with how many. */
  private readonly _writing = new Map<string, number>();
  /** How many changes each key has had in this run: a failed write never puts back an older one. */
  private readonly _generations = new Map<string, number>();
  /** Journal records of changes not yet on disk, per key. */
  private readonly _journaled = new Map<string, Array<{ generation: number; id: number }>>();
  /** Keys another tab committed while a change of ours was on its way. */
  private readonly _unheard = new Set<string>();

  constructor(
    readonly name: string,
    private readonly _platform: IndexedDbKeyValuePlatform,
    private readonly _keepsJournal = true,
  ) {}

  retrying(key: string): boolean {
    return this._retries.has(key);
  }

  hasQueued(retry: boolean): boolean {
    return (retry ? this._retries : this._changes).size > 0;
  }

  loaded(key: string, value: string): void {
    this._values.set(key, value);
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    const change = this.changed(key, value);
    this._values.set(key, value);
    this.queue(key, change);
    return this._write();
  }

  remove(key: string): Promise<void> {
    if (!this._values.has(key) && !this.isPending(key)) return Promise.resolve();
    const change = this.changed(key, null);
    this._values.delete(key);
    this.queue(key, change);
    return this._write();
  }

  update(key: string, change: (current: string | undefined) => string | undefined): Promise<void> {
    const next = change(this._values.get(key));
    const mine = this.changed(key, next ?? null);
    if (next === undefined) this._values.delete(key);
    else this._values.set(key, next);
    return this._track(this._platform.update(this, key, change, mine));
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  async readStored(key: string): Promise<string | undefined> {
    await this._platform.readStored(this, key);
    return this._values.get(key);
  }

  clearAll(): Promise<void> {
    // Every key IndexedDB holds for this instance is in memory (loaded or written since).
    const keys = [...this._values.keys()];
    for (const key of keys) this.queue(key, this.changed(key, null));
    this._values.clear();
    return keys.length > 0 ? this._write() : Promise.resolve();
  }

  /** Writes what is not written yet and waits for every write in flight; rejects when one failed. */
  async flush(): Promise<void> {
    if (this._retries.size > 0) this._track(this._platform.write(this, true));
    if (this._changes.size > 0) this._write();
    const results = await Promise.allSettled([...this._inFlight]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * Counts a new change of `key`, made just before `_values` takes it, and keeps it in the
   * journal, chained to the value it replaces (what the disk holds, or this tab's change before it).
   */
  changed(key: string, value: string | null): Change {
    const generation = (this._generations.get(key) ?? 0) + 1;
    this._generations.set(key, generation);
    const prior = this._values.get(key);
    // A large value (a cached answer) is not journaled, nor is its digest taken on every write.
    const small = (value?.length ?? 0) <= maxJournaledChars && (prior?.length ?? 0) <= maxJournaledChars;
    const id =
      this._keepsJournal && small
        ? this._platform.journal({ instance: this.name, key, value, priorDigest: valueDigest(prior) })
        : undefined;
    if (id !== undefined) this._journaled.set(key, [...(this._journaled.get(key) ?? []), { generation, id }]);
    return { value, generation };
  }

  /** Queues a change for the next write; it replaces an older one of the same key not yet written. */
  queue(key: string, change: Change): void {
    this._retries.delete(key);
    this._changes.set(key, change);
  }

  take(retry: boolean): Batch {
    const batch = retry ? this._retries : this._changes;
    if (retry) this._retries = new Map();
    else this._changes = new Map();
    this.startWriting(batch);
    return batch;
  }

  startWriting(batch: Batch): void {
    for (const key of batch.keys()) this._writing.set(key, (this._writing.get(key) ?? 0) + 1);
  }

  /** The transaction that wrote this batch has finished, either way. */
  settle(batch: Batch): void {
    for (const key of batch.keys()) {
      const count = (this._writing.get(key) ?? 1) - 1;
      if (count > 0) this._writing.set(key, count);
      else this._writing.delete(key);
    }
  }

  /** The journal records of the changes in the batch (and of the earlier changes of its keys). */
  journalIds(batch: Batch): number[] {
    const ids: number[] = [];
    for (const [key, change] of batch) {
      for (const record of this._journaled.get(key) ?? []) {
        if (record.generation <= change.generation) ids.push(record.id);
      }
    }
    return ids;
  }

  /** The batch is on disk: answers the journal records it makes unneeded. */
  committed(batch: Batch): number[] {
    const done: number[] = [];
    for (const [key, change] of batch) {
      const records = this._journaled.get(key) ?? [];
      const kept = records.filter((record) => record.generation > change.generation);
      done.push(...records.filter((record) => record.generation <= change.generation).map((r) => r.id));
      if (kept.length > 0) this._journaled.set(key, kept);
      else this._journaled.delete(key);
    }
    return done;
  }

  /**
   * Keeps the changes of a failed write for a retry, unless a later change of the same key has
   * been made since: a retry must never put an older value back over a newer write.
   */
  failed(batch: Batch): void {
    for (const [key, change] of batch) {
      if (change.generation !== this._generations.get(key) || this._changes.has(key)) continue;
      this._retries.set(key, change);
    }
  }

  /** Whether a change of this tab to `key` is not yet settled on disk. */
  isPending(key: string): boolean {
    return this._changes.has(key) || this._retries.has(key) || this._writing.has(key);
  }

  unheard(key: string): void {
    this._unheard.add(key);
  }

  /** Keys another tab changed meanwhile whose own changes have all settled now: to be read again. */
  takeUnheard(): string[] {
    const keys = [...this._unheard].filter((key) => !this.isPending(key));
    for (const key of keys) this._unheard.delete(key);
    return keys;
  }

  /** The value on disk now, as another tab (or a merged update) left it. */
  heard(key: string, value: string | undefined): void {
    if (this.isPending(key)) return;
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
  }

  writeBatch(store: IDBObjectStore, batch: Batch): void {
    for (const [key, change] of batch) {
      if (change.value === null) store.delete([this.name, key]);
      else store.put(change.value, [this.name, key]);
    }
  }

  private _write(): Promise<void> {
    if (this._retries.size > 0) this._track(this._platform.write(this, true));
    return this._track(this._platform.write(this));
  }

  private _track(done: Promise<void>): Promise<void> {
    this._inFlight.add(done);
    done.then(
      () => this._inFlight.delete(done),
      () => this._inFlight.delete(done),
    );
    return done;
  }
}
