import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { idParams, object } from '../schema/schemas.ts';
import { nowIso } from '../reading/reading_context.ts';
import { signedInViewer } from '../http/viewer.ts';
import { avatarUrl } from './people_directory.ts';

interface NotificationRow {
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
  generated: number;
}

/** Longest inbox answered; the inbox is read whole, newest first. */
const INBOX_LIMIT = 500;

function parsedObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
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

/** The reader's notification inbox and its read marks: only the signed-in account's own notifications. */
export function notificationRoutes(app: FastifyInstance): void {
  const db = app.backend.db;
  const inbox = db.prepare<{ user: string; limit: number }, NotificationRow>(
    `SELECT * FROM (${INBOX}) ORDER BY created_at DESC, notification_id LIMIT @limit`,
  );
  const one = db.prepare<{ user: string; id: string }, NotificationRow>(
    `SELECT * FROM (${INBOX}) WHERE notification_id = @id`,
  );
  const markGenerated = db.prepare(
    'UPDATE social_notifications SET read_at = ? WHERE user_id = ? AND notification_id = ? AND read_at IS NULL',
  );
  const markSeeded = db.prepare(
    `INSERT INTO social_notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );

  const readAllGenerated = db.prepare(
    'UPDATE social_notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );
  const readAllSeeded = db.prepare(
    `INSERT INTO social_notification_reads (user_id, notification_id, read_at)
     SELECT n.user_id, n.notification_id, ? FROM content_notifications n
      WHERE n.user_id = ? AND n.read_at IS NULL
     ON CONFLICT DO NOTHING`,
  );

  app.get('/api/v1/reader/notifications', { schema: { querystring: object({}) } }, async (request, reply) => {
    const viewer = signedInViewer(request);
    // Per account and changing with every new notification: never kept by a shared cache.
    void reply.header('Cache-Control', 'private, no-cache');
    const items = inbox.all({ user: viewer.userId, limit: INBOX_LIMIT }).map((row) => ({
      id: row.notification_id,
      type: row.type,
      title: row.title,
      body: row.body,
      time: row.created_at,
      actor_avatar_url: avatarUrl(viewer.origin, row.actor_avatar),
      read: row.read_at !== null,
      target_type: row.target_type,
      target_id: row.target_id,
      created_at: row.created_at,
      read_at: row.read_at,
      destination: parsedObject(row.destination),
      metadata: parsedObject(row.metadata),
    }));
    return { items, locale: viewer.locale ?? null };
  });

  app.post<{ Params: { notificationId: string } }>(
    '/api/v1/reader/notifications/:notificationId/read',
    { schema: { params: idParams('notificationId') } },
    async (request) => {
      const viewer = signedInViewer(request);
      const id = request.params.notificationId;
      const found = one.get({ user: viewer.userId, id });
      if (!found) throw new ApiError('not_found', { id }, 'There is no such notification.');
      if (found.read_at === null) {
        const now = nowIso();
        if (found.generated) markGenerated.run(now, viewer.userId, id);
        else markSeeded.run(viewer.userId, id, now);
      }
      return {
        id,
        locale: viewer.locale ?? null,
        status: 'read',
        read_at: one.get({ user: viewer.userId, id })?.read_at ?? null,
      };
    },
  );

  app.post('/api/v1/reader/notifications/read-all', async (request) => {
    const viewer = signedInViewer(request);
    const now = nowIso();
    const updated = db.transaction(
      () => readAllGenerated.run(now, viewer.userId).changes + readAllSeeded.run(now, viewer.userId).changes,
    )();
    return { locale: viewer.locale ?? null, updated, status: 'ok' };
  });
}
