import type { Database } from 'better-sqlite3';
import { readTablesRevision, tablesRevision } from '../db/table_writes.ts';

/**
 * A number that changes whenever the library's tables are rewritten, so that what is worked out
 * from them alone (a work's card in a language, rankings' facts) can be kept between requests and
 * dropped the moment a reload changes the files. Only the content loader writes those tables.
 */
const revisions = new WeakMap<Database, number>();

export function contentRevision(db: Database): number {
  return revisions.get(db) ?? 0;
}

export function contentChanged(db: Database): void {
  revisions.set(db, contentRevision(db) + 1);
}

/**
 * A number that changes with every row written to a table that answers are made from: every
 * table but those that only record requests (`RECORD_TABLES`). What is worked out from rows that
 * readers change too (a feed's answer) can be kept while none of them was written.
 */
export function dataRevision(db: Database): number {
  return readTablesRevision(db);
}

/**
 * Values kept until a revision moves on: `contentRevision` for what the library alone decides,
 * the writes to named tables as well for what only those tables decide. Bounded: past `capacity` entries the oldest goes.
 */
export class RevisionMemo<V> {
  private readonly _entries = new Map<string, V>();
  private _revision = -1;

  constructor(
    private readonly _revisionOf: () => number,
    private readonly _capacity = 4096,
  ) {}

  get(key: string, compute: () => V): V {
    const revision = this._revisionOf();
    if (revision !== this._revision) {
      this._entries.clear();
      this._revision = revision;
    }
    if (this._entries.has(key)) return this._entries.get(key) as V;
    const value = compute();
    // A write that ran while computing leaves a value of the old rows: keep it out.
    if (this._revisionOf() !== revision) return value;
    this._entries.set(key, value);
    if (this._entries.size > this._capacity)
      this._entries.delete(this._entries.keys().next().value as string);
    return value;
  }
}

/** A memo of what the library alone decides. */
export function contentMemo<V>(db: Database, capacity?: number): RevisionMemo<V> {
  return new RevisionMemo<V>(() => contentRevision(db), capacity);
}

/**
 * A memo of what the library and `tables` alone decide: writes to other tables keep it. The
 * library's reload counts as well, whether or not it rewrites those tables.
 */
export function tablesMemo<V>(db: Database, tables: readonly string[], capacity?: number): RevisionMemo<V> {
  return new RevisionMemo<V>(() => contentRevision(db) * 2 ** 32 + tablesRevision(db, tables), capacity);
}
