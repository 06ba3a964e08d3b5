/*
 * Takes batches of client events over one POST route and answers what was stored and what was
 * refused. The route schema checks the envelope and the batch size, while checkTelemetryEvent
 * judges each raw event and returns either a normalised record or a Rejection carrying the event's
 * place in the batch. The handler sorts these results into two lists and hands the accepted one to
 * the EventStore in a single call, with the device, session and optional account.
 */
import type { FastifyInstance } from 'fastify';
import { optionalAccount } from '../http/access.ts';
import { identifier, isoTime, object } from '../schema/schemas.ts';
import { isIdentifierText, isIsoTime, isSingleLineText } from '../schema/text_rules.ts';
import { EventStore } from './event_store.ts';

/** Largest batch the tracker may send at once. */
const MAX_EVENTS = 100;
const MAX_EVENT_BYTES = 8 * 1024;
const NAME = /^[a-z][a-z0-9_.]{0,63}$/;
const OPTIONAL_TEXT_FIELDS = ['screen', 'work_id', 'chapter_id', 'collection_id'] as const;
/**
 * A closed set of top-level keys: a field added to OPTIONAL_TEXT_FIELDS is admitted here and
 * checked in the loop below without further edits.
 */
const EVENT_MEMBERS = new Set(['event_id', 'name', 'occurred_at', 'properties', ...OPTIONAL_TEXT_FIELDS]);
const MAX_PROPERTIES = 32;
const MAX_PROPERTY_TEXT = 512;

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

const isIdentifier = (value: unknown, maxLength = 128): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= maxLength && isIdentifierText(value);

/** A property value: a whole or decimal number, a flag, or one line of bounded text. */
function isPropertyValue(value: unknown): boolean {
  if (typeof value === 'boolean') return true;
  // JSON such as 1e999 parses to Infinity, which JSON.stringify would later write as null, so
  // non-finite numbers are refused.
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= MAX_PROPERTY_TEXT && isSingleLineText(value);
}

function isProperties(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(value);
  return (
    entries.length <= MAX_PROPERTIES &&
    entries.every(([key, member]) => isIdentifier(key, 64) && isPropertyValue(member))
  );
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
  // The id is checked first so that every later rejection can quote it. A refusal here carries a
  // null event_id, and index alone tells the client which event it was.
  if (!isIdentifier(eventId)) {
    return reject(eventId === undefined ? 'missing_field' : 'invalid_field', 'event_id');
  }
  const unknown = Object.keys(event).find((key) => !EVENT_MEMBERS.has(key));
  if (unknown !== undefined) return reject('unknown_field', unknown.slice(0, 64), eventId);
  if (event.name === undefined) return reject('missing_field', 'name', eventId);
  if (typeof event.name !== 'string' || !NAME.test(event.name))
    return reject('invalid_field', 'name', eventId);
  if (event.occurred_at === undefined) return reject('missing_field', 'occurred_at', eventId);
  if (typeof event.occurred_at !== 'string' || !isIsoTime(event.occurred_at)) {
    return reject('invalid_field', 'occurred_at', eventId);
  }
  for (const field of OPTIONAL_TEXT_FIELDS) {
    const member = event[field];
    if (member !== undefined && !isIdentifier(member)) return reject('invalid_field', field, eventId);
  }
  if (event.properties !== undefined && !isProperties(event.properties)) {
    return reject('invalid_field', 'properties', eventId);
  }
  const body = JSON.stringify(event);
  // Measured in UTF-8 bytes of the re-serialised event, not in characters: 3000 characters of
  // three bytes each already exceed 8192.
  if (Buffer.byteLength(body) > MAX_EVENT_BYTES) return reject('too_large', null, eventId);
  // occurredAt is brought to UTC, so 2026-12-01T16:30:00+08:00 becomes 2026-12-01T08:30:00.000Z,
  // while body keeps the time as sent. toISOString throws on an invalid date, which the isIsoTime
  // check above has ruled out.
  return { eventId, name: event.name, occurredAt: new Date(event.occurred_at).toISOString(), body };
}

/** Usage telemetry: a batch of events, each stored once by its event id. */
export function telemetryRoutes(app: FastifyInstance): void {
  const store = new EventStore(app.backend.db);

  app.post<{ Body: { session_id: string; device_id: string; sent_at: string; events: unknown[] } }>(
    '/api/v1/reader/telemetry/events',
    {
      schema: {
        body: object(
          {
            session_id: identifier(128),
            device_id: identifier(128),
            sent_at: isoTime(),
            // Each event is checked on its own below, so one bad event does not refuse the batch.
            events: { type: 'array', maxItems: MAX_EVENTS },
          },
          ['session_id', 'device_id', 'sent_at', 'events'],
        ),
      },
    },
    async (request) => {
      const input = request.body;
      const userId = optionalAccount(request)?.userId ?? null;
      const rejected: Rejection[] = [];
      const accepted: AcceptedEvent[] = [];
      input.events.forEach((value, index) => {
        const checked = checkTelemetryEvent(value, index);
        // The reason member tells the two results apart, so AcceptedEvent must not gain a member
        // of that name.
        if ('reason' in checked) rejected.push(checked);
        else accepted.push(checked);
      });
      const stored = store.storeTelemetry(
        { deviceId: input.device_id, sessionId: input.session_id, userId },
        accepted,
      );
      // Of 10 events with 2 rejected, 8 reach the store; if it returns 5, the answer says accepted
      // 5 and duplicates 3.
      return { enabled: true, accepted: stored, duplicates: accepted.length - stored, rejected };
    },
  );
}
