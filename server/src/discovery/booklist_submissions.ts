/*
 * Reads one reader's unpublished booklist posts and maps each row to the submission shape, filling
 * with null the members a booklist post has no value for.
 */
import type { Database } from 'better-sqlite3';

/** A reader's own booklist posts that are held or refused, newest first, as submissions. */
export function booklistSubmissions(
  db: Database,
  userId: string,
  collectionId: string | undefined,
  limit: number,
): Record<string, unknown>[] {
  // The collection id is bound twice: null makes the first test true and keeps every list, while
  // an id leaves the second test to decide. Posts of the same time are ordered by `post_id`, so
  // LIMIT cuts at a fixed place.
  return db
    .prepare<
      [string, string | null, string | null, number],
      {
        post_id: string;
        parent_post_id: string | null;
        body: string;
        locale: string | null;
        status: string;
        created_at: string;
      }
    >(
      `SELECT post_id, parent_post_id, body, locale, status, created_at FROM booklist_posts
       WHERE user_id = ? AND status != 'published' AND (? IS NULL OR collection_id = ?)
       ORDER BY created_at DESC, post_id LIMIT ?`,
    )
    .all(userId, collectionId ?? null, collectionId ?? null, limit)
    .map((row) => ({
      id: row.post_id,
      parent_id: row.parent_post_id,
      paragraph_id: null,
      chapter_id: null,
      body: row.body,
      source_locale: row.locale,
      review_state: row.status,
      review_reason_category: null,
      created_at: row.created_at,
    }));
}
