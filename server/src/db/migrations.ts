import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly up: (db: Database) => void;
}

export class MigrationFileError extends Error {}

/** Where the numbered SQL files live: `0001_server_settings.sql`, `0002_accounts.sql`, ... */
export const MIGRATIONS_FOLDER = new URL('./migrations/', import.meta.url);

const MIGRATION_FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

/**
 * Reads the schema changes in order, one SQL file each. A file is never edited once it has
 * shipped, because databases that already ran it would never see the edit: a change to the
 * schema is a new file with the next number. Versions start at 1 and have no gaps, so a missing
 * or doubled file stops the server instead of skipping a change.
 */
export function readMigrations(folder: URL = MIGRATIONS_FOLDER): Migration[] {
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  return files.map((file, index) => {
    const match = MIGRATION_FILE.exec(file);
    if (match === null) throw new MigrationFileError(`migration file name ${file} is not NNNN_name.sql`);
    const version = Number(match[1]);
    if (version !== index + 1) {
      throw new MigrationFileError(`migration ${file} should be number ${index + 1}`);
    }
    const sql = readFileSync(new URL(file, folder), 'utf8');
    return { version, name: match[2]!, up: (db: Database) => void db.exec(sql) };
  });
}

/** Each runs in its own transaction together with the version bump. */
export const migrations: readonly Migration[] = readMigrations();
