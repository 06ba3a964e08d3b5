/*
 * Runs the queries behind a reader's own traces: saved progress, recently viewed works and
 * discussions, and the profile's time zone, plus reply counts and booklist covers for showing
 * them. The class holds only the database handle, and each method prepares and runs its own
 * statement, so the calls need no order. The three reader lists bind the user id and a row limit
 * and come newest first, with an id to settle equal times. Forgetting views deletes from the same
 * two tables that the viewed lists read.
 */
import type { Database } from 'better-sqlite3';

/**
 * Title, author, chapter number, chapter title and locale come through left joins or a subquery,
 * so they are null when the work, person, chapter or text is not there. The ids, ratio and time
 * are read from the progress row itself.
 */
export type HistoryRow = {
  work_id: string;
  chapter_id: string;
  chapter_no: number | null;
  title: string | null;
  author: string | null;
  chapter_title: string | null;
  source_locale: string | null;
  progress_ratio: number | null;
  updated_at: string;
};

/**
 * The work is inner joined, so a row exists only while its work does; author is null when no
 * person matches the work's author_id.
 */
export type ViewedWorkRow = {
  work_id: string;
  title: string | null;
  author: string | null;
  source_locale: string | null;
  last_seen_at: string;
};

/**
 * Here user_id is the post's author and owner_id the booklist's owner; the reader who viewed the
 * post is not in the row.
 */
export type ViewedDiscussionRow = {
  post_id: string;
  collection_id: string;
  collection_title: string;
  owner_id: string;
  user_id: string;
  body: string;
  like_count: number;
  created_at: string;
  last_seen_at: string;
};

/**
 * SQL parameters cannot stand for table or column names, so forgetViewed writes these into its
 * statement text. Keep them constants, never caller input.
 */
const VIEWED_TABLES = {
  works: { table: 'recently_viewed_works', column: 'work_id' },
  discussions: { table: 'recently_viewed_discussions', column: 'post_id' },
} as const;

/** What the reader's own traces read: saved progress as history, what was viewed, the time zone. */
export class HistoryStore {
  constructor(private readonly _db: Database) {}

  readingHistory(userId: string, limit: number): HistoryRow[] {
    // Left joins keep a progress entry in the history even when its work or chapter is gone. The
    // chapter title is a scalar subquery, so it can never multiply the progress rows.
    return this._db
      .prepare<[string, number], HistoryRow>(
        `SELECT p.work_id, p.chapter_id, c.chapter_no, w.title, a.display_name AS author,
                  (SELECT t.title FROM content_texts t WHERE t.chapter_id = p.chapter_id AND t.candidate_no = 0) AS chapter_title,
                  w.source_locale, p.progress_ratio, p.updated_at
             FROM reading_progress p
             LEFT JOIN content_works w ON w.work_id = p.work_id
             LEFT JOIN content_people a ON a.person_id = w.author_id
             LEFT JOIN content_chapters c ON c.chapter_id = p.chapter_id
            WHERE p.user_id = ? ORDER BY p.updated_at DESC, p.work_id LIMIT ?`,
      )
      .all(userId, limit);
  }

  viewedWorks(userId: string, limit: number): ViewedWorkRow[] {
    // Views of works that no longer exist drop out in the join, before LIMIT applies, so they do
    // not use up places in the list.
    return this._db
      .prepare<[string, number], ViewedWorkRow>(
        `SELECT v.work_id, w.title, a.display_name AS author, w.source_locale, v.last_seen_at
             FROM recently_viewed_works v
             JOIN content_works w ON w.work_id = v.work_id
             LEFT JOIN content_people a ON a.person_id = w.author_id
            WHERE v.user_id = ? ORDER BY v.last_seen_at DESC, v.work_id LIMIT ?`,
      )
      .all(userId, limit);
  }

  viewedDiscussions(userId: string, limit: number): ViewedDiscussionRow[] {
    // Both joins are inner: a view disappears from the list when either the post or its booklist
    // is gone.
    return this._db
      .prepare<[string, number], ViewedDiscussionRow>(
        `SELECT v.post_id, d.collection_id, b.title AS collection_title, b.owner_id, d.user_id, d.body, d.like_count,
                  d.created_at, v.last_seen_at
             FROM recently_viewed_discussions v
             JOIN content_discussion_posts d ON d.post_id = v.post_id
             JOIN content_booklists b ON b.collection_id = d.collection_id
            WHERE v.user_id = ? ORDER BY v.last_seen_at DESC, v.post_id LIMIT ?`,
      )
      .all(userId, limit);
  }

  replyCount(postId: string): number {
    // COUNT gives one row even for an unknown post, so that case answers 0. Only direct replies
    // count, not replies to replies.
    return (
      this._db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM content_discussion_posts WHERE parent_post_id = ?',
        )
        .get(postId)?.n ?? 0
    );
  }

  /** The first three works of a booklist, for its covers. */
  booklistCovers(collectionId: string): { work_id: string; source_locale: string }[] {
    // Booklist entries match works by work_key, not work_id. An entry without a work is skipped
    // before the limit: with positions 1 to 4 and no work for 2, the covers are 1, 3 and 4.
    return this._db
      .prepare<[string], { work_id: string; source_locale: string }>(
        `SELECT w.work_id, w.source_locale FROM content_booklist_works b JOIN content_works w ON w.work_key = b.work_key
          WHERE b.collection_id = ? ORDER BY b.position LIMIT 3`,
      )
      .all(collectionId);
  }

  /** Drops one viewed item, or all of one kind; the number dropped. */
  forgetViewed(kind: keyof typeof VIEWED_TABLES, userId: string, itemId?: string): number {
    const { table, column } = VIEWED_TABLES[kind];
    // Only undefined clears the whole kind. An empty string still goes to the single-item delete
    // below, so a blank id cannot wipe the list.
    if (itemId === undefined)
      return this._db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId).changes;
    return this._db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(userId, itemId)
      .changes;
  }

  /**
   * Undefined when the account has no profile row; the caller has to choose the fallback.
   */
  timeZone(userId: string): string | undefined {
    return this._db
      .prepare<[string], { timezone: string }>('SELECT timezone FROM account_profiles WHERE user_id = ?')
      .get(userId)?.timezone;
  }
}
