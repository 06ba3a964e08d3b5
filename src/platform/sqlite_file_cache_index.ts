import { logDev } from '../common/utils/log_dev';
import type { SqlRow, SqliteDatabase } from './sqlite_database';

/** One cached object: which file holds it, until when it is valid, when it was last used. */
export interface FileCacheRecord {
  readonly key: string;
  readonly fileName: string;
  readonly bytes: number;
  readonly savedAt: number;
  readonly validUntil: number;
  readonly usedAt: number;
}

const schemaVersion = 1;
const createTable = `CREATE TABLE IF NOT EXISTS cache_object (
  cache TEXT NOT NULL,
  key TEXT NOT NULL,
  file_name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  saved_at INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (cache, key)
)`;
const columns = 'key, file_name, bytes, saved_at, valid_until, used_at';

/**
 * The index of the file caches in SQLite: one table for every cache, rows keyed by cache name
 * and object key. Times are epoch milliseconds.
 */
export class SqliteFileCacheIndex {
  private constructor(private readonly _db: SqliteDatabase) {}

  /** Opens the index; a database that cannot be read is thrown away and started empty. */
  static async open(db: SqliteDatabase): Promise<SqliteFileCacheIndex> {
    try {
      await prepare(db);
    } catch (error) {
      logDev('SqliteFileCacheIndex', 'unreadable cache index; starting empty', error);
      await db.reset();
      await prepare(db);
    }
    return new SqliteFileCacheIndex(db);
  }

  async get(cache: string, key: string): Promise<FileCacheRecord | undefined> {
    const rows = await this._db.all(`SELECT ${columns} FROM cache_object WHERE cache = ? AND key = ?`, [
      cache,
      key,
    ]);
    const row = rows[0];
    return row ? toRecord(row) : undefined;
  }

  /** Every object of the cache, least recently used first. */
  async list(cache: string): Promise<FileCacheRecord[]> {
    const rows = await this._db.all(
      `SELECT ${columns} FROM cache_object WHERE cache = ? ORDER BY used_at, key`,
      [cache],
    );
    return rows.map(toRecord);
  }

  async put(cache: string, record: FileCacheRecord): Promise<void> {
    await this._db.run(
      `INSERT OR REPLACE INTO cache_object (cache, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [cache, record.key, record.fileName, record.bytes, record.savedAt, record.validUntil, record.usedAt],
    );
  }

  async touch(cache: string, key: string, usedAt: number): Promise<void> {
    await this._db.run('UPDATE cache_object SET used_at = ? WHERE cache = ? AND key = ?', [
      usedAt,
      cache,
      key,
    ]);
  }

  async remove(cache: string, keys: readonly string[]): Promise<void> {
    if (!keys.length) return;
    await this._db.batch(
      keys.map((key) => ({
        sql: 'DELETE FROM cache_object WHERE cache = ? AND key = ?',
        bind: [cache, key],
      })),
    );
  }

  async clear(cache: string): Promise<void> {
    await this._db.run('DELETE FROM cache_object WHERE cache = ?', [cache]);
  }
}

async function prepare(db: SqliteDatabase): Promise<void> {
  const version = Number((await db.all('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version === schemaVersion) {
    // Reading the table proves the file is a usable database.
    await db.all('SELECT count(*) AS n FROM cache_object');
    return;
  }
  // No table yet, or one of an unknown layout: the index is only a cache, so start afresh.
  await db.batch([
    { sql: 'DROP TABLE IF EXISTS cache_object' },
    { sql: createTable },
    { sql: 'CREATE INDEX IF NOT EXISTS cache_object_used ON cache_object (cache, used_at)' },
    { sql: `PRAGMA user_version = ${schemaVersion}` },
  ]);
}

function toRecord(row: SqlRow): FileCacheRecord {
  return {
    key: String(row.key),
    fileName: String(row.file_name),
    bytes: Number(row.bytes),
    savedAt: Number(row.saved_at),
    validUntil: Number(row.valid_until),
    usedAt: Number(row.used_at),
  };
}
