import type { Database } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';

/** Most entries a viewed list keeps per reader; older ones drop off as new ones come. */
const VIEWED_KEPT = 200;

/** What a reader looked at: works and booklist discussion posts, newest first. */
export class ViewedItems {
  private readonly _work;
  private readonly _discussion;
  private readonly _trim;

  constructor(private readonly _db: Database) {
    this._work = _db.prepare(
      `INSERT INTO recently_viewed_works (user_id, work_id, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, work_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    );
    this._discussion = _db.prepare(
      `INSERT INTO recently_viewed_discussions (user_id, post_id, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, post_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    );
    this._trim = (table: string, userId: string) =>
      _db
        .prepare(
          `DELETE FROM ${table} WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM ${table} WHERE user_id = ? ORDER BY last_seen_at DESC LIMIT ${VIEWED_KEPT})`,
        )
        .run(userId, userId);
  }

  work(userId: string, workId: string): void {
    this._work.run(userId, workId, nowIso());
    this._trim('recently_viewed_works', userId);
  }

  /** For the booklist discussion pages: a reader opened this post. */
  discussion(userId: string, postId: string): void {
    this._discussion.run(userId, postId, nowIso());
    this._trim('recently_viewed_discussions', userId);
  }
}
