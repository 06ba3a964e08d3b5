import type { Database } from 'better-sqlite3';

/**
 * Tables written as a record of what a request did (a search, a work looked at, a session's
 * last-seen time, an answer kept for a repeated request, telemetry) and read back only by the
 * few answers that list those records. No kept answer or memo is made from them unless it names
 * them, so writing them drops nothing else: a reader searching does not make every rating and
 * card be worked out again.
 */
export const RECORD_TABLES: readonly string[] = [
  'search_queries',
  'recently_viewed_works',
  'recently_viewed_discussions',
  'telemetry_events',
  'idempotency_replays',
  'auth_sessions',
  'access_tokens',
  'refresh_tokens',
  'verification_codes',
];

const WRITTEN = 'pembra_table_written';

class TableWrites {
  readonly counts = new Map<string, number>();
  all = 0;
  records = 0;
  private readonly _records = new Set(RECORD_TABLES);

  written(table: string): void {
    this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
    this.all += 1;
    if (this._records.has(table)) this.records += 1;
  }
}

const watched = new WeakMap<Database, TableWrites>();

/**
 * Counts every row inserted, updated or deleted per table of the connection's main schema, by
 * temporary triggers (they live with the connection and never reach the file), so that what is
 * worked out from some tables can be kept until one of those tables is written. Foreign-key
 * cascades and other triggers' writes are counted too; a rolled-back write still counts, which
 * only drops a memo that could have been kept. Run once the schema is up to date: a table created
 * later is not watched and counts under no name. Virtual tables (the search index) take no
 * triggers and are not counted: whatever fills them must move a revision of its own.
 */
export function watchTableWrites(db: Database): void {
  if (watched.has(db)) return;
  const writes = new TableWrites();
  db.function(WRITTEN, { deterministic: false }, (table: unknown) => {
    writes.written(String(table));
    return null;
  });
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
  for (const table of tables) {
    const quoted = `"${table.replaceAll('"', '""')}"`;
    const literal = `'${table.replaceAll("'", "''")}'`;
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "pembra_written_${event.toLowerCase()}_${table.replaceAll('"', '""')}"
         AFTER ${event} ON main.${quoted} BEGIN SELECT ${WRITTEN}(${literal}); END`,
      );
  }
  watched.set(db, writes);
}

function writesOf(db: Database): TableWrites {
  const writes = watched.get(db);
  if (!writes) throw new Error('the connection does not count its writes (watchTableWrites)');
  return writes;
}

/** A number that grows with every row written to any of `tables`. */
export function tablesRevision(db: Database, tables: readonly string[]): number {
  const { counts } = writesOf(db);
  let sum = 0;
  for (const table of tables) sum += counts.get(table) ?? 0;
  return sum;
}

/** A number that grows with every row written to any table but the `RECORD_TABLES`. */
export function readTablesRevision(db: Database): number {
  const writes = writesOf(db);
  return writes.all - writes.records;
}
