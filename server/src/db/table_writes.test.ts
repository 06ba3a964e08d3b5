/*
 * Pins down which writes move the revision numbers and by how much. The `database` helper builds a
 * parent table, a table that cascades from it, a record table and a search index, and starts
 * counting last because triggers are made just for tables already there. The tests then compare
 * revisions before and after a write.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readTablesRevision, tablesRevision, watchTableWrites } from './table_writes.ts';

function database() {
  const db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE works (work_id TEXT PRIMARY KEY);
    CREATE TABLE work_ratings (work_id TEXT REFERENCES works ON DELETE CASCADE, rating INTEGER);
    CREATE TABLE search_queries (query TEXT);
    CREATE VIRTUAL TABLE found USING fts5(body);
  `);
  watchTableWrites(db);
  return db;
}

describe('writes counted per table', () => {
  // The last number is the rows touched in `work_ratings`, not the statements run: deleting the
  // one work removes its two ratings through the cascade, so the revision moves by 2.
  it.each([
    ['an insert', "INSERT INTO work_ratings VALUES ('w', 5)", 1],
    ['an update of two rows', 'UPDATE work_ratings SET rating = 1', 2],
    ['an update that matches nothing', "UPDATE work_ratings SET rating = 1 WHERE work_id = 'none'", 0],
    ['a delete cascaded from the work', "DELETE FROM works WHERE work_id = 'w'", 2],
  ])('moves the ratings revision by the rows of %s', (_, sql, rows) => {
    const db = database();
    db.exec("INSERT INTO works VALUES ('w'); INSERT INTO work_ratings VALUES ('w', 4), ('w', 3)");
    const before = tablesRevision(db, ['work_ratings']);
    db.exec(sql);
    expect(tablesRevision(db, ['work_ratings']) - before).toBe(rows);
  });

  it('leaves a table’s revision alone when only other tables are written, records among them', () => {
    const db = database();
    const ratings = tablesRevision(db, ['work_ratings']);
    const read = readTablesRevision(db);
    // `search_queries` is a record table, so its insert raises `all` and `records` by 1 each and
    // their difference stays put. The virtual table has no trigger and moves neither.
    db.exec("INSERT INTO search_queries VALUES ('ferry'); INSERT INTO found VALUES ('ferry')");
    expect(tablesRevision(db, ['work_ratings'])).toBe(ratings);
    expect(readTablesRevision(db)).toBe(read);
    expect(tablesRevision(db, ['search_queries'])).toBe(1);
    db.exec("INSERT INTO works VALUES ('x')");
    expect(readTablesRevision(db)).toBe(read + 1);
    expect(tablesRevision(db, ['work_ratings'])).toBe(ratings);
  });

  it('counts a write that was rolled back, which can only drop a value that could have been kept', () => {
    const db = database();
    const write = db.transaction(() => {
      db.exec('INSERT INTO work_ratings VALUES (NULL, 1)');
      throw new Error('given up');
    });
    // The counter lives in JavaScript memory, out of reach of the rollback: the table ends with 0
    // rows while the revision stays at 1.
    expect(() => write()).toThrow('given up');
    expect(db.prepare('SELECT COUNT(*) AS n FROM work_ratings').get()).toEqual({ n: 0 });
    expect(tablesRevision(db, ['work_ratings'])).toBe(1);
  });

  it('refuses to read revisions of a connection that does not count its writes', () => {
    expect(() => tablesRevision(new BetterSqlite3(':memory:'), ['works'])).toThrow(/watchTableWrites/);
  });
});
