import { RateLimitedLog } from '../common/utils/rate_limited_log';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import type { KeyValuePlatform, PlatformKvStore } from './key_value_platform';
import type { TabChannel } from './tab_sync';

const STORE = 'entries';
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

/**
 * Named instances held in memory and persisted to one IndexedDB store keyed by [instance, key].
 * Reads never wait. Each change goes out at once, in a transaction of its own that is committed
 * before the call returns, so a write that returned is in the browser's hands even when the page
 * dies in the same moment. A write that fails keeps its change and is tried again (on the next
 * change, on `flush`, when the page hides, and after a growing pause); a connection that the
 * browser closed is opened again.
 *
 * Tabs stay in step: after each commit the other tabs are told which keys changed and read them
 * again from disk (a key with a change of their own still on its way keeps theirs). `update`
 * reads, changes and writes a key in one transaction, so two tabs changing one list both keep
 * their change.
 */
export class IndexedDbKeyValuePlatform implements KeyValuePlatform {
  private readonly _instances = new Map<string, IndexedDbKvStore>();
  private readonly _failures = new RateLimitedLog('IndexedDbKeyValuePlatform', 'Key-value write failed');
  private _db: IDBDatabase | undefined;
  private _opening: Promise<IDBDatabase> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = firstRetryMs;
  private _channel: TabChannel | undefined;

  private constructor(
    db: IDBDatabase,
    private readonly _factory: IDBFactory,
    private readonly _databaseName: string,
    private readonly _openTimeoutMs: number | undefined,
  ) {
    this._attach(db);
  }

