import type { Database, Statement } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';

/** Most entries a viewed list keeps per reader; older ones drop off as new ones come. */
const VIEWED_KEPT = 200;

/** What a reader looked at: works and booklist discussion posts, newest first. */
export class ViewedItems {
  private readonly _seen: Record<'works' | 'discussions', { again: Statement; first: Statement }>;
  private readonly _trim;

  constructor(private readonly _db: Database) {
    const statements = (table: string, column: string) => ({
      again: _db.prepare(`UPDATE ${table} SET last_seen_at = ? WHERE user_id = ? AND ${column} = ?`),
      first: _db.prepare(
        `INSERT INTO ${table} (last_seen_at, user_id, ${column}) VALUES (?, ?, ?)
         ON CONFLICT (user_id, ${column}) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      ),
    });
    this._seen = {
      works: statements('recently_viewed_works', 'work_id'),
      discussions: statements('recently_viewed_discussions', 'post_id'),
    };
    this._trim = (table: string, userId: string) =>
      _db
        .prepare(
          `DELETE FROM ${table} WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM ${table} WHERE user_id = ? ORDER BY last_seen_at DESC LIMIT ${VIEWED_KEPT})`,
        )
        .run(userId, userId);
  }

  /**
   * Moves the entry to now, or adds it; only an added entry can push the list past its bound, so
   * only then are the oldest trimmed (a reader opening the same work again reads no list).
   */
  private _viewed(kind: 'works' | 'discussions', userId: string, id: string): void {
    const { again, first } = this._seen[kind];
    const now = nowIso();
    if (again.run(now, userId, id).changes > 0) return;
    first.run(now, userId, id);
    this._trim(`recently_viewed_${kind}`, userId);
  }

  work(userId: string, workId: string): void {
    this._viewed('works', userId, workId);
  }

  /** For the booklist discussion pages: a reader opened this post. */
  discussion(userId: string, postId: string): void {
    this._viewed('discussions', userId, postId);
  }
}
