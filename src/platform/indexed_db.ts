/** Promise forms of the IndexedDB request and transaction events. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed; rejects when it aborts or fails. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** How long an open may wait on other tabs (an upgrade they hold, a connection they keep). */
export const defaultOpenTimeoutMs = 10_000;

/** Opening waited longer than allowed, most likely on another tab of the app. */
export class DatabaseOpenTimeout extends Error {
  override name = 'DatabaseOpenTimeout';
}

/**
 * Opens `name` at whatever version it has now, so a newer schema written by another tab (or a
 * later build) never locks this one out; when one of `stores` is missing, upgrades by one version
 * to create it (out-of-line keys). Gives up with `DatabaseOpenTimeout` after `timeoutMs` instead of
 * hanging when another tab holds an upgrade open or keeps a connection that blocks ours.
 */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  timeoutMs = defaultOpenTimeoutMs,
): Promise<IDBDatabase> {
  for (let attempt = 0; ; attempt += 1) {
    const db = await openOnce(factory, name, undefined, stores, timeoutMs);
    if (stores.every((store) => db.objectStoreNames.contains(store))) return db;
    const version = db.version + 1;
    db.close();
    try {
      return await openOnce(factory, name, version, stores, timeoutMs);
    } catch (error) {
      // Another tab upgraded first: open again at its version.
      if ((error as { name?: unknown } | null)?.name !== 'VersionError' || attempt >= 3) throw error;
    }
  }
}

function openOnce(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  stores: readonly string[],
  timeoutMs: number,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    const timer = setTimeout(() => {
      settled = true;
      reject(new DatabaseOpenTimeout(`IndexedDB ${name} did not open in ${timeoutMs} ms`));
    }, timeoutMs);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema must not wait on this one forever.
      db.onversionchange = () => db.close();
      // An open that gave up already must not keep a connection that blocks the next one.
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(db);
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(request.error ?? new Error(`IndexedDB ${name} cannot be opened`));
    };
    // Blocked: the other tabs are asked to close (they do on "versionchange"); the timer bounds
    // the wait for any that do not.
    request.onblocked = () => undefined;
  });
}

/** The browser's IndexedDB, or `undefined` where there is none (Node, some private modes). */
export function browserIndexedDb(): IDBFactory | undefined {
  return typeof indexedDB === 'undefined' ? undefined : indexedDB;
}

/** Hands each request's result to `each` (in the order given), then calls `done` once all are in. */
export function eachResult(
  requests: readonly IDBRequest[],
  each: (result: unknown, index: number) => void,
  done: () => void,
): void {
  let open = requests.length;
  if (open === 0) done();
  requests.forEach((request, index) => {
    request.onsuccess = () => {
      each(request.result, index);
      open -= 1;
      if (open === 0) done();
    };
  });
}
