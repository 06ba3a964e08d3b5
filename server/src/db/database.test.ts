/*
 * Opens real SQLite files in fresh temporary folders with short migration lists, then reopens them
 * with other lists to see which migrations ran and what was kept.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MigrationError, openDatabase, schemaVersion } from './database.ts';
import type { Migration } from './migrations.ts';

const tableA: Migration = { version: 1, name: 'a', up: (db) => db.exec('CREATE TABLE a (x INTEGER)') };
const tableB: Migration = { version: 2, name: 'b', up: (db) => db.exec('CREATE TABLE b (y INTEGER)') };

describe('openDatabase', () => {
  it('creates the file and its folder, and migrates only what is new on reopen', () => {
    // `mkdtempSync` makes only the outer folder; `nested` is left for `openDatabase` to create.
    const path = join(mkdtempSync(join(tmpdir(), 'pembra-db-')), 'nested', 'pembra.sqlite');
    const first = openDatabase(path, [tableA]);
    first.prepare('INSERT INTO a (x) VALUES (1)').run();
    first.close();

    // Running `tableA` again would throw, since table `a` exists; the surviving row shows it was
    // not rebuilt.
    const second = openDatabase(path, [tableA, tableB]);
    expect(schemaVersion(second)).toBe(2);
    expect(second.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 1 });
    second.close();
  });

  it('rolls back a failing migration together with its version', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'pembra-db-')), 'pembra.sqlite');
    const broken: Migration = {
      version: 2,
      name: 'broken',
      // Creates a table before throwing, so there is something to roll back.
      up: (db) => {
        db.exec('CREATE TABLE c (z INTEGER)');
        throw new Error('boom');
      },
    };
    expect(() => openDatabase(path, [tableA, broken])).toThrow('boom');
    // Opens with version 1 as the newest known, which works only if version 2 was not recorded.
    const db = openDatabase(path, [tableA]);
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    db.close();
  });

  it('refuses a database from a newer server', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'pembra-db-')), 'pembra.sqlite');
    openDatabase(path, [tableA, tableB]).close();
    // The file is at version 2, while this list ends at 1.
    expect(() => openDatabase(path, [tableA])).toThrow(MigrationError);
  });
});
