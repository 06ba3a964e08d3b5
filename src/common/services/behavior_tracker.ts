import type { AppTelemetryApi } from '../api/app_telemetry_api';
import { BackendApiError } from '../api/backend_api_error';
import type { JsonMap } from '../api/json_readers';
import type { KeyValueBehaviorEventStore } from '../storage/key_value_behavior_event_store';
import { newUuidIdempotencyKey } from '../utils/idempotency';
import { logDev } from '../utils/log_dev';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../platform/app_lifecycle';
import { BehaviorSchemas, type BehaviorEventInput } from './behavior_schemas';

export const behaviorFlushIntervalMs = 30_000;
export const behaviorFlushThreshold = 20;
export const behaviorQueueBound = 500;
export const behaviorBatchSize = 50;
export const behaviorMaxAgeMs = 7 * 24 * 3600 * 1000;
export const behaviorSessionGapMs = 1800 * 1000;
const backOffBaseMs = 30_000;
const backOffCapMs = 1800 * 1000;

/** The waiting time after `failuresBefore` earlier consecutive failures: 30 s doubling, at most 30 min. */
export function behaviorBackOffMs(failuresBefore: number): number {
  return Math.min(backOffBaseMs * 2 ** Math.min(failuresBefore, 16), backOffCapMs);
}

/** Keeps the stored texts that are events of the last 7 days, at most the newest 500. */
export function pruneBehaviorQueue(lines: readonly string[], now: Date): string[] {
  const cutOff = now.getTime() - behaviorMaxAgeMs;
  const kept = lines.filter((line) => {
    try {
      const record: unknown = JSON.parse(line);
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
      const at = Date.parse(String((record as Record<string, unknown>).occurred_at));
      return Number.isFinite(at) && at >= cutOff;
    } catch {
      return false;
    }
  });
  return kept.length > behaviorQueueBound ? kept.slice(kept.length - behaviorQueueBound) : kept;
}

/** What the tracker needs of its surroundings; tests give a fake clock and lifecycle. */
export interface BehaviorTrackerOptions {
  readonly now?: () => Date;
  readonly lifecycle?: AppLifecycle;
  readonly newId?: () => string;
  readonly setInterval?: (run: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
}

/**
 * Usage analytics: checked event records in a persistent queue, uploaded in batches with back-off.
 * Nothing is queued or sent while the user has switched collection off or the backend has.
 * Account-scoped state (the queue, the session and the upload back-off) is dropped by `reset`.
 */
export class BehaviorTracker implements AppLifecycleObserver {
  static readonly accountScoped = true;

  private _queue: string[] = [];
  private _sessionId: string | null = null;
  private _lastEventAt: Date | null = null;
  private _consecutiveFailures = 0;
  private _nextAttemptAt: Date | null = null;
  private _foregroundSince: Date | null = null;
  private _sawPause = false;
  private _disabledByServer = false;
  private _runningFlush: Promise<void> | null = null;
  private _timer: unknown = null;
  private readonly _now: () => Date;
  private readonly _newId: () => string;

  constructor(
    readonly api: AppTelemetryApi,
    readonly store: KeyValueBehaviorEventStore,
    private readonly _options: BehaviorTrackerOptions = {},
  ) {
    this._now = _options.now ?? (() => new Date());
    this._newId = _options.newId ?? (() => newUuidIdempotencyKey());
  }

  /** Loads and prunes the stored queue, starts the periodic upload and records the cold start. */
  onInit(): void {
    const stored = this.store.loadQueue();
    this._queue = pruneBehaviorQueue(stored, this._now());
    // Pruning only drops lines: a queue it left whole is on the device already, and writing it
    // again would take a digest of all of it in the start's busiest task.
    if (this._queue.length !== stored.length) this.store.saveQueue(this._queue);
    this._options.lifecycle?.addObserver(this);
    const every = this._options.setInterval ?? ((run, ms) => setInterval(run, ms));
    this._timer = every(() => void this.flush(), behaviorFlushIntervalMs);
    this._foregroundSince = this._now();
    this.track('app_open', { properties: { cold_start: true } });
  }

  onClose(): void {
    if (this._timer !== null) {
      const clear =
        this._options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
      clear(this._timer);
      this._timer = null;
    }
    this._options.lifecycle?.removeObserver(this);
  }

  get queueLength(): number {
    return this._queue.length;
  }

  get sessionId(): string | null {
    return this._sessionId;
  }

  get nextAttemptAt(): Date | null {
    return this._nextAttemptAt;
  }

