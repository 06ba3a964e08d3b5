/*
 * Keeps client events in two SQLite tables and reads the newest back. Both writers leave duplicate
 * handling to the `event_id` conflict clause and learn from the change count whether a row was
 * added, so a client may resend an event without creating a second row.
 */
import type { Database } from 'better-sqlite3';

export interface TelemetryEvent {
  readonly eventId: string;
  readonly name: string;
  readonly occurredAt: string;
  readonly body: string;
}

/** Usage telemetry and reader events, each stored once by its event id. */
export class EventStore {
  constructor(private readonly _db: Database) {}

  /** Stores a batch together; how many were new. */
  storeTelemetry(
    batch: { deviceId: string; sessionId: string; userId: string | null },
    events: readonly TelemetryEvent[],
  ): number {
    const insert = this._db.prepare(
      `INSERT INTO telemetry_events (event_id, device_id, session_id, user_id, name, occurred_at, body, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (event_id) DO NOTHING`,
    );
    const receivedAt = new Date().toISOString();
    // One transaction covers the batch, so an insert that throws undoes the earlier ones. A
    // duplicate does not throw; it adds 0. Three events of which one is already stored give 2.
    return this._db.transaction(() =>
      events.reduce(
        (count, event) =>
          count +
          insert.run(
            event.eventId,
            batch.deviceId,
            batch.sessionId,
            batch.userId,
            event.name,
            event.occurredAt,
            event.body,
            receivedAt,
          ).changes,
        0,
      ),
    )();
  }

  /** True when the event is new. */
  storeReaderEvent(userId: string, event: { eventId: string; eventType: string; body: string }): boolean {
    return (
      this._db
        .prepare(
          `INSERT INTO reader_events (event_id, user_id, event_type, body, received_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (event_id) DO NOTHING`,
        )
        .run(event.eventId, userId, event.eventType, event.body, new Date().toISOString()).changes === 1
    );
  }

  /** The newest stored events, for the test control surface. */
  latest(kind: 'telemetry' | 'reader'): { body: string; user_id: string | null }[] {
    // A table name can't be a bound parameter, so it is chosen from two literals. Events of one
    // batch share `received_at`; `rowid` then puts the later insert first.
    const table = kind === 'telemetry' ? 'telemetry_events' : 'reader_events';
    return this._db
      .prepare<[], { body: string; user_id: string | null }>(
        `SELECT body, user_id FROM ${table} ORDER BY received_at DESC, rowid DESC LIMIT 200`,
      )
      .all();
  }
}
