/*
 * Accepts one reader event per request and stores it for the signed-in account. The schema checks
 * the body first, then the handler takes the account from the request, and `EventStore` decides
 * whether the event id is new.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../http/access.ts';
import { boolean, identifier, localeTag, nullable, object, oneOf, record, text } from '../schema/schemas.ts';
import { EventStore } from './event_store.ts';

const EVENT_TYPES = ['reading_segment', 'recommendation_impression', 'recommendation_click'] as const;
const id = identifier(128);
/** Metadata values are flat: counts, offsets, flags and short words or ids. */
const metadataValue = { anyOf: [text(256), { type: 'number' }, boolean, { type: 'null' }] } as const;

/** Server-side reader events (reading segments, recommendation impressions and clicks). */
export function readerEventsRoutes(app: FastifyInstance): void {
  const store = new EventStore(app.backend.db);

  app.post<{ Body: { event_type: string; event_id: string } & Record<string, unknown> }>(
    '/api/v1/reader/events',
    {
      schema: {
        body: object(
          {
            event_type: oneOf(EVENT_TYPES),
            event_id: id,
            work_id: id,
            chapter_id: id,
            locale: nullable(localeTag()),
            metadata: record(metadataValue, 32),
          },
          ['event_type', 'event_id'],
        ),
      },
    },
    async (request) => {
      const principal = requireAccount(request);
      const { event_type, event_id } = request.body;
      // The user id comes from the principal, never from the body. The entire validated body is
      // kept as JSON, including the type and id that also get their own columns. Sending the same
      // `event_id` again answers `duplicate` as a normal reply, not an error.
      const stored = store.storeReaderEvent(principal.userId, {
        eventId: event_id,
        eventType: event_type,
        body: JSON.stringify(request.body),
      });
      return { status: stored ? 'accepted' : 'duplicate' };
    },
  );
}
