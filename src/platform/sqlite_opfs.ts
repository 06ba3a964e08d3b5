import { logDev } from '../common/utils/log_dev';
import type { SqlRow, SqlStatement, SqlValue, SqliteDatabase } from './sqlite_database';
import {
  poolFullErrorName,
  type SqliteWorkerReply,
  type SqliteWorkerRequest,
} from './sqlite_worker_protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve(reply: SqliteWorkerReply): void; reject(error: Error): void };

/** A request the worker answered with an error; `name` is the error's type in the worker. */
export class SqliteWorkerError extends Error {
  override name = 'SqliteWorkerError';
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
  }
}

/** The database had no room left for a file it needed (the origin's storage is full). */
export class SqlitePoolFullError extends SqliteWorkerError {
  override name = 'SqlitePoolFullError';
  constructor(message: string) {
    super(poolFullErrorName, message);
  }
}

function workerError(name: string, message: string): SqliteWorkerError {
  return name === poolFullErrorName ? new SqlitePoolFullError(message) : new SqliteWorkerError(name, message);
}

/** The persistent database, kept in the origin's private file system by the SQLite worker. */
class OpfsSqliteDatabase implements SqliteDatabase {
  readonly persistent = true;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => {
      const pending = this._pending.get(event.data.id);
      if (!pending) return;
      this._pending.delete(event.data.id);
      pending.resolve(event.data);
    };
    _worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  async send(request: WithoutId<SqliteWorkerRequest>): Promise<SqlRow[]> {
    const id = this._nextId++;
    const reply = await new Promise<SqliteWorkerReply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as SqliteWorkerRequest);
    });
    if (!reply.ok) throw workerError(reply.name, reply.message);
    return reply.rows ?? [];
  }

  async run(sql: string, bind?: readonly SqlValue[]): Promise<void> {
    await this.send({ op: 'run', sql, bind });
  }

  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.send({ op: 'all', sql, bind });
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ op: 'batch', statements });
  }

  async reset(): Promise<void> {
    await this.send({ op: 'reset' });
  }

  terminate(): void {
    this._worker.terminate();
  }
}

const openTimeoutMs = 10_000;
let shared: Promise<SqliteDatabase> | undefined;

/**
 * The one app database of the file caches. In the browser it lives in OPFS through the
 * "opfs-sahpool" VFS; where that cannot be opened (no OPFS, or another tab holds the pool) the
 * caches work from an in-memory database for this run.
 */
export function sharedFileCacheDatabase(): Promise<SqliteDatabase> {
  shared ??= openOpfsSqliteDatabase('/pembra_file_caches.sqlite3').catch(async (error: unknown) => {
    logDev('SqliteDatabase', 'persistent database unavailable; using memory for this run', error);
    // Loaded only here, so the page bundle does not carry SQLite; the worker has its own copy.
    const { InMemorySqliteDatabase } = await import('./sqlite_database');
    return InMemorySqliteDatabase.open();
  });
  return shared;
}

export async function openOpfsSqliteDatabase(fileName: string): Promise<SqliteDatabase> {
  if (typeof Worker === 'undefined') throw new Error('workers unsupported');
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const db = new OpfsSqliteDatabase(worker);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      db.send({ op: 'open', poolName: 'pembra-sahpool', fileName }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('SQLite worker did not open in time')), openTimeoutMs);
      }),
    ]);
    return db;
  } catch (error) {
    db.terminate();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
