/*
 * Stores readers' reports and feedback tickets in SQLite and looks up whether the thing a report
 * names exists. The store holds nothing but the database handle, so its state between calls is in
 * the tables. Filing does not check the target: a caller that wants unknown targets refused has to
 * ask targetExists first. A report filed twice is answered with the unresolved one, while feedback
 * has no such lookup and gets a new ticket on each call.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';
import type { TARGET_TYPES } from './safety_routes.ts';

/**
 * Rows read back with SELECT * carry the table's other columns at run time too, such as user_id
 * and details; a row just filed has exactly these fields.
 */
export interface ReportRow {
  report_id: string;
  target_type: string;
  target_id: string;
  reason_code: string;
  status: string;
  resolution: string | null;
}

/** Things a report may name other than people, each with where it lives (seeded or written here). */
const TARGET_LOOKUPS: Record<Exclude<(typeof TARGET_TYPES)[number], 'user'>, readonly string[]> = {
  work: ['SELECT 1 AS n FROM content_works WHERE work_id = ?'],
  collection: ["SELECT 1 AS n FROM content_booklists WHERE collection_id = ? AND visibility = 'public'"],
  work_comment: [
    "SELECT 1 AS n FROM content_comments WHERE comment_id = ? AND kind = 'review'",
    "SELECT 1 AS n FROM reader_posts WHERE post_id = ? AND kind = 'review'",
  ],
  chapter_comment: [
    "SELECT 1 AS n FROM content_comments WHERE comment_id = ? AND kind = 'chapter'",
    "SELECT 1 AS n FROM reader_posts WHERE post_id = ? AND kind = 'chapter'",
  ],
  paragraph_comment: [
    "SELECT 1 AS n FROM content_comments WHERE comment_id = ? AND kind = 'paragraph'",
    "SELECT 1 AS n FROM reader_posts WHERE post_id = ? AND kind = 'paragraph'",
  ],
  collection_discussion_post: ['SELECT 1 AS n FROM content_discussion_posts WHERE post_id = ?'],
};

/** A reader's reports and feedback tickets. */
export class SafetyStore {
  constructor(private readonly _db: Database) {}

  /**
   * One matching row in one of the type's tables is enough, and some() stops at the first hit.
   * Comments need two lookups because seeded and reader-written ones live apart. People are
   * excluded by the type, so the caller has to check a reported user elsewhere.
   */
  targetExists(type: keyof typeof TARGET_LOOKUPS, id: string): boolean {
    return TARGET_LOOKUPS[type].some(
      (sql) => this._db.prepare<[string], { n: number }>(sql).get(id) !== undefined,
    );
  }

  /** Newest first. */
  reports(userId: string): ReportRow[] {
    // Reports filed at the same timestamp fall back to rowid, so the later insert still comes
    // first.
    return this._db
      .prepare<[string], ReportRow>(
        'SELECT * FROM safety_reports WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
      )
      .all(userId);
  }

  /**
   * Files a report, unless the reader's report of the same target is still open or under
   * review: that report answers instead, so a target is not reported twice.
   */
  fileReport(
    userId: string,
    input: { target_type: string; target_id: string; reason_code: string; details?: string | undefined },
  ): ReportRow {
    // The lookup and the insert form one unit, rolled back if either throws. transaction() only
    // wraps the function, hence the call at the end.
    return this._db.transaction(() => {
      const open = this._db
        .prepare<[string, string, string], ReportRow>(
          `SELECT * FROM safety_reports WHERE user_id = ? AND target_type = ? AND target_id = ?
             AND status IN ('open', 'reviewing') ORDER BY created_at DESC LIMIT 1`,
        )
        .get(userId, input.target_type, input.target_id);
      // The earlier report comes back unchanged: after an open 'spam' report, filing 'hate' on the
      // same target returns the 'spam' row and drops the new reason and details.
      if (open) return open;
      const row: ReportRow = {
        report_id: `rpt_${randomUUID().replaceAll('-', '')}`,
        target_type: input.target_type,
        target_id: input.target_id,
        reason_code: input.reason_code,
        status: 'open',
        resolution: null,
      };
      // Absent details become null because better-sqlite3 does not bind undefined.
      this._db
        .prepare(
          `INSERT INTO safety_reports (report_id, user_id, target_type, target_id, reason_code, details, status, resolution,
             created_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
        )
        .run(
          row.report_id,
          userId,
          row.target_type,
          row.target_id,
          row.reason_code,
          input.details ?? null,
          row.status,
          nowIso(),
        );
      return row;
    })();
  }

  /** Stores a feedback ticket; its id. */
  fileFeedback(
    userId: string,
    input: { category: string; body: string; contact_email?: string | undefined },
  ): string {
    // The id is made here and not taken from the caller, so the same text sent twice gives two
    // tickets; keeping one per request is left to the caller.
    const ticketId = `fb_${randomUUID().replaceAll('-', '')}`;
    this._db
      .prepare(
        `INSERT INTO feedback_tickets (ticket_id, user_id, category, body, contact_email, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(ticketId, userId, input.category, input.body, input.contact_email ?? null, nowIso());
    return ticketId;
  }
}
