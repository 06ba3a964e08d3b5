import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { ANYONE } from '../http/access.ts';
import { nowIso } from '../reading/reading_context.ts';
import { identifier, isoTime, multilineText, object, oneOf, text } from '../schema/schemas.ts';

interface NoticeBody {
  user_id: string;
  type: string;
  title: string;
  body: string;
  target_type: string;
  target_id: string;
  created_at?: string;
}

/** The kinds of notice an inbox holds. */
const NOTICE_TYPES = ['update', 'booklist', 'annotation', 'comment', 'like', 'follow', 'system'] as const;

/** Where the inbox's readers are led for a target; kinds without a page lead nowhere. */
function destinationOf(targetType: string, targetId: string): Record<string, string> | null {
  if (targetType === 'work') return { kind: 'work_detail', work_id: targetId };
  if (targetType === 'collection') return { kind: 'collection', collection_id: targetId };
  return null;
}

/**
 * Test-only: puts a notice into an account's inbox, as the backend's own events do, so that
 * end-to-end tests can script what a reader has been told. Registered only with the control
 * surface on.
 */
export function notificationControlRoutes(app: FastifyInstance): void {
  const db = app.backend.db;
  const account = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO social_notifications (notification_id, user_id, type, title, body, actor_id, target_type,
       target_id, destination, metadata, event_key, created_at)
     VALUES (@notification_id, @user_id, @type, @title, @body, NULL, @target_type, @target_id,
       @destination, '{}', @event_key, @created_at)`,
  );
  app.post<{ Body: NoticeBody }>(
    '/__control/social/notices',
    {
      config: ANYONE,
      schema: {
        body: object(
          {
            user_id: identifier(128),
            type: oneOf(NOTICE_TYPES),
            title: text(200, 1),
            body: multilineText(2000),
            target_type: identifier(32),
            target_id: identifier(128),
            created_at: isoTime(),
          },
          ['user_id', 'type', 'title', 'body', 'target_type', 'target_id'],
        ),
      },
    },
    async (request) => {
      const notice = request.body;
      if (!account.get(notice.user_id)) throw new ApiError('not_found', { user_id: notice.user_id });
      const id = `nt_${randomUUID().replaceAll('-', '')}`;
      const destination = destinationOf(notice.target_type, notice.target_id);
      insert.run({
        notification_id: id,
        user_id: notice.user_id,
        type: notice.type,
        title: notice.title,
        body: notice.body,
        target_type: notice.target_type,
        target_id: notice.target_id,
        destination: destination === null ? '{}' : JSON.stringify(destination),
        event_key: `control:${id}`,
        created_at: notice.created_at ?? nowIso(),
      });
      return { id };
    },
  );
}
