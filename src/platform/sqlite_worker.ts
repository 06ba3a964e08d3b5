// The worker that owns the persistent SQLite database: the "opfs-sahpool" file system needs the
// synchronous access handles that only a dedicated worker gets.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, SqliteConnection } from './sqlite_database';
import { poolCapacityNeeded, poolIsFull } from './sqlite_pool_capacity';
import {
  poolFullErrorName,
  type SqliteWorkerReply,
  type SqliteWorkerRequest,
} from './sqlite_worker_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
  postMessage(message: SqliteWorkerReply): void;
};

let pool: SAHPoolUtil | undefined;
let connection: SqliteConnection | undefined;
let queue: Promise<void> = Promise.resolve();
// This worker opens one database in the pool.
const databaseCount = 1;

/** The pool had no free slot and could not be given one (the origin's storage is full). */
class PoolFullError extends Error {
  override name = poolFullErrorName;
}

/**
 * Gives the pool the slots its databases need. A pool made by an earlier start that was cut off
 * while creating its files keeps the few it has, and its size is not raised by itself.
 */
async function ensureCapacity(current: SAHPoolUtil): Promise<void> {
  try {
    await current.reserveMinimumCapacity(poolCapacityNeeded(databaseCount, current.getFileCount()));
  } catch (error) {
    throw new PoolFullError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Runs a request; when it failed because the pool had no slot left for a journal or a transient
 * file, the pool is enlarged and the request runs once more. A failed statement or batch has been
 * rolled back, so running it again applies it once.
 */
async function withFreeSlot<T>(work: () => T): Promise<T> {
  try {
    return work();
  } catch (error) {
    if (!pool || !poolIsFull(pool)) throw error;
    await ensureCapacity(pool);
    return work();
  }
}

async function handle(request: SqliteWorkerRequest): Promise<SqliteWorkerReply> {
  switch (request.op) {
    case 'open': {
      const sqlite = await loadSqlite();
      // While another tab holds the pool, opening fails; the stored data must survive that.
      // The pool's own console logging stays off (verbosity 0, read by the pool though its typings
      // lack it): its failures reach the page as this request's error.
      const options = {
        name: request.poolName,
        preserveOnInitFailure: true,
        verbosity: 0,
        initialCapacity: poolCapacityNeeded(databaseCount, 0),
      };
      pool ??= await sqlite.installOpfsSAHPoolVfs(options);
      const current = pool;
      await ensureCapacity(current);
      const open = () => new current.OpfsSAHPoolDb(request.fileName);
      connection = new SqliteConnection(open(), () => {
        current.unlink(request.fileName);
        return open();
      });
      return { id: request.id, ok: true };
    }
    case 'run':
      await withFreeSlot(() => opened().run(request.sql, request.bind));
      return { id: request.id, ok: true };
    case 'all':
      return {
        id: request.id,
        ok: true,
        rows: await withFreeSlot(() => opened().all(request.sql, request.bind)),
      };
    case 'batch':
      await withFreeSlot(() => opened().batch(request.statements));
      return { id: request.id, ok: true };
    case 'reset':
      await withFreeSlot(() => opened().reset());
      return { id: request.id, ok: true };
  }
}

function opened(): SqliteConnection {
  if (!connection) throw new Error('database not open');
  return connection;
}

scope.onmessage = (event) => {
  const request = event.data;
  // One request at a time, in arrival order.
  queue = queue.then(async () => {
    let reply: SqliteWorkerReply;
    try {
      reply = await handle(request);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      reply = { id: request.id, ok: false, name, message };
    }
    scope.postMessage(reply);
  });
};
