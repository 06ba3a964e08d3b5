/*
 * Keeps import sessions in one SQLite table, where a single row holds the upload, the parse
 * progress and the draft. Each method runs at most one statement. Apart from the lookup, methods
 * find the row by session id without checking author or expiry, so callers fetch it through the
 * lookup first.
 */
import type { Database } from 'better-sqlite3';

/**
 * The path is created, uploaded, parsing, ready, appended. A parse may skip straight to ready, or
 * end in failed when the text is blank.
 */
export type ImportStatus = 'created' | 'uploaded' | 'parsing' | 'ready' | 'failed' | 'appended';

export interface ImportSessionRow {
  readonly session_id: string;
  readonly author_id: string;
  readonly target_work_id: string;
  readonly status: ImportStatus;
  readonly content: string | null;
  readonly polls: number;
  /**
   * Number of polls needed before ready; null means that polling never finishes the parse.
   */
  readonly ready_after: number | null;
  readonly chapter_draft_id: string | null;
  /**
   * Is 0 until the parse, 1 for the fresh draft, and one more after each accepted edit.
   */
  readonly draft_revision: number;
  readonly draft_title: string;
  readonly draft_body: string;
  readonly draft_included: number;
  readonly appended: number;
  readonly created_at: string;
  readonly expires_at: string;
}

/** Import sessions of one chapter each, read only by their author and only before they expire. */
export class ImportStore {
  constructor(private readonly _db: Database) {}

  create(
    row: Pick<ImportSessionRow, 'session_id' | 'author_id' | 'target_work_id' | 'created_at' | 'expires_at'>,
  ): void {
    this._db
      .prepare(
        `INSERT INTO author_import_sessions (session_id, author_id, target_work_id, status, content, polls,
           ready_after, chapter_draft_id, draft_revision, draft_title, draft_body, draft_included, appended,
           created_at, expires_at)
         VALUES (@session_id, @author_id, @target_work_id, 'created', NULL, 0, NULL, NULL, 0, '', '', 0, 0,
           @created_at, @expires_at)`,
      )
      .run(row);
  }

  /** The author's session while it lives. */
  session(sessionId: string, authorId: string, now: string): ImportSessionRow | undefined {
    // Stamps are compared as text, which matches time order because callers write them with
    // toISOString, in one fixed UTC format. A session whose expiry equals now is already gone.
    return this._db
      .prepare<[string, string, string], ImportSessionRow>(
        'SELECT * FROM author_import_sessions WHERE session_id = ? AND author_id = ? AND expires_at > ?',
      )
      .get(sessionId, authorId, now);
  }

  storeContent(sessionId: string, content: string): void {
    this._db
      .prepare("UPDATE author_import_sessions SET content = ?, status = 'uploaded' WHERE session_id = ?")
      .run(content, sessionId);
  }

  startParse(sessionId: string, readyAfter: number | null, draftId: string, body: string): void {
    // Blank text fails first, even when no polls are needed: " \n" gives failed, while "Hi" gives
    // ready with 0 and parsing with 1 or null.
    const status = body.trim() === '' ? 'failed' : readyAfter === 0 ? 'ready' : 'parsing';
    this._db
      .prepare(
        `UPDATE author_import_sessions SET status = ?, polls = 0, ready_after = ?, chapter_draft_id = ?,
           draft_revision = 1, draft_title = '', draft_body = ?, draft_included = 1 WHERE session_id = ?`,
      )
      .run(status, readyAfter, draftId, body, sessionId);
  }

  /** One look at a parsing session: it is ready once it has been polled as often as it needs. */
  poll(session: ImportSessionRow): ImportSessionRow {
    if (session.status !== 'parsing') return session;
    // Counts on from the row passed in, so the caller should hand over one it has just read.
    const polls = session.polls + 1;
    // With ready_after 2, the first poll gives 1 >= 2, still parsing, and the second gives 2 >= 2,
    // ready.
    const ready = session.ready_after !== null && polls >= session.ready_after;
    this._db
      .prepare('UPDATE author_import_sessions SET polls = ?, status = ? WHERE session_id = ?')
      .run(polls, ready ? 'ready' : 'parsing', session.session_id);
    return { ...session, polls, status: ready ? 'ready' : 'parsing' };
  }

  /** The draft's new text when its revision is still `expected`; false when it moved. */
  updateDraft(sessionId: string, expected: number, title: string, body: string, included: boolean): boolean {
    // Checking and raising the revision in one statement leaves no gap for another edit to slip in
    // between.
    const result = this._db
      .prepare(
        `UPDATE author_import_sessions SET draft_title = ?, draft_body = ?, draft_included = ?,
           draft_revision = draft_revision + 1 WHERE session_id = ? AND draft_revision = ? AND status = 'ready'`,
      )
      .run(title, body, included ? 1 : 0, sessionId, expected);
    // No row changes either when the session has left ready, so false does not always mean a moved
    // revision.
    return result.changes === 1;
  }

  markAppended(sessionId: string): void {
    this._db
      .prepare("UPDATE author_import_sessions SET status = 'appended', appended = 1 WHERE session_id = ?")
      .run(sessionId);
  }
}
