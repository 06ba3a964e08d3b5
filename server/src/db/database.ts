import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrations as defaultMigrations, type Migration } from './migrations.ts';
import { cacheStatements } from './statement_cache.ts';
import { watchTableWrites } from './table_writes.ts';

export class MigrationError extends Error {}

/** Opens (creating when missing) the SQLite file and brings its schema up to date. */
export function openDatabase(path: string, migrations: readonly Migration[] = defaultMigrations): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = cacheStatements(new BetterSqlite3(path));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations);
    watchTableWrites(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Database, migrations: readonly Migration[]): void {
  const current = schemaVersion(db);
  const newest = migrations.at(-1)?.version ?? 0;
  if (current > newest) {
    throw new MigrationError(`database schema ${current} is newer than this server knows (${newest})`);
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    // The version bump shares the transaction with the change, so a failing migration rolls back
    // both and the next start tries it again.
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
}
