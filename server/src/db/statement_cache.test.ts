/*
 * Shows by object identity when the statement cache reuses a compiled statement and when it
 * compiles again. Each test opens its own in-memory connection, so nothing cached in one reaches
 * another.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cacheStatements, compileUncached } from './statement_cache.ts';

describe('compiled statements kept per connection', () => {
  it('hands back the statement compiled before for the same SQL, and one of its own on request', () => {
    const db = cacheStatements(new BetterSqlite3(':memory:'));
    db.exec('CREATE TABLE t (n INTEGER)');
    const first = db.prepare('INSERT INTO t (n) VALUES (?)');
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(first);
    expect(db.prepare('SELECT n FROM t')).not.toBe(first);
    expect(compileUncached(db, 'INSERT INTO t (n) VALUES (?)')).not.toBe(first);
    db.close();
  });

  it('keeps the most recently used within its bound and compiles an evicted one again', () => {
    const db = cacheStatements(new BetterSqlite3(':memory:'), 2);
    const a = db.prepare('SELECT 1');
    const b = db.prepare('SELECT 2');
    // Asking for `SELECT 1` again makes `SELECT 2` the least recently used, so with a bound of 2
    // the third statement evicts `SELECT 2`. Without this call `SELECT 1` would be the one to go.
    expect(db.prepare('SELECT 1')).toBe(a);
    db.prepare('SELECT 3');
    expect(db.prepare('SELECT 1')).toBe(a);
    expect(db.prepare('SELECT 2')).not.toBe(b);
    db.close();
  });

  it('still sees a table changed after the statement was compiled', () => {
    const db = cacheStatements(new BetterSqlite3(':memory:'));
    db.exec('CREATE TABLE t (n INTEGER)');
    expect(
      db
        .prepare('SELECT * FROM t')
        .columns()
        .map((column) => column.name),
    ).toEqual(['n']);
    db.exec('ALTER TABLE t ADD COLUMN m INTEGER; INSERT INTO t VALUES (1, 2)');
    // This run goes through the statement compiled when the table had one column, and still has to
    // return both.
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ n: 1, m: 2 });
    db.close();
  });
});
