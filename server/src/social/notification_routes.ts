import type { FastifyInstance } from 'fastify';
import { object } from '../schema/schemas.ts';
import { signedInViewer } from '../reading/reading_context.ts';

interface NotificationRow {
  notification_id: string;
  type: string;
  title: string;
  body: string;
  target_type: string;
  target_id: string;
  destination: string;
  metadata: string;
  read_at: string | null;
  created_at: string;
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

/** The reader's notification inbox: only the signed-in account's own notifications. */
export function notificationRoutes(app: FastifyInstance): void {
  const db = app.backend.db;
  const inbox = db.prepare<[string, number], NotificationRow>(
    `SELECT notification_id, type, title, body, target_type, target_id, destination, metadata, read_at, created_at
       FROM content_notifications WHERE user_id = ? ORDER BY created_at DESC, notification_id LIMIT ?`,
  );

  app.get('/api/v1/reader/notifications', { schema: { querystring: object({}) } }, async (request, reply) => {
    const viewer = signedInViewer(request);
    // Per account and changing with every new notification: never kept by a shared cache.
    void reply.header('Cache-Control', 'private, no-cache');
    const items = inbox.all(viewer.userId, INBOX_LIMIT).map((row) => ({
      id: row.notification_id,
      type: row.type,
      title: row.title,
      body: row.body,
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
}
