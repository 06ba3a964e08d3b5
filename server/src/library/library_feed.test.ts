/*
 * Checks the change feed against SQLite databases with real migrations. One test covers separate
 * positions, floors and resyncs in memory; the other fills a database at an older schema, reopens
 * it and checks that positions continue.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations.ts';
import { LibraryFeed } from './library_feed.ts';

const NOW = '2026-12-01T08:00:00.000Z';
/**
 * Stands in for the lookup of existing books, so only the `removed` flag decides where a book is
 * listed.
 */
const always = (): boolean => true;

function addUsers(db: ReturnType<typeof openDatabase>, ...ids: string[]): void {
  for (const id of ids)
    db.prepare('INSERT INTO users (id, display_name, created_at) VALUES (?, ?, ?)').run(id, id, NOW);
}

describe('the library change feed', () => {
  it("counts each account's positions on their own", () => {
    const db = openDatabase(':memory:');
    addUsers(db, 'ada', 'bo');
    const feed = new LibraryFeed(db);
    feed.record('ada', 'book-a1', false, NOW);
    feed.record('bo', 'book-b1', false, NOW);
    feed.record('bo', 'book-b2', false, NOW);
    feed.record('ada', 'book-a2', false, NOW);
    expect([feed.head('ada'), feed.head('bo'), feed.head('nobody')]).toEqual([2, 2, 0]);
    expect(feed.page('ada', 0, 10, always)).toMatchObject({ changed: ['book-a1', 'book-a2'], nextSince: 2 });
    expect(feed.page('ada', 1, 10, always)).toMatchObject({ changed: ['book-a2'], resyncRequired: false });
    // Position 3 is past the head of 2, so it cannot be continued from.
    expect(feed.page('ada', 3, 10, always)).toMatchObject({ resyncRequired: true, nextSince: 2 });
    // Without a count both of bo's changes are folded and the floor becomes 2; position 1 is now
    // below it, while ada's feed is untouched.
    feed.compact('bo');
    expect(feed.page('bo', 1, 10, always)).toMatchObject({ resyncRequired: true });
    expect(feed.page('ada', 0, 10, always).resyncRequired).toBe(false);
    db.close();
  });

  it('goes on from positions handed out before it counted per account', () => {
    // A file, because an in-memory database would be lost at the close before the reopening.
    const path = join(mkdtempSync(join(tmpdir(), 'pembra-library-feed-')), 'pembra.sqlite');
    const before = migrations.findIndex((migration) => migration.name === 'library_feed_per_account');
    const old = openDatabase(path, migrations.slice(0, before));
    addUsers(old, 'ada', 'bo', 'cy');
    const change = old.prepare(
      'INSERT INTO library_changes (user_id, book_id, removed, created_at) VALUES (?, ?, 0, ?)',
    );
    // One numbering for all accounts: ada gets 1 and 3, bo gets 2.
    change.run('ada', 'book-a1', NOW);
    change.run('bo', 'book-b1', NOW);
    change.run('ada', 'book-a2', NOW);
    // An account with a floor but no changes must be carried over too.
    old.prepare('INSERT INTO library_feed_floors (user_id, floor) VALUES (?, ?)').run('cy', 1);
    old.close();

    const db = openDatabase(path);
    const feed = new LibraryFeed(db);
    // Every account that used the feed goes on from the last position given to anyone: 3.
    expect([feed.head('ada'), feed.head('bo'), feed.head('cy')]).toEqual([3, 3, 3]);
    expect(feed.page('ada', 1, 10, always)).toMatchObject({ changed: ['book-a2'], resyncRequired: false });
    expect(feed.page('bo', 3, 10, always)).toMatchObject({ changed: [], resyncRequired: false });
    // Only bo moves on, from 3 to 4.
    feed.record('bo', 'book-b1', true, NOW);
    expect([feed.head('ada'), feed.head('bo')]).toEqual([3, 4]);
    expect(feed.page('bo', 3, 10, always)).toMatchObject({ removed: ['book-b1'], nextSince: 4 });
    db.close();
  });
});
