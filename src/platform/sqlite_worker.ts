// The worker that owns the persistent SQLite database: the "opfs-sahpool" file system needs the
// synchronous access handles that only a dedicated worker gets.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, SqliteConnection } from './sqlite_database';
import type { SqliteWorkerReply, SqliteWorkerRequest } from './sqlite_worker_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
  postMessage(message: SqliteWorkerReply): void;
};

let pool: SAHPoolUtil | undefined;
let connection: SqliteConnection | undefined;
let queue: Promise<void> = Promise.resolve();

async function handle(request: SqliteWorkerRequest): Promise<SqliteWorkerReply> {
  switch (request.op) {
    case 'open': {
      const sqlite = await loadSqlite();
      // While another tab holds the pool, opening fails; the stored data must survive that.
      pool ??= await sqlite.installOpfsSAHPoolVfs({ name: request.poolName, preserveOnInitFailure: true });
      const current = pool;
      const open = () => new current.OpfsSAHPoolDb(request.fileName);
      connection = new SqliteConnection(open(), () => {
        current.unlink(request.fileName);
        return open();
      });
      return { id: request.id, ok: true };
    }
    case 'run':
      opened().run(request.sql, request.bind);
      return { id: request.id, ok: true };
    case 'all':
      return { id: request.id, ok: true, rows: opened().all(request.sql, request.bind) };
    case 'batch':
      opened().batch(request.statements);
      return { id: request.id, ok: true };
    case 'reset':
      opened().reset();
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
