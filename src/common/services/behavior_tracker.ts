import type { AppTelemetryApi } from '../api/app_telemetry_api';
import type { KeyValueBehaviorEventStore } from '../storage/key_value_behavior_event_store';

/**
 * Usage analytics: checked event records in a persistent queue, uploaded in batches. Account-scoped
 * state (the queue, the session and the upload back-off) is dropped by `reset`.
 */
export class BehaviorTracker {
  private _queue: string[] = [];
  private _sessionId: string | null = null;
  private _lastEventAt: Date | null = null;
  private _consecutiveFailures = 0;
  private _nextAttemptAt: Date | null = null;

  constructor(
    readonly api: AppTelemetryApi,
    readonly store: KeyValueBehaviorEventStore,
  ) {}

  /** Empties the queue (also in the store) and forgets the session and the back-off. */
  reset(): void {
    this._queue = [];
    this.store.saveQueue(this._queue);
    this._sessionId = null;
    this._lastEventAt = null;
    this._consecutiveFailures = 0;
    this._nextAttemptAt = null;
  }
}
