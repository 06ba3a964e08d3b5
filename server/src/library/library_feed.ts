import type { Database } from 'better-sqlite3';

/** Change rows an account keeps; older ones are folded into the feed's floor. */
export const FEED_RETENTION = 1_000;

interface ChangeRow {
  position: number;
  book_id: string;
  removed: number;
}

/** One page of an account's changes: the books changed or removed after a position. */
export interface FeedPage {
  readonly changed: readonly string[];
  readonly removed: readonly string[];
  readonly nextSince: number;
  readonly hasMore: boolean;
  readonly resyncRequired: boolean;
}

/**
 * The change feed of the personal library: every write to a book appends its id at a new
 * position. A reader continues from the last position it saw; a position from before the feed's
 * floor (changes folded away) or past its end (a position this backend never gave) cannot be
 * continued from, and the reader lists the whole library again.
 */
export class LibraryFeed {
  constructor(private readonly _db: Database) {}

  /** The newest position of the whole feed: a listing made now is complete up to it. */
  head(): number {
    const row = this._db.prepare('SELECT MAX(position) AS head FROM library_changes').get() as {
      head: number | null;
    };
    return Math.max(row.head ?? 0, this._maxFloor());
  }

  record(userId: string, bookId: string, removed: boolean, now: string): void {
    this._db
      .prepare('INSERT INTO library_changes (user_id, book_id, removed, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, bookId, removed ? 1 : 0, now);
    const { kept } = this._db
      .prepare('SELECT COUNT(*) AS kept FROM library_changes WHERE user_id = ?')
      .get(userId) as { kept: number };
    if (kept > FEED_RETENTION) this.compact(userId, kept - FEED_RETENTION);
  }

  /** Folds the oldest `count` changes of an account (all of them by default) into its floor. */
  compact(userId: string, count = Number.MAX_SAFE_INTEGER): void {
    const rows = this._db
      .prepare<[string, number], { position: number }>(
        'SELECT position FROM library_changes WHERE user_id = ? ORDER BY position LIMIT ?',
      )
      .all(userId, count);
    const last = rows.at(-1)?.position ?? this.head();
    this._db.prepare('DELETE FROM library_changes WHERE user_id = ? AND position <= ?').run(userId, last);
    this._db
      .prepare(
        `INSERT INTO library_feed_floors (user_id, floor) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET floor = MAX(floor, excluded.floor)`,
      )
      .run(userId, last);
  }

  page(userId: string, since: number, limit: number, exists: (bookId: string) => boolean): FeedPage {
    const floor = this._floor(userId);
    if (since < floor || since > this.head()) {
      return { changed: [], removed: [], nextSince: this.head(), hasMore: false, resyncRequired: true };
    }
    const rows = this._db
      .prepare<[string, number, number], ChangeRow>(
        'SELECT position, book_id, removed FROM library_changes WHERE user_id = ? AND position > ? ORDER BY position LIMIT ?',
      )
      .all(userId, since, limit + 1);
    const hasMore = rows.length > limit;
    const taken = rows.slice(0, limit);
    // The latest change of each book in the page decides; a book gone since is reported removed.
    const latest = new Map<string, boolean>();
    for (const row of taken) {
      latest.delete(row.book_id);
      latest.set(row.book_id, row.removed === 1);
    }
    const changed: string[] = [];
    const removed: string[] = [];
    for (const [bookId, wasRemoved] of latest) {
      if (!wasRemoved && exists(bookId)) changed.push(bookId);
      else removed.push(bookId);
    }
    return {
      changed,
      removed,
      nextSince: taken.at(-1)?.position ?? since,
      hasMore,
      resyncRequired: false,
    };
  }

  private _floor(userId: string): number {
    const row = this._db.prepare('SELECT floor FROM library_feed_floors WHERE user_id = ?').get(userId) as
      { floor: number } | undefined;
    return row?.floor ?? 0;
  }

  private _maxFloor(): number {
    const row = this._db.prepare('SELECT MAX(floor) AS floor FROM library_feed_floors').get() as {
      floor: number | null;
    };
    return row.floor ?? 0;
  }
}