  static async load(options: IndexedDbKeyValueOptions): Promise<IndexedDbKeyValuePlatform> {
    const name = options.databaseName ?? DATABASE;
    const db = await openDatabase(options.factory, name, [STORE], options.openTimeoutMs);
    const platform = new IndexedDbKeyValuePlatform(db, options.factory, name, options.openTimeoutMs);
    const transaction = db.transaction(STORE, 'readonly');
    const store = transaction.objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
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

  open(name: string): PlatformKvStore {
    return this._instance(name);
  }

  /**
   * Writes every change not yet written (also those of failed writes) and waits for all writes
   * in flight; rejects with `KeyValueWriteFailed` when any of them failed.
   */
  async flush(): Promise<void> {
    await Promise.all([...this._instances.values()].map((instance) => instance.flush()));
  }

  /** Starts writing the instance's changes now; the answer settles when they are committed. */
  write(instance: IndexedDbKvStore, reopened = false): Promise<void> {
    const db = this._db;
    if (!db) {
      return this._connection().then(() => (instance.hasChanges ? this.write(instance, true) : undefined));
    }
    const batch = instance.takeChanges();
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(STORE, 'readwrite');
      instance.writeBatch(transaction.objectStore(STORE), batch);
      // Committing now, rather than when the page next goes idle, is what lets a write made just
      // before a reload, a crash or a closing tab survive it.
      transaction.commit?.();
    } catch (error) {
      instance.settle(batch.keys());
      instance.restore(batch);
      // The browser closed the connection (its "close" event may still be on its way): write
      // through a new one.
      if (isClosedConnection(error) && this._db === db && !reopened) {
        this._db = undefined;
        return this.write(instance);
      }
      return this._failed(error);
    }
    return transactionDone(transaction).then(
      () => {
        instance.settle(batch.keys());
        this._committed(instance, [...batch.keys()]);
      },
      (error: unknown) => {
        instance.settle(batch.keys());
        instance.restore(batch);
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
  ): Promise<void> {
    const db = this._db;
    const fallBack = (): Promise<void> => {
      instance.restore(new Map([[key, null]]));
      return this.write(instance);
    };
    if (!db || instance.hasChanges) return fallBack();
    instance.startWriting(key);
    let merged: string | undefined;
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      const request = store.get([instance.name, key]);
      request.onsuccess = () => {
        try {
          const stored: unknown = request.result;
          merged = change(typeof stored === 'string' ? stored : undefined);
          if (merged === undefined) store.delete([instance.name, key]);
          else store.put(merged, [instance.name, key]);
          transaction.commit?.();
        } catch {
          transaction.abort();
        }
      };
    } catch {
      instance.settle([key]);
      return fallBack();
    }
    return transactionDone(transaction).then(
      () => {
        instance.settle([key]);
        instance.heard(key, merged);
        this._committed(instance, [key]);
      },
      (error: unknown) => {
        instance.settle([key]);
        instance.restore(new Map([[key, null]]));
        return this._failed(error);
      },
    );
  }

  /** Reads the key from disk into the instance, unless a change of this tab is on its way. */
  async readStored(instance: IndexedDbKvStore, key: string): Promise<void> {
    if (instance.isPending(key)) return;
    const db = await this._connection();
    const value: unknown = await requestResult(
      db.transaction(STORE, 'readonly').objectStore(STORE).get([instance.name, key]),
    );
    instance.heard(key, typeof value === 'string' ? value : undefined);
  }

  private _committed(instance: IndexedDbKvStore, keys: string[]): void {
    this._retryMs = firstRetryMs;
    this._channel?.post({ instance: instance.name, keys } satisfies ChangeNotice);
  }

  /** Another tab committed these keys: read them again, unless a change of ours is on its way. */
  private _heard(message: unknown): void {
    if (!isChangeNotice(message)) return;
    const instance = this._instance(message.instance);
    const keys = message.keys.filter((key) => !instance.isPending(key));
    const db = this._db;
    if (keys.length === 0 || !db) return;
    try {
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      for (const key of keys) {
        const request = store.get([message.instance, key]);
        request.onsuccess = () => {
          const value: unknown = request.result;
          instance.heard(key, typeof value === 'string' ? value : undefined);
        };
      }
    } catch {
      // The connection is going away; the next write opens a new one.
    }
  }

  private _instance(name: string): IndexedDbKvStore {
    let instance = this._instances.get(name);
    if (!instance) {
      instance = new IndexedDbKvStore(name, this);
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

function isClosedConnection(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'InvalidStateError';
}

class IndexedDbKvStore implements PlatformKvStore {
  private readonly _values = new Map<string, string>();
  /** Changed keys not yet handed to a transaction: the new value, or `null` for a removal. */
  private _changes = new Map<string, string | null>();
  private readonly _inFlight = new Set<Promise<void>>();
  /** Keys in transactions not yet settled, with how many. */
  private readonly _writing = new Map<string, number>();

  constructor(
    readonly name: string,
    private readonly _platform: IndexedDbKeyValuePlatform,
  ) {}

  get hasChanges(): boolean {
    return this._changes.size > 0;
  }

  loaded(key: string, value: string): void {
    this._values.set(key, value);
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): void {
    this._values.set(key, value);
    this._changes.set(key, value);
    this._write();
  }

  remove(key: string): void {
    if (!this._values.delete(key) && !this._changes.has(key)) return;
    this._changes.set(key, null);
    this._write();
  }

  update(key: string, change: (current: string | undefined) => string | undefined): void {
    const next = change(this._values.get(key));
    if (next === undefined) this._values.delete(key);
    else this._values.set(key, next);
    this._track(this._platform.update(this, key, change));
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  async readStored(key: string): Promise<string | undefined> {
    await this._platform.readStored(this, key);
    return this._values.get(key);
  }

  clearAll(): void {
    // Every key IndexedDB holds for this instance is in memory (loaded or written since).
    for (const key of this._values.keys()) this._changes.set(key, null);
    this._values.clear();
    if (this._changes.size > 0) this._write();
  }

  /** Writes what is not written yet and waits for every write in flight; rejects when one failed. */
  async flush(): Promise<void> {
    if (this.hasChanges) this._write();
    const results = await Promise.allSettled([...this._inFlight]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  takeChanges(): Map<string, string | null> {
    const batch = this._changes;
    this._changes = new Map();
    for (const key of batch.keys()) this.startWriting(key);
    return batch;
  }

  startWriting(key: string): void {
    this._writing.set(key, (this._writing.get(key) ?? 0) + 1);
  }

  /** The transaction that wrote these keys has finished, either way. */
  settle(keys: Iterable<string>): void {
    for (const key of keys) {
      const count = (this._writing.get(key) ?? 1) - 1;
      if (count > 0) this._writing.set(key, count);
      else this._writing.delete(key);
    }
  }

  /** Whether a change of this tab to `key` is not yet settled on disk. */
  isPending(key: string): boolean {
    return this._changes.has(key) || this._writing.has(key);
  }

  /** The value on disk now, as another tab (or a merged update) left it. */
  heard(key: string, value: string | undefined): void {
    if (this.isPending(key)) return;
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
  }

  /**
   * Marks the keys of a failed write as changed again, with their value now: a later write of the
   * same key may be in flight already, and a retry must never put an older value back over it.
   */
  restore(batch: ReadonlyMap<string, string | null>): void {
    for (const key of batch.keys()) {
      if (!this._changes.has(key)) this._changes.set(key, this._values.get(key) ?? null);
    }
  }

  writeBatch(store: IDBObjectStore, batch: ReadonlyMap<string, string | null>): void {
    for (const [key, value] of batch) {
      if (value === null) store.delete([this.name, key]);
      else store.put(value, [this.name, key]);
    }
  }

  private _write(): void {
    this._track(this._platform.write(this));
  }

  private _track(done: Promise<void>): void {
    this._inFlight.add(done);
    done.then(
      () => this._inFlight.delete(done),
      () => this._inFlight.delete(done),
    );
  }
}
