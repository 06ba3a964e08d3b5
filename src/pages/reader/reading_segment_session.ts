import type { JsonMap } from '../../common/api/json_readers';
import { newUuidIdempotencyKey } from '../../common/utils/idempotency';
import type { ReaderNavigationKind, ReadingPosition } from './controller/reader_controller';

/** Active time after which a segment is sent. */
export const readingSegmentMs = 15_000;
/** A touch keeps reading active this long. */
export const readingTouchWindowMs = 60_000;
/** The most one sample adds: a pause of the app never counts as reading. */
export const readingElapsedCapMs = 2_000;
/** This long without activity starts a new session. */
export const readingSessionBreakMs = 1_800_000;

export type ReadingSegmentSend = (event: JsonMap) => Promise<void>;

/**
 * How long a reader actively reads a work and which stretch of text they cover, reported as
 * "reading_segment" events: after every 15 s of active reading, whenever reading stops being
 * active, and whenever the chapter or the reading language changes. Active means visible, with a
 * position, and touched within the last minute. Segments are sent one after another, in order.
 */
export class ReadingSegmentSession {
  private _sessionId: string;
  private _sequence = 0;
  private _activeTotal = 0;
  private _flushedTotal = 0;
  private _anchorStart = 0;
  private _navigationKind: ReaderNavigationKind = 'jump';
  private _lastPosition: ReadingPosition | null = null;
  private _lastSampleAt: number | null = null;
  private _lastInteractionAt: number | null = null;
  private _lastActiveAt: number | null = null;
  private _lastLocale: string | null = null;
  private _wasActive = false;
  private _closed = false;
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _send: ReadingSegmentSend,
    readonly workId: string,
    private readonly _now: () => number = () => Date.now(),
    private readonly _newId: () => string = () => newUuidIdempotencyKey(),
  ) {
    this._sessionId = this._newId();
  }

  get sessionId(): string {
    return this._sessionId;
  }

  sample(position: ReadingPosition | null, interacted: boolean, visible: boolean): void {
    if (this._closed) return;
    const now = this._now();
    const expired = this._lastActiveAt !== null && now - this._lastActiveAt >= readingSessionBreakMs;
    const localeChanged =
      position !== null && this._lastLocale !== null && position.locale !== this._lastLocale;
    if (expired || localeChanged) {
      this._sendOpenSegment();
      this._startSession();
    }
    if (position !== null) this._lastLocale = position.locale;
    if (interacted) this._lastInteractionAt = now;
    const elapsed =
      this._lastSampleAt === null
        ? 0
        : Math.min(Math.max(Math.trunc(now - this._lastSampleAt), 0), readingElapsedCapMs);
    const active =
      visible &&
      position !== null &&
      this._lastInteractionAt !== null &&
      now - this._lastInteractionAt <= readingTouchWindowMs;
    if (this._wasActive && active) this._activeTotal += elapsed;
    if (active) this._lastActiveAt = now;
    const last = this._lastPosition;
    if (
      last !== null &&
      (position === null || position.chapterId !== last.chapterId || position.locale !== last.locale)
    ) {
      this._sendOpenSegment();
      this._lastPosition = null;
    }
    if (position !== null) {
      const previous = this._lastPosition;
      if (previous === null) {
        this._anchorStart = position.offset;
        this._navigationKind = 'jump';
      } else if (position.offset !== previous.offset) {
        this._navigationKind = position.offset < previous.offset ? 'jump' : position.navigationKind;
        if (position.offset < this._anchorStart) this._anchorStart = position.offset;
      }
      this._lastPosition = position;
    }
    if (this._activeTotal - this._flushedTotal >= readingSegmentMs || !active) this._sendOpenSegment();
    this._lastSampleAt = now;
    this._wasActive = active;
  }

  /** Sends what accumulated; resolves once every segment handed over was delivered or given up. */
  close(): Promise<void> {
    if (!this._closed) {
      this._sendOpenSegment();
      this._closed = true;
    }
    return this._pending;
  }

  private _startSession(): void {
    this._sessionId = this._newId();
    this._sequence = 0;
    this._activeTotal = 0;
    this._flushedTotal = 0;
    this._lastPosition = null;
    this._wasActive = false;
    this._lastActiveAt = null;
  }

  private _sendOpenSegment(): void {
    const last = this._lastPosition;
    if (last === null || this._activeTotal <= this._flushedTotal) return;
    this._sequence += 1;
    const event: JsonMap = {
      event_type: 'reading_segment',
      event_id: this._newId(),
      work_id: this.workId,
      chapter_id: last.chapterId,
      locale: last.locale,
      metadata: {
        session_id: this._sessionId,
        seq: this._sequence,
        active_ms_total: this._activeTotal,
        anchor_start: this._anchorStart,
        anchor_end: last.offset,
        navigation_kind: this._navigationKind,
      },
    };
    this._flushedTotal = this._activeTotal;
    this._anchorStart = last.offset;
    this._navigationKind = 'jump';
    // In sequence order: each record waits for the one before it.
    this._pending = this._pending.then(() => this._send(event));
  }
}
