import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../accounts/account_guard.ts';

const EVENT_TYPES = ['reading_segment', 'recommendation_impression', 'recommendation_click'] as const;
const id = { type: 'string', minLength: 1, maxLength: 128 } as const;

/** Server-side reader events (reading segments, recommendation impressions and clicks). */
export function readerEventsRoutes(app: FastifyInstance): void {
  const insert = app.backend.db.prepare(
    `INSERT INTO reader_events (event_id, user_id, event_type, body, received_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (event_id) DO NOTHING`,
  );

  app.post<{ Body: { event_type: string; event_id: string } & Record<string, unknown> }>(
    '/api/v1/reader/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event_type', 'event_id'],
          maxProperties: 16,
          properties: {
            event_type: { type: 'string', enum: EVENT_TYPES },
            event_id: id,
            work_id: id,
            chapter_id: id,
            locale: { type: 'string', maxLength: 35 },
            metadata: { type: 'object', maxProperties: 32 },
          },
        },
      },
    },
    async (request) => {
      const principal = requireAccount(request);
      const { event_type, event_id } = request.body;
      const result = insert.run(
        event_id,
        principal.userId,
        event_type,
        JSON.stringify(request.body),
        new Date().toISOString(),
      );
      return { status: result.changes === 1 ? 'accepted' : 'duplicate' };
    },
  );
}
