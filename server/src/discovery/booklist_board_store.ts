/*
 * Keeps the state of booklist boards in SQL: the status on the booklist row, the applications as a
 * growing list, and the members as one row per reader and booklist. Changes that touch both status
 * and applications run in one transaction, so the two can't drift apart when a statement fails.
 */
import type { Database } from 'better-sqlite3';

/** A booklist's discussion board: applications to open it, and its members. */
export class BooklistBoardStore {
  constructor(private readonly _db: Database) {}

  /**
   * The timestamps written here are ISO strings in UTC, so ordering them as text orders them by
   * time. A booklist without applications gives undefined.
   */
  latestApplicationStatus(collectionId: string): string | undefined {
    return this._db
      .prepare<[string], { status: string }>(
        'SELECT status FROM booklist_opening_applications WHERE collection_id = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(collectionId)?.status;
  }

  /** Records an approved application and opens the board, together. */
  open(collectionId: string, userId: string): void {
    this._db.transaction(() => {
      this._db
        .prepare(
          "INSERT INTO booklist_opening_applications (collection_id, user_id, status, created_at) VALUES (?, ?, 'approved', ?)",
        )
        .run(collectionId, userId, new Date().toISOString());
      this._db
        .prepare("UPDATE reader_booklists SET discussion_status = 'open' WHERE collection_id = ?")
        .run(collectionId);
    })();
  }

  /** Whether a booklist, seeded or a reader's, has this id. */
  exists(collectionId: string): boolean {
    return (
      this._db
        .prepare(
          'SELECT 1 FROM content_booklists WHERE collection_id = ? UNION ALL SELECT 1 FROM reader_booklists WHERE collection_id = ?',
        )
        .get(collectionId, collectionId) !== undefined
    );
  }

  /** Sets the board's status as a review would; a refusal is recorded as the latest application. */
  setStatus(collectionId: string, status: string): void {
    // Booklists live in two tables and the id doesn't tell which, so both are updated; the one
    // without the id changes no rows. The table names come from the fixed list above the
    // statement, never from the caller.
    this._db.transaction(() => {
      for (const table of ['content_booklists', 'reader_booklists'])
        this._db
          .prepare(`UPDATE ${table} SET discussion_status = ? WHERE collection_id = ?`)
          .run(status, collectionId);
      // Selecting from `reader_booklists` supplies the owner as applicant. A booklist found just
      // in `content_booklists` selects no row, so its status changes without an application being
      // recorded.
      if (status === 'rejected' || status === 'pending')
        this._db
          .prepare(
            `INSERT INTO booklist_opening_applications (collection_id, user_id, status, created_at)
             SELECT collection_id, owner_id, ?, ? FROM reader_booklists WHERE collection_id = ?`,
          )
          .run(status, new Date().toISOString(), collectionId);
    })();
  }

  isMember(collectionId: string, userId: string): boolean {
    return (
      this._db
        .prepare('SELECT 1 FROM booklist_members WHERE user_id = ? AND collection_id = ?')
        .get(userId, collectionId) !== undefined
    );
  }

  /**
   * Joining again is no error: a conflicting row is left as it is, with its first `joined_at`.
   */
  join(collectionId: string, userId: string): void {
    this._db
      .prepare(
        'INSERT INTO booklist_members (user_id, collection_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, collectionId, new Date().toISOString());
  }

  leave(collectionId: string, userId: string): void {
    this._db
      .prepare('DELETE FROM booklist_members WHERE user_id = ? AND collection_id = ?')
      .run(userId, collectionId);
  }
}
