import type { Database } from 'better-sqlite3';

export interface FeedEntry {
  work_key: string | null;
  collection_id: string | null;
  work_id: string | null;
  /** A booklist served without a place among the works. */
  unplaced: boolean;
}

export interface FeedReview {
  comment_id: string;
  user_id: string;
  created_at: string;
  locale: string | null;
  like_count: number;
}

/** What the home and subscription feeds read: curated entries, shelved works, chapters and reviews. */
export class FeedStore {
  constructor(private readonly _db: Database) {}

  /** The curated home entries in their order; a work not loaded has no work id. */
  homeEntries(): FeedEntry[] {
    return this.entries('home');
  }

  glanceEntries(): FeedEntry[] {
    return this.entries('glance');
  }

  // Booklists without a place are installed at negative positions (see the discovery store).
  private entries(feed: 'home' | 'glance'): FeedEntry[] {
    return this._db
      .prepare<[string], Omit<FeedEntry, 'unplaced'> & { position: number }>(
        `SELECT e.work_key, e.collection_id, w.work_id, e.position FROM content_feed_entries e
         LEFT JOIN content_works w ON w.work_key = e.work_key WHERE e.feed = ? ORDER BY e.position`,
      )
      .all(feed)
      .map(({ position, ...entry }) => ({ ...entry, unplaced: position < 0 }));
  }

  shelvedWorkIds(userId: string): string[] {
    return this._db
      .prepare<[string], { work_id: string }>('SELECT work_id FROM bookshelf_items WHERE user_id = ?')
      .all(userId)
      .map((row) => row.work_id);
  }

  latestChapter(workId: string): { chapter_id: string; published_at: string; title: string } | undefined {
    return this._db
      .prepare<[string], { chapter_id: string; published_at: string; title: string }>(
        `SELECT c.chapter_id, c.published_at, t.title FROM content_chapters c
         JOIN content_texts t ON t.chapter_id = c.chapter_id AND t.candidate_no = 0
         WHERE c.work_id = ? ORDER BY c.chapter_no DESC LIMIT 1`,
      )
      .get(workId);
  }

  /** The seeded published reviews of a work. */
  reviews(workId: string): FeedReview[] {
    return this._db
      .prepare<[string], FeedReview>(
        "SELECT comment_id, user_id, created_at, locale, like_count FROM content_comments WHERE work_id = ? AND kind = 'review' AND status = 'published' AND body IS NOT NULL",
      )
      .all(workId);
  }
}
