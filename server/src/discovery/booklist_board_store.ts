import type { Database } from 'better-sqlite3';

/** A booklist's discussion board: applications to open it, and its members. */
export class BooklistBoardStore {
  constructor(private readonly _db: Database) {}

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

  isMember(collectionId: string, userId: string): boolean {
    return (
      this._db
        .prepare('SELECT 1 FROM booklist_members WHERE user_id = ? AND collection_id = ?')
        .get(userId, collectionId) !== undefined
    );
  }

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
