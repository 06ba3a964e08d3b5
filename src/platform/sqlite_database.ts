import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Values passed to and read from SQL; every outside value goes in as a bound parameter. */
export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly bind?: readonly SqlValue[];
}

/** The small SQLite surface the file caches use; the browser one runs in a worker. */
export interface SqliteDatabase {
  run(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them apply or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Throws the database away and starts an empty one (a corrupt file is not repaired). */
  reset(): Promise<void>;
  /** Whether the data outlives the page. */
  readonly persistent: boolean;
}

let modulePromise: Promise<Sqlite3Static> | undefined;

/** Loads the SQLite build once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

/** Runs SQL on a database object of this thread; shared by the in-memory and the worker side. */
export class SqliteConnection {
  constructor(
    private _db: Database,
    private readonly _reopen: () => Database,
  ) {}

  get db(): Database {
    return this._db;
  }

  run(sql: string, bind?: readonly SqlValue[]): void {
    this._db.exec({ sql, bind: bind ? [...bind] : undefined });
  }

  all(sql: string, bind?: readonly SqlValue[]): SqlRow[] {
    return this._db.selectObjects(sql, bind ? [...bind] : undefined) as SqlRow[];
  }

  batch(statements: readonly SqlStatement[]): void {
    this._db.transaction(() => {
      for (const statement of statements) this.run(statement.sql, statement.bind);
    });
  }

  reset(): void {
    try {
      this._db.close();
    } finally {
      this._db = this._reopen();
    }
  }
}

/**
 * A database held in this thread's memory: Node tests, and the browser fallback where the
 * persistent one cannot be opened. `exportBytes`/`initialBytes` let tests reopen the same data.
 */
export class InMemorySqliteDatabase implements SqliteDatabase {
  readonly persistent = false;

  private constructor(
    private readonly _sqlite: Sqlite3Static,
    private readonly _connection: SqliteConnection,
  ) {}

  static async open(initialBytes?: Uint8Array): Promise<InMemorySqliteDatabase> {
    const sqlite = await loadSqlite();
    const db = new sqlite.oo1.DB(':memory:', 'c');
    if (initialBytes) deserializeInto(sqlite, db, initialBytes);
    return new InMemorySqliteDatabase(
      sqlite,
      new SqliteConnection(db, () => new sqlite.oo1.DB(':memory:', 'c')),
    );
  }

  exportBytes(): Uint8Array {
    return this._sqlite.capi.sqlite3_js_db_export(this._connection.db);
  }

  run(sql: string, bind?: readonly SqlValue[]): Promise<void> {
    return settle(() => this._connection.run(sql, bind));
  }

  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return settle(() => this._connection.all(sql, bind));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return settle(() => this._connection.batch(statements));
  }

  reset(): Promise<void> {
    return settle(() => this._connection.reset());
  }
}

function deserializeInto(sqlite: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags));
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
