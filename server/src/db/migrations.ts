import type { Database } from 'better-sqlite3';

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly up: (db: Database) => void;
}

/**
 * Schema changes in order. A migration is never edited once it has shipped: add a new one.
 * Each runs in its own transaction together with the version bump.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'server settings',
    up: (db) => {
      db.exec(`
        CREATE TABLE server_settings (
          key TEXT PRIMARY KEY NOT NULL,
          value TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
];
