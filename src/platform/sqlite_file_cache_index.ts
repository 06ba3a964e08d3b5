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
  /**
   * The place of its last use among the cache's objects: every write and read takes the next
   * number, so the order holds when the clock is set back or uses share a millisecond.
   */
  readonly useSeq: number;
}

const schemaVersion = 2;
const createTable = `CREATE TABLE IF NOT EXISTS cache_object (
  cache TEXT NOT NULL,
  key TEXT NOT NULL,
  file_name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  saved_at INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  use_seq INTEGER NOT NULL,
  PRIMARY KEY (cache, key)
)`;
const columns = 'key, file_name, bytes, saved_at, valid_until, used_at, use_seq';
const nextUseSeq = '(SELECT COALESCE(MAX(use_seq), 0) + 1 FROM cache_object WHERE cache = ?)';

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

  /** Every object of the cache, least recently used first (by use sequence, not by clock). */
  async list(cache: string): Promise<FileCacheRecord[]> {
    const rows = await this._db.all(`SELECT ${columns} FROM cache_object WHERE cache = ? ORDER BY use_seq`, [
      cache,
    ]);
    return rows.map(toRecord);
  }

  /** Stores the record as the cache's most recently used object. */
  async put(cache: string, record: Omit<FileCacheRecord, 'useSeq'>): Promise<void> {
    await this._db.run(
      `INSERT OR REPLACE INTO cache_object (cache, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ${nextUseSeq})`,
      [
        cache,
        record.key,
        record.fileName,
        record.bytes,
        record.savedAt,
        record.validUntil,
        record.usedAt,
        cache,
      ],
    );
  }

  /** Marks the object used now: it becomes the cache's most recently used one. */
  async touch(cache: string, key: string, usedAt: number): Promise<void> {
    await this._db.run(
      `UPDATE cache_object SET used_at = ?, use_seq = ${nextUseSeq} WHERE cache = ? AND key = ?`,
      [usedAt, cache, cache, key],
    );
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
    { sql: 'CREATE INDEX IF NOT EXISTS cache_object_use_seq ON cache_object (cache, use_seq)' },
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
    useSeq: Number(row.use_seq),
  };
}
