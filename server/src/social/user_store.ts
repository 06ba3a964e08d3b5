/*
 * Holds the SQL behind readers' public pages, over follows, works, booklists, reviews and likes.
 * Most methods are single reads that return ids or plain rows, which the routes then combine into
 * answers. Only follow and unfollow write, and both can be repeated without harm. Lists are
 * ordered in SQL, so callers can slice them directly.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';

export interface ReviewRow {
  review_id: string;
  user_id: string;
  work_id: string;
  body: string;
  locale: string | null;
  /**
   * Null when the reader reviewed the work without rating it.
   */
  rating: number | null;
  helpful_count: number;
  /**
   * The stored count only; likes in post_likes are counted by likeCount and added by the route.
   */
  like_count: number;
  created_at: string;
  status: string;
}

export interface BooklistRow {
  collection_id: string;
  title: string;
  description: string;
  owner_id: string;
  subscriber_count: number;
}

export interface FollowRow {
  /**
   * The other person in the follow: the follower in a followers list, the followed reader in a
   * following list.
   */
  id: string;
  created_at: string;
}

/** What readers' public pages read and the follows they write. */
export class UserStore {
  constructor(private readonly _db: Database) {}

  /**
   * The SQL must name its count n, and the values bind to the question marks in the order given.
   */
  private _count(sql: string, ...values: string[]): number {
    return this._db.prepare<string[], { n: number }>(sql).get(...values)?.n ?? 0;
  }

  /**
   * An anonymous viewer, passed as null, follows nobody, and no query is run.
   */
  isFollowing(followerId: string | null, followeeId: string): boolean {
    return (
      followerId !== null &&
      this._count(
        'SELECT COUNT(*) AS n FROM social_follows WHERE follower_id = ? AND followee_id = ?',
        followerId,
        followeeId,
      ) > 0
    );
  }

  followerCount(userId: string): number {
    return this._count('SELECT COUNT(*) AS n FROM social_follows WHERE followee_id = ?', userId);
  }

  followingCount(userId: string): number {
    return this._count('SELECT COUNT(*) AS n FROM social_follows WHERE follower_id = ?', userId);
  }

  /** True when the follow is new. */
  follow(followerId: string, followeeId: string): boolean {
    // A repeated follow hits the conflict clause and changes 0 rows, so the result is false and
    // the first created_at stays.
    return (
      this._db
        .prepare(
          'INSERT INTO social_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(followerId, followeeId, nowIso()).changes > 0
    );
  }

  unfollow(followerId: string, followeeId: string): void {
    // Removing a follow that does not exist changes nothing and raises no error.
    this._db
      .prepare('DELETE FROM social_follows WHERE follower_id = ? AND followee_id = ?')
      .run(followerId, followeeId);
  }

  /** Who follows the reader, or whom the reader follows, newest first. */
  follows(list: 'followers' | 'following', userId: string): FollowRow[] {
    // The two queries mirror each other: each filters on one column and returns the other under
    // the name id. That shared name lets a single ORDER BY serve both, with id settling equal
    // times.
    const sql =
      list === 'followers'
        ? 'SELECT follower_id AS id, created_at FROM social_follows WHERE followee_id = ?'
        : 'SELECT followee_id AS id, created_at FROM social_follows WHERE follower_id = ?';
    return this._db.prepare<[string], FollowRow>(`${sql} ORDER BY created_at DESC, id`).all(userId);
  }

  workIds(userId: string): string[] {
    return this._db
      .prepare<[string], { work_id: string }>(
        'SELECT work_id FROM content_works WHERE author_id = ? ORDER BY published_at DESC, work_id',
      )
      .all(userId)
      .map((row) => row.work_id);
  }

  /**
   * Private booklists are left out here, which also keeps them out of the profile's count.
   */
  booklistIds(userId: string): string[] {
    return this._db
      .prepare<[string], { collection_id: string }>(
        `SELECT collection_id FROM content_booklists WHERE owner_id = ? AND visibility = 'public'
         ORDER BY updated_at DESC, collection_id`,
      )
      .all(userId)
      .map((row) => row.collection_id);
  }

  /** Published reviews, seeded and written here, newest first. */
  reviews(userId: string): ReviewRow[] {
    // UNION ALL matches columns by position and takes their names from the first SELECT, so
    // post_id comes back as review_id; both halves must keep the same column order. Reviews from
    // reader_posts take their rating from work_ratings and get 0 for both stored counts. The final
    // ORDER BY sorts the two halves together.
    return this._db
      .prepare<[string, string], ReviewRow>(
        `SELECT comment_id AS review_id, user_id, work_id, body, locale, rating, helpful_count, like_count, created_at, status
           FROM content_comments WHERE user_id = ? AND kind = 'review' AND status = 'published' AND body IS NOT NULL
         UNION ALL
         SELECT p.post_id, p.user_id, p.work_id, p.body, p.locale, r.rating, 0, 0, p.created_at, p.status
           FROM reader_posts p LEFT JOIN work_ratings r ON r.user_id = p.user_id AND r.work_id = p.work_id
          WHERE p.user_id = ? AND p.kind = 'review' AND p.status = 'published'
         ORDER BY created_at DESC`,
      )
      .all(userId, userId);
  }

  likeCount(postId: string): number {
    return this._count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', postId);
  }

  /**
   * Null means an anonymous viewer, who has liked nothing.
   */
  likedBy(postId: string, userId: string | null): boolean {
    return (
      userId !== null &&
      this._count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?', postId, userId) >
        0
    );
  }

  /**
   * Does not look at visibility. The public filter sits in booklistIds, where the routes get their
   * ids.
   */
  booklist(collectionId: string): BooklistRow | undefined {
    return this._db
      .prepare<[string], BooklistRow>(
        'SELECT collection_id, title, description, owner_id, subscriber_count FROM content_booklists WHERE collection_id = ?',
      )
      .get(collectionId);
  }

  /**
   * Matches the locale exactly and returns undefined when there is no such text; the caller then
   * keeps the booklist's own title and description.
   */
  booklistText(collectionId: string, locale: string): { title: string; description: string } | undefined {
    return this._db
      .prepare<[string, string], { title: string; description: string }>(
        'SELECT title, description FROM content_booklist_texts WHERE collection_id = ? AND locale = ?',
      )
      .get(collectionId, locale);
  }

  booklistBooks(collectionId: string): { work_id: string; reason: string | null }[] {
    // The inner join turns work keys into work ids and drops entries whose work is not in
    // content_works, so those are missing from book_count as well.
    return this._db
      .prepare<[string], { work_id: string; reason: string | null }>(
        `SELECT w.work_id, b.reason FROM content_booklist_works b JOIN content_works w ON w.work_key = b.work_key
          WHERE b.collection_id = ? ORDER BY b.position`,
      )
      .all(collectionId);
  }

  booklistTags(collectionId: string): string[] {
    return this._db
      .prepare<[string], { tag_key: string }>(
        'SELECT tag_key FROM content_booklist_tags WHERE collection_id = ? ORDER BY position',
      )
      .all(collectionId)
      .map((tag) => tag.tag_key);
  }
}
