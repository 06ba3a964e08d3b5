import type { FastifyInstance } from 'fastify';
import { optionalAccount } from '../accounts/account_guard.ts';
import { ApiError } from '../errors.ts';

/** Largest batch the tracker may send at once. */
const MAX_EVENTS = 100;
const MAX_EVENT_BYTES = 8 * 1024;
const NAME = /^[a-z][a-z0-9_.]{0,63}$/;
const OPTIONAL_TEXT_FIELDS = ['screen', 'work_id', 'chapter_id', 'collection_id'] as const;

interface Rejection {
  readonly index: number;
  readonly reason: string;
  readonly event_id: string | null;
  readonly field: string | null;
}

interface AcceptedEvent {
  readonly eventId: string;
  readonly name: string;
  readonly occurredAt: string;
  readonly body: string;
}

function isIsoTime(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && !Number.isNaN(Date.parse(value));
}

/** One event of a batch: accepted as it is, or the reason it is not. */
export function checkTelemetryEvent(value: unknown, index: number): AcceptedEvent | Rejection {
  const reject = (reason: string, field: string | null, eventId: string | null = null): Rejection => ({
    index,
    reason,
    event_id: eventId,
    field,
  });
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return reject('invalid_event', null);
  const event = value as Record<string, unknown>;
  const eventId = event.event_id;
  if (typeof eventId !== 'string' || eventId.length === 0 || eventId.length > 128) {
    return reject(eventId === undefined ? 'missing_field' : 'invalid_field', 'event_id');
  }
  if (event.name === undefined) return reject('missing_field', 'name', eventId);
  if (typeof event.name !== 'string' || !NAME.test(event.name))
    return reject('invalid_field', 'name', eventId);
  if (event.occurred_at === undefined) return reject('missing_field', 'occurred_at', eventId);
  if (!isIsoTime(event.occurred_at)) return reject('invalid_field', 'occurred_at', eventId);
  for (const field of OPTIONAL_TEXT_FIELDS) {
    const member = event[field];
    if (member !== undefined && (typeof member !== 'string' || member.length > 128)) {
      return reject('invalid_field', field, eventId);
    }
  }
  const properties = event.properties;
  if (
    properties !== undefined &&
    (typeof properties !== 'object' || properties === null || Array.isArray(properties))
  ) {
    return reject('invalid_field', 'properties', eventId);
  }
  const body = JSON.stringify(event);
  if (Buffer.byteLength(body) > MAX_EVENT_BYTES) return reject('too_large', null, eventId);
  return { eventId, name: event.name, occurredAt: new Date(event.occurred_at).toISOString(), body };
}

/** Usage telemetry: a batch of events, each stored once by its event id. */
export function telemetryRoutes(app: FastifyInstance): void {
  const insert = app.backend.db.prepare(
    `INSERT INTO telemetry_events (event_id, device_id, session_id, user_id, name, occurred_at, body, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (event_id) DO NOTHING`,
  );

  app.post<{ Body: { session_id: string; device_id: string; sent_at: string; events: unknown[] } }>(
    '/api/v1/reader/telemetry/events',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['session_id', 'device_id', 'sent_at', 'events'],
          properties: {
            session_id: { type: 'string', minLength: 1, maxLength: 128 },
            device_id: { type: 'string', minLength: 1, maxLength: 128 },
            sent_at: { type: 'string', minLength: 1, maxLength: 40 },
            events: { type: 'array', maxItems: MAX_EVENTS },
          },
        },
      },
    },
    async (request) => {
      const input = request.body;
      if (!isIsoTime(input.sent_at)) throw new ApiError('invalid_value', { field: 'sent_at' });
      const userId = optionalAccount(request)?.userId ?? null;
      const rejected: Rejection[] = [];
      const accepted: AcceptedEvent[] = [];
      input.events.forEach((value, index) => {
        const checked = checkTelemetryEvent(value, index);
        if ('reason' in checked) rejected.push(checked);
        else accepted.push(checked);
      });
      const receivedAt = new Date().toISOString();
      const stored = app.backend.db.transaction(() =>
        accepted.reduce(
          (count, event) =>
            count +
            insert.run(
              event.eventId,
              input.device_id,
              input.session_id,
              userId,
              event.name,
              event.occurredAt,
              event.body,
              receivedAt,
            ).changes,
          0,
        ),
      )();
      return { enabled: true, accepted: stored, duplicates: accepted.length - stored, rejected };
    },
  );
}
