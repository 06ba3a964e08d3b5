import type { Database } from 'better-sqlite3';

/** Change rows an account keeps; older ones are folded into the feed's floor. */
export const FEED_RETENTION = 1_000;

interface ChangeRow {
  seq: number;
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
 * The change feed of the personal library: every write to a book appends its id at the account's
 * next position. Positions count per account, so one reader's position says nothing of how often
 * others change their libraries. A reader continues from the last position it saw; a position from
 * before the feed's floor (changes folded away) or past its end (a position this backend never
 * gave) cannot be continued from, and the reader lists the whole library again.
 */
export class LibraryFeed {
  constructor(private readonly _db: Database) {}

  /** The account's newest position: a listing made now is complete up to it. */
  head(userId: string): number {
    const row = this._db
      .prepare<[string], { head: number }>('SELECT head FROM library_feed_heads WHERE user_id = ?')
      .get(userId);
    return row?.head ?? 0;
  }

  record(userId: string, bookId: string, removed: boolean, now: string): void {
    this._db.transaction(() => {
      const { head } = this._db
        .prepare<[string], { head: number }>(
          `INSERT INTO library_feed_heads (user_id, head) VALUES (?, 1)
           ON CONFLICT (user_id) DO UPDATE SET head = head + 1 RETURNING head`,
        )
        .get(userId)!;
      this._db
        .prepare(
          'INSERT INTO library_changes (user_id, seq, book_id, removed, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, head, bookId, removed ? 1 : 0, now);
    })();
    const { kept } = this._db
      .prepare('SELECT COUNT(*) AS kept FROM library_changes WHERE user_id = ?')
      .get(userId) as { kept: number };
    if (kept > FEED_RETENTION) this.compact(userId, kept - FEED_RETENTION);
  }

  /** Folds the oldest `count` changes of an account (all of them by default) into its floor. */
  compact(userId: string, count = Number.MAX_SAFE_INTEGER): void {
    const rows = this._db
      .prepare<[string, number], { seq: number }>(
        'SELECT seq FROM library_changes WHERE user_id = ? ORDER BY seq LIMIT ?',
      )
      .all(userId, count);
    const last = rows.at(-1)?.seq ?? this.head(userId);
    this._db.prepare('DELETE FROM library_changes WHERE user_id = ? AND seq <= ?').run(userId, last);
    this._db
      .prepare(
        `INSERT INTO library_feed_floors (user_id, floor) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET floor = MAX(floor, excluded.floor)`,
      )
      .run(userId, last);
  }

  page(userId: string, since: number, limit: number, exists: (bookId: string) => boolean): FeedPage {
    const head = this.head(userId);
    if (since < this._floor(userId) || since > head) {
      return { changed: [], removed: [], nextSince: head, hasMore: false, resyncRequired: true };
    }
    const rows = this._db
      .prepare<[string, number, number], ChangeRow>(
        'SELECT seq, book_id, removed FROM library_changes WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?',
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
      nextSince: taken.at(-1)?.seq ?? since,
      hasMore,
      resyncRequired: false,
    };
  }

  private _floor(userId: string): number {
    const row = this._db.prepare('SELECT floor FROM library_feed_floors WHERE user_id = ?').get(userId) as
      { floor: number } | undefined;
    return row?.floor ?? 0;
  }
}
