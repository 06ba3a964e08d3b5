import type { Database } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';

/** Whom each reader blocked: their posts are hidden from the blocker and they notify nobody. */
export class BlockList {
  private readonly _list;
  private readonly _add;
  private readonly _remove;

  constructor(db: Database) {
    this._list = db.prepare<[string], { blocked_id: string }>(
      'SELECT blocked_id FROM safety_blocks WHERE user_id = ? ORDER BY created_at, blocked_id',
    );
    this._add = db.prepare(
      'INSERT INTO safety_blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this._remove = db.prepare('DELETE FROM safety_blocks WHERE user_id = ? AND blocked_id = ?');
  }

  /** The ids a reader blocked, oldest first; none for a reader who is not signed in. */
  blockedBy(userId: string | null): string[] {
    return userId === null ? [] : this._list.all(userId).map((row) => row.blocked_id);
  }

  set(userId: string, blockedId: string, blocked: boolean): void {
    if (blocked) this._add.run(userId, blockedId, nowIso());
    else this._remove.run(userId, blockedId);
  }
}
