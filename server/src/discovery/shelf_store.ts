/*
 * Runs the SQL behind the shelf and liked-content routes, over loaded content as well as what
 * readers wrote. It keeps no state but the database handle, and no transaction spans its calls. A
 * missing row comes back as 0, an empty string or undefined instead of an error, which leaves it
 * to the caller to drop or show the item. The seen number stored by add is later compared with the
 * two numbers of chapterState.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';

/**
 * The row shape shared by both halves of the query in comment(). The compiler cannot check it
 * against the SQL, so a changed column must be changed here by hand.
 */
export interface LikedComment {
  kind: string;
  work_id: string;
  chapter_id: string | null;
  paragraph_index: number | null;
  user_id: string;
  /**
   * Null for every post from reader_posts, where the query selects a literal NULL.
   */
  rating: number | null;
  body: string | null;
  locale: string | null;
  /**
   * The stored count without the rows of post_likes, which the caller adds through likeCount.
   */
  like_count: number;
  created_at: string;
}

/** The reader's shelf and likes, and the chapter facts its update reminders need. */
export class ShelfStore {
  constructor(private readonly _db: Database) {}

  /** The newest chapter of a work and the chapter the reader's progress stands in. */
  chapterState(userId: string, workId: string): { latest: number; reached: number } {
    // MAX over no rows still returns one row, holding null, so a work without chapters yields 0.
    const latest =
      this._db
        .prepare<[string], { n: number | null }>(
          'SELECT MAX(chapter_no) AS n FROM content_chapters WHERE work_id = ?',
        )
        .get(workId)?.n ?? 0;
    // The number is read through the join from the present chapters. Progress in a chapter that no
    // longer exists finds no row and counts as 0, like a work never opened.
    const reached =
      this._db
        .prepare<[string, string], { chapter_no: number }>(
          `SELECT c.chapter_no FROM reading_progress p JOIN content_chapters c ON c.chapter_id = p.chapter_id
           WHERE p.user_id = ? AND p.work_id = ?`,
        )
        .get(userId, workId)?.chapter_no ?? 0;
    return { latest, reached };
  }

  shelf(userId: string): { work_id: string; seen_chapter_no: number }[] {
    return this._db
      .prepare<[string], { work_id: string; seen_chapter_no: number }>(
        'SELECT work_id, seen_chapter_no FROM bookshelf_items WHERE user_id = ? ORDER BY created_at DESC, work_id',
      )
      .all(userId);
  }

  /** Shelves a work as seen up to `seenChapterNo`; a work already there keeps its place. */
  add(userId: string, workId: string, seenChapterNo: number): void {
    // A conflict also leaves seen_chapter_no alone: a work shelved at 12 and added again at 15
    // keeps 12, so its pending updates are not wiped out. This needs a unique key on the table
    // that covers user and work.
    this._db
      .prepare(
        'INSERT INTO bookshelf_items (user_id, work_id, seen_chapter_no, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, workId, seenChapterNo, nowIso());
  }

  remove(userId: string, workId: string): void {
    this._db.prepare('DELETE FROM bookshelf_items WHERE user_id = ? AND work_id = ?').run(userId, workId);
  }

  likes(userId: string): { post_id: string; created_at: string }[] {
    return this._db
      .prepare<[string], { post_id: string; created_at: string }>(
        'SELECT post_id, created_at FROM post_likes WHERE user_id = ? ORDER BY created_at DESC, post_id',
      )
      .all(userId);
  }

  /**
   * COUNT without GROUP BY returns exactly one row, also for a post without likes, which is why
   * the result can be asserted non-null.
   */
  likeCount(postId: string): number {
    return this._db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?')
      .get(postId)!.n;
  }

  /** A published comment or review, seeded or written here (replies are not liked content). */
  comment(postId: string): LikedComment | undefined {
    // UNION ALL matches columns by position, so the literals NULL and 0 must stay in the places of
    // rating and like_count. The id is bound once for each half.
    return this._db
      .prepare<[string, string], LikedComment>(
        `SELECT kind, work_id, chapter_id, paragraph_index, user_id, rating, body, locale, like_count, created_at
         FROM content_comments WHERE comment_id = ? AND status = 'published'
         UNION ALL SELECT kind, work_id, chapter_id, paragraph_index, user_id, NULL, body, locale, 0, created_at
         FROM reader_posts WHERE post_id = ? AND status = 'published' AND kind != 'reply'`,
      )
      .get(postId, postId);
  }

  sourceChapterTitle(chapterId: string): string {
    return (
      this._db
        .prepare<[string], { title: string }>(
          'SELECT title FROM content_texts WHERE chapter_id = ? AND candidate_no = 0',
        )
        .get(chapterId)?.title ?? ''
    );
  }

  /** The booklist a discussion post belongs to, seeded or written here. */
  discussionCollection(postId: string): string | undefined {
    // The post's status is not looked at here; the caller checks that it is published.
    return this._db
      .prepare<[string, string], { collection_id: string }>(
        `SELECT collection_id FROM content_discussion_posts WHERE post_id = ?
         UNION ALL SELECT collection_id FROM booklist_posts WHERE post_id = ?`,
      )
      .get(postId, postId)?.collection_id;
  }
}
