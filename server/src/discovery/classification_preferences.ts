import type { Database } from 'better-sqlite3';

export type PreferenceAction = 'like' | 'dislike' | 'clear';

/**
 * A reader's liked and disliked classification keys, in the order they were chosen, with the
 * revision every change raises (explore and onboarding write them; recommendations read them).
 * A caller that checks the revision first holds the transaction around its change.
 */
export class ClassificationPreferences {
  constructor(private readonly _db: Database) {}

  revision(userId: string): number {
    return (
      this._db
        .prepare<[string], { revision: number }>(
          'SELECT revision FROM classification_preference_revisions WHERE user_id = ?',
        )
        .get(userId)?.revision ?? 0
    );
  }

  list(userId: string): { key: string; preference: string }[] {
    return this._db
      .prepare<[string], { key: string; preference: string }>(
        'SELECT key, preference FROM classification_preferences WHERE user_id = ? ORDER BY position',
      )
      .all(userId);
  }

  /** Sets each key to `action` and raises the revision once. */
  set(userId: string, keys: readonly string[], action: PreferenceAction): void {
    for (const key of keys) {
      if (action === 'clear') {
        this._db
          .prepare('DELETE FROM classification_preferences WHERE user_id = ? AND key = ?')
          .run(userId, key);
      } else {
        this._db
          .prepare(
            `INSERT INTO classification_preferences (user_id, key, preference, position)
             VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM classification_preferences WHERE user_id = ?))
             ON CONFLICT (user_id, key) DO UPDATE SET preference = excluded.preference`,
          )
          .run(userId, key, action, userId);
      }
    }
    this._db
      .prepare(
        `INSERT INTO classification_preference_revisions (user_id, revision) VALUES (?, 1)
         ON CONFLICT (user_id) DO UPDATE SET revision = revision + 1`,
      )
      .run(userId);
  }
}
