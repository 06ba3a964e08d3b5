/*
 * Reads and marks one reader's inbox, which is a union of two tables: seeded notifications and
 * generated ones. Lists and single lookups share the same union query, so both see the same
 * columns and the same merged read time. Marking has to write to a different place for each
 * source, and the generated flag on a row says which. A row passed to markRead should therefore
 * come from this store.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../reading/reading_context.ts';

/**
 * Destination and metadata are JSON text, still unparsed. For a seeded row, read_at is its own
 * time if set, else the reader's mark from the reads table.
 */
export interface NotificationRow {
  notification_id: string;
  type: string;
  title: string;
  body: string;
  actor_id: string | null;
  actor_avatar: string | null;
  target_type: string;
  target_id: string;
  destination: string;
  metadata: string;
  read_at: string | null;
  created_at: string;
  /**
   * 1 for a row of social_notifications and 0 for one of content_notifications; markRead picks its
   * table by it.
   */
  generated: number;
}

/** Both sources of a reader's inbox: the seeded notifications (with read marks) and generated ones. */
const INBOX = `
  SELECT n.notification_id, n.type, n.title, n.body, n.actor_id, p.avatar_asset_id AS actor_avatar,
         n.target_type, n.target_id, n.destination, n.metadata,
         COALESCE(n.read_at, r.read_at) AS read_at, n.created_at, 0 AS generated
    FROM content_notifications n
    LEFT JOIN social_notification_reads r ON r.user_id = n.user_id AND r.notification_id = n.notification_id
    LEFT JOIN account_profiles p ON p.user_id = n.actor_id
   WHERE n.user_id = @user
  UNION ALL
  SELECT n.notification_id, n.type, n.title, n.body, n.actor_id, p.avatar_asset_id, n.target_type, n.target_id,
         n.destination, n.metadata, n.read_at, n.created_at, 1
    FROM social_notifications n
    LEFT JOIN account_profiles p ON p.user_id = n.actor_id
   WHERE n.user_id = @user`;

/** A reader's inbox and its read marks; every statement is bound to the reader's own user id. */
export class NotificationStore {
  constructor(private readonly _db: Database) {}

  /** Newest first. */
  inbox(userId: string, limit: number): NotificationRow[] {
    // Order and limit apply to the union as a whole, so a limit of 500 means 500 across both
    // sources. Equal times are ordered by id.
    return this._db
      .prepare<{ user: string; limit: number }, NotificationRow>(
        `SELECT * FROM (${INBOX}) ORDER BY created_at DESC, notification_id LIMIT @limit`,
      )
      .all({ user: userId, limit });
  }

  one(userId: string, notificationId: string): NotificationRow | undefined {
    // The user filter sits inside both halves of the union, so another reader's id finds nothing
    // and gives undefined.
    return this._db
      .prepare<{ user: string; id: string }, NotificationRow>(
        `SELECT * FROM (${INBOX}) WHERE notification_id = @id`,
      )
      .get({ user: userId, id: notificationId });
  }

  /** A generated notification keeps its mark on its row; a seeded one in the reads table. */
  markRead(userId: string, found: NotificationRow): void {
    const now = nowIso();
    if (found.generated) {
      // The read_at IS NULL condition keeps the first read time if the row was marked after it was
      // looked up.
      this._db
        .prepare(
          'UPDATE social_notifications SET read_at = ? WHERE user_id = ? AND notification_id = ? AND read_at IS NULL',
        )
        .run(now, userId, found.notification_id);
    } else {
      // The seeded row itself is not changed; a mark that is already there stays, with its earlier
      // time.
      this._db
        .prepare(
          `INSERT INTO social_notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)
           ON CONFLICT DO NOTHING`,
        )
        .run(userId, found.notification_id, now);
    }
  }

  /** Marks everything unread as read; how many were marked. */
  markAllRead(userId: string): number {
    // Taken once, so everything marked by this call carries the same read time in both tables.
    const now = nowIso();
    // One transaction, so either both sources are marked or neither. The count adds the two: 2
    // unread generated rows and 3 newly marked seeded ones give 5, while seeded rows whose mark
    // already exists conflict and add nothing.
    return this._db.transaction(
      () =>
        this._db
          .prepare('UPDATE social_notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
          .run(now, userId).changes +
        this._db
          .prepare(
            `INSERT INTO social_notification_reads (user_id, notification_id, read_at)
             SELECT n.user_id, n.notification_id, ? FROM content_notifications n
              WHERE n.user_id = ? AND n.read_at IS NULL
             ON CONFLICT DO NOTHING`,
          )
          .run(now, userId).changes,
    )();
  }
}
