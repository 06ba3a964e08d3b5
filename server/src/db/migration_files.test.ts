/*
 * Checks the migration files themselves and what running them does to a database. The files are
 * hashed and held against `SHIPPED`, badly numbered folders are offered to the reader, and
 * databases stopped at earlier versions are upgraded and compared with a fresh one. That
 * comparison rests on `schemaOf`, whose snapshot of a fresh in-memory database is shared by the
 * upgrade tests, and the last test makes sure it notices an added index. A new migration therefore
 * needs its digest in the table, or the first test fails.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from './database.ts';
import { MIGRATIONS_FOLDER, MigrationFileError, migrations, readMigrations } from './migrations.ts';

/**
 * Digests of the statements of every migration that has shipped (comments and layout aside).
 * A database that ran one of these never runs it again, so changing its text changes nothing
 * for that database: a schema change is a new migration, whose digest joins this table.
 */
const SHIPPED: Readonly<Record<string, string>> = {
  '0001_server_settings.sql': 'f01e223730147490d239443a29c38a680d8a0943e9c13890e40d2364c8f7d3e8',
  '0002_accounts.sql': '0bec126af4747587ca92edef6fb0c0fb4cbf54e68624c6fe1f6065d312066921',
  '0003_seeded_content.sql': '93009ed9c27a3f63e09ff5ce0ad953dcbc3f506c6f74f41c646c7bbf13715651',
  '0004_content_keys_and_discovery.sql': '98b27a3c7edcecd7c69b15844e846de93c9d209f4d2bef0555c6d8df1132225c',
  '0005_reading.sql': 'c2add553ee9afacf56b30099bb0ea670920373971e0ec26be8fc59327bee7bbb',
  '0006_discovery.sql': '7552e8b5b51e3622e4d1be026fac1488534af9e6602a09818b8dcb51a65cb92a',
  '0007_personal_library.sql': '9e107d3d76034b09d013daf1dc6277c0b8195d409b7ce30e4d7246945b56ec70',
  '0008_social_and_account.sql': '2f861a4c995d83353e8d22e82b6e58c4f85d456313308d8e5cca49c8e8636232',
  '0009_library_feed_per_account.sql': '00c79e58403de283dde62519f57beb15565e70c07086e59f69c25ff9459c529d',
  '0010_read_indexes.sql': '815a7df54c86090563c355448a2443aa391e7fbdf4fcb536a6c978b11fb08345',
  '0011_authoring.sql': '573c6b7ff56225617ac2395d0a8bbbe8d23e41e7887498413e5d66e893031253',
  '0012_shelf_by_work.sql': 'd3a5a0538e27c4d672a101ca125f2a1c1a30990225b57effb51bba2a664ba3a2',
  '0013_author_revenue.sql': '9eaf53fb51d7f6c8875a97ea06213cb9826893ab0c10a681d237a07f22619076',
  '0014_author_editing.sql': '20963bf4284b10d9189fc056251dc05fe80577c5115520b6833119464bddf203',
  '0015_booklist_posts_by_author.sql': '9bc7ebb01fcd7b8519bb2a6c01dcb6095602cf868b417473109a34db5748ee74',
  '0016_refresh_token_successor.sql': '956874b8174cc9404c44735d55ab95df63879f9f15ac3c511bb9ff5cf47f969f',
};

/**
 * Drops lines that start with `--` and squeezes whitespace before hashing, so new comment lines or
 * indentation keep the digest. A comment after a statement on the same line stays in the text and
 * changes it.
 */
function statementDigest(sql: string): string {
  const statements = sql
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return createHash('sha256').update(statements).digest('hex');
}

function tempDatabasePath(): string {
  return join(mkdtempSync(join(tmpdir(), 'pembra-migrations-')), 'pembra.sqlite');
}

interface SchemaRow {
  readonly type: string;
  readonly name: string;
  readonly tbl_name: string;
  readonly sql: string | null;
}

