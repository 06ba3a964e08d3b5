/*
 * Serves the signed-in reader's notification inbox and marks notifications as read, one at a time
 * or all at once. Each handler first takes the viewer from the request and passes that user id to
 * the store, which limits every query to it. Stored rows are turned into the wire shape here, with
 * the destination and metadata texts parsed into objects.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { idParams, object } from '../schema/schemas.ts';
import { answerMemoOf } from '../http/answer_memo.ts';
import { signedInViewer, type Viewer } from '../http/viewer.ts';
import { NotificationStore } from './notification_store.ts';
import { avatarUrl } from './people_directory.ts';

/** Longest inbox answered; the inbox is read whole, newest first. */
const INBOX_LIMIT = 500;

/**
 * Gives an empty object for malformed JSON and for anything that is not a plain object, so one bad
 * row cannot fail the whole inbox: '[1]', 'null' and '{' all become {}.
 */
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

/** The reader's notification inbox and its read marks: only the signed-in account's own notifications. */
export function notificationRoutes(app: FastifyInstance): void {
  const store = new NotificationStore(app.backend.db);
  const memo = answerMemoOf(app.backend.db);

  // The empty query schema declares no parameters, so a request with an unknown one, such as a
  // cursor, is refused with 400.
  app.get('/api/v1/reader/notifications', { schema: { querystring: object({}) } }, async (request, reply) => {
    const viewer = signedInViewer(request);
    // Per account and changing with every new notification: never kept by a shared cache.
    void reply.header('Cache-Control', 'private, no-cache');
    return memo.send(request, reply, { viewer, build: () => inbox(viewer) });
  });

  // Assigned after the route that uses it is registered; this works because the build callback
  // runs only on a request, when this function has already finished.
  const inbox = (viewer: Viewer & { readonly userId: string }) => {
    // The creation time goes out twice, as time and as created_at, and read is derived from
    // read_at, so the two cannot disagree.
    const items = store.inbox(viewer.userId, INBOX_LIMIT).map((row) => ({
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
  };

  app.post<{ Params: { notificationId: string } }>(
    '/api/v1/reader/notifications/:notificationId/read',
    { schema: { params: idParams('notificationId') } },
    async (request) => {
      const viewer = signedInViewer(request);
      const id = request.params.notificationId;
      const found = store.one(viewer.userId, id);
      // The lookup is limited to the viewer, so another account's notification gets the same 404
      // as an id that does not exist.
      if (!found) throw new ApiError('not_found', { id }, 'There is no such notification.');
      // Marking again is not an error: a notification already read is left alone and keeps its
      // first read time.
      if (found.read_at === null) store.markRead(viewer.userId, found);
      // The row is read again because the one found above still has the read_at from before the
      // mark.
      return {
        id,
        locale: viewer.locale ?? null,
        status: 'read',
        read_at: store.one(viewer.userId, id)?.read_at ?? null,
      };
    },
  );

  app.post('/api/v1/reader/notifications/read-all', async (request) => {
    const viewer = signedInViewer(request);
    const updated = store.markAllRead(viewer.userId);
    return { locale: viewer.locale ?? null, updated, status: 'ok' };
  });
}