  get collectionEnabled(): boolean {
    return this.store.collectionEnabled ?? true;
  }

  get deviceId(): string {
    const stored = this.store.deviceId;
    if (stored) return stored;
    const made = this._newId();
    this.store.deviceId = made;
    return made;
  }

  /** Queues one event when the whitelist takes it; drops it otherwise. */
  track(name: string, input: BehaviorEventInput = {}): void {
    if (!this.collectionEnabled || this._disabledByServer) return;
    const now = this._now();
    const record = BehaviorSchemas.build(name, this._newId(), now, input);
    if (!record) {
      logDev('BehaviorTracker', `usage event not on the whitelist, dropped: ${name}`);
      return;
    }
    this._touchSession(now);
    this._queue.push(JSON.stringify(record));
    if (this._queue.length > behaviorQueueBound)
      this._queue.splice(0, this._queue.length - behaviorQueueBound);
    this.store.saveQueue(this._queue);
    if (this._queue.length >= behaviorFlushThreshold) void this.flush();
  }

  /** One upload at a time: a call while one runs shares it. */
  flush(options: { force?: boolean } = {}): Promise<void> {
    if (this._runningFlush) return this._runningFlush;
    const run = this._upload(options.force ?? false).finally(() => {
      this._runningFlush = null;
    });
    this._runningFlush = run;
    return run;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const now = this._now();
    if (state === 'paused') {
      const since = this._foregroundSince;
      this.track('app_background', {
        properties: since ? { foreground_ms: Math.trunc(now.getTime() - since.getTime()) } : {},
      });
      this._sawPause = true;
      void this.flush({ force: true });
    } else if (state === 'resumed' && this._sawPause) {
      this._sawPause = false;
      this._foregroundSince = now;
      this.track('app_open', { properties: { cold_start: false } });
    }
  }

  /** The user's choice; switching off also drops what is queued. */
  setCollectionEnabled(enabled: boolean): void {
    this.store.collectionEnabled = enabled;
    if (!enabled) this._setQueue([]);
  }

  /** Empties the queue (also in the store) and forgets the session and the back-off. */
  reset(): void {
    this._setQueue([]);
    this._sessionId = null;
    this._lastEventAt = null;
    this._consecutiveFailures = 0;
    this._nextAttemptAt = null;
  }

  private _setQueue(lines: string[]): void {
    this._queue = lines;
    this.store.saveQueue(lines);
  }

  private _touchSession(at: Date): void {
    if (
      this._sessionId === null ||
      this._lastEventAt === null ||
      at.getTime() - this._lastEventAt.getTime() > behaviorSessionGapMs
    ) {
      this._sessionId = this._newId();
    }
    this._lastEventAt = at;
  }

  private async _upload(force: boolean): Promise<void> {
    if (this._queue.length === 0 || !this.collectionEnabled || this._disabledByServer) return;
    const now = this._now();
    if (!force && this._nextAttemptAt && now < this._nextAttemptAt) return;
    const batch = this._queue.slice(0, behaviorBatchSize);
    const records: JsonMap[] = [];
    for (const line of batch) {
      try {
        const value: unknown = JSON.parse(line);
        if (typeof value === 'object' && value !== null && !Array.isArray(value))
          records.push(value as JsonMap);
      } catch {
        // A text that does not decode leaves with its batch.
      }
    }
    try {
      if (records.length > 0) {
        if (this._sessionId === null) this._touchSession(now);
        const result = await this.api.send(this.deviceId, records, now, this._sessionId ?? this._newId());
        if (!result.enabled) {
          this._disabledByServer = true;
          this._setQueue([]);
          return;
        }
      }
      this._removeBatch(batch);
      this._consecutiveFailures = 0;
      this._nextAttemptAt = null;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      const status = error instanceof BackendApiError ? error.statusCode : null;
      if (status !== null && status !== 0 && status < 500 && status !== 429) {
        logDev('BehaviorTracker', `usage batch refused: ${status} ${(error as BackendApiError).code}`);
        this._removeBatch(batch);
        return;
      }
      const failuresBefore = this._consecutiveFailures;
      this._consecutiveFailures += 1;
      this._nextAttemptAt = new Date(this._now().getTime() + behaviorBackOffMs(failuresBefore));
    }
  }

  /** Removes the batch by value, so events queued while it was on its way stay. */
  private _removeBatch(batch: readonly string[]): void {
    const sent = new Set(batch);
    this._setQueue(this._queue.filter((line) => !sent.has(line)));
  }
}