/** Tables, columns, keys and indexes as SQLite reports them, in a stable order. */
function schemaOf(db: Database): unknown {
  // The name filter leaves out SQLite's own objects, such as the automatic index behind a UNIQUE
  // column; those still show up in the `index_list` of their table.
  const rows = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as SchemaRow[];
  return rows.map((row) => {
    const quoted = JSON.stringify(row.name);
    if (row.type === 'table') {
      return {
        table: row.name,
        shape: db.pragma(`table_list(${quoted})`),
        columns: db.pragma(`table_xinfo(${quoted})`),
        foreignKeys: db.pragma(`foreign_key_list(${quoted})`),
        indexes: db.pragma(`index_list(${quoted})`),
      };
    }
    if (row.type === 'index')
      return { index: row.name, on: row.tbl_name, columns: db.pragma(`index_xinfo(${quoted})`) };
    return { [row.type]: row.name, on: row.tbl_name, sql: row.sql };
  });
}

function freshSchema(): unknown {
  const db = openDatabase(':memory:');
  try {
    return schemaOf(db);
  } finally {
    db.close();
  }
}

describe('migration files', () => {
  it('keeps every shipped migration as it shipped, and every migration is listed once it ships', () => {
    const files = readdirSync(MIGRATIONS_FOLDER).filter((file) => file.endsWith('.sql'));
    const digests = Object.fromEntries(
      files.map((file) => [file, statementDigest(readFileSync(new URL(file, MIGRATIONS_FOLDER), 'utf8'))]),
    );
    // Equality works both ways: a file without an entry fails, and so does an entry whose file is
    // gone.
    expect(digests).toEqual(SHIPPED);
  });

  it.each([
    ['a gap in the numbers', ['0001_a.sql', '0003_c.sql']],
    ['a doubled number', ['0001_a.sql', '0001_b.sql']],
    ['not starting at 1', ['0002_b.sql']],
    ['a name outside the pattern', ['0001_a.sql', '2_b.sql']],
  ])('refuses a folder with %s', (_case, names) => {
    const folder = mkdtempSync(join(tmpdir(), 'pembra-migration-files-'));
    for (const name of names) writeFileSync(join(folder, name), 'SELECT 1;');
    // The trailing slash makes the URL a folder. Without it, resolving a file name against the URL
    // would replace the last segment, and reading `0001_a.sql` would fail with a plain file error
    // instead of `MigrationFileError`.
    expect(() => readMigrations(pathToFileURL(`${folder}/`))).toThrow(MigrationFileError);
  });

  it('numbers the shipped migrations from 1 without gaps', () => {
    expect(migrations.map((migration) => migration.version)).toEqual(migrations.map((_, index) => index + 1));
  });
});

describe('migrating an existing database', () => {
  const fresh = freshSchema();

  // The newest version is left out because it has nothing to upgrade: 16 migrations give the
  // starting versions 1 to 15. As the numbers have no gaps, `slice(0, version)` holds exactly the
  // migrations up to that version.
  it.each(migrations.slice(0, -1).map((migration) => [migration.version]))(
    'brings a database made at version %i to the schema of a fresh one, keeping its rows',
    (version) => {
      const path = tempDatabasePath();
      // A file on disk is needed here, since an in-memory database would be gone after the close.
      // The row goes into `server_settings` because that table has to exist from version 1 on.
      const old = openDatabase(path, migrations.slice(0, version));
      old.prepare("INSERT INTO server_settings (key, value) VALUES ('kept', 'yes')").run();
      old.close();

      const db = openDatabase(path);
      try {
        expect(schemaVersion(db)).toBe(migrations.length);
        expect(schemaOf(db)).toEqual(fresh);
        expect(db.prepare("SELECT value FROM server_settings WHERE key = 'kept'").get()).toEqual({
          value: 'yes',
        });
      } finally {
        db.close();
      }
    },
  );

  it('sees a schema that differs from a fresh one (the comparison is not blind)', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      migrate(db, migrations);
      db.exec('CREATE INDEX stray ON server_settings (value)');
      expect(schemaOf(db)).not.toEqual(fresh);
    } finally {
      db.close();
    }
  });
});
