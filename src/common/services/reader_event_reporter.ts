import type { ReaderEventsApi } from '../api/reader_events_api';

/**
 * Sends reader events (reading segments, recommendation impressions and clicks) once each,
 * dropping those whose account or session changed meanwhile. Account-scoped: reset on every
 * account change.
 */
export class ReaderEventReporter {
  /** Keys of impressions already sent (user, request and work id), oldest first; at most 512. */
  private readonly _sentImpressions = new Set<string>();
  private _generation = 0;

  constructor(
    readonly api: ReaderEventsApi,
    /** The store's session counter now (it changes with every token save or clear). */
    private readonly _sessionCounter: () => number,
    /** The signed-in user id now, or none. */
    private readonly _owner: () => string | null | undefined,
  ) {}

  get generation(): number {
    return this._generation;
  }

  /** Drops every send still on its way and forgets the impressions already sent. */
  reset(): void {
    this._generation += 1;
    this._sentImpressions.clear();
  }
}
