import { RateLimitedLog } from '../common/utils/rate_limited_log';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import type { KeyValuePlatform, PlatformKvStore } from './key_value_platform';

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
 */
export class IndexedDbKeyValuePlatform implements KeyValuePlatform {
  private readonly _instances = new Map<string, IndexedDbKvStore>();
  private readonly _failures = new RateLimitedLog('IndexedDbKeyValuePlatform', 'Key-value write failed');
  private _db: IDBDatabase | undefined;
  private _opening: Promise<IDBDatabase> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = firstRetryMs;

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
        this._retryMs = firstRetryMs;
      },
      (error: unknown) => {
        instance.restore(batch);
        return this._failed(error);
      },
    );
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

  constructor(
    private readonly _name: string,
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

  keys(): string[] {
    return [...this._values.keys()];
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
    return batch;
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
      if (value === null) store.delete([this._name, key]);
      else store.put(value, [this._name, key]);
    }
  }

  private _write(): void {
    const done = this._platform.write(this);
    this._inFlight.add(done);
    done.then(
      () => this._inFlight.delete(done),
      () => this._inFlight.delete(done),
    );
  }
}
