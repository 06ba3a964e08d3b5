import type { ReaderEventsApi } from '../api/reader_events_api';
import { BackendApiError } from '../api/backend_api_error';
import type { JsonMap } from '../api/json_readers';
import { newUuidIdempotencyKey } from '../utils/idempotency';
import { logDev } from '../utils/log_dev';

const impressionMemory = 512;
export const readerEventRetryDelayMs = 300;

/** A recommended work tied to the answer that delivered it, so a view or an open credits that answer. */
export class RecommendationAttribution {
  constructor(
    readonly workId: string,
    readonly requestId: string,
    readonly userId: string,
    readonly locale: string | null,
    /** 1-based within the whole recommendation list, across pages. */
    readonly position: number,
  ) {}

  /** The attribution of `workId` in an answer's works (`offset` works were on earlier pages), or null. */
  static inBatch(
    locale: string | null,
    userId: string | null | undefined,
    requestId: string | null | undefined,
    workId: string,
    workIds: readonly string[],
    offset = 0,
  ): RecommendationAttribution | null {
    if (requestId === null || requestId === undefined || userId === null || userId === undefined) return null;
    const index = workIds.indexOf(workId);
    if (index < 0) return null;
    return new RecommendationAttribution(workId, requestId, userId, locale, offset + index + 1);
  }
}

export interface ReaderEventReporterOptions {
  readonly wait?: (ms: number) => Promise<void>;
  readonly newId?: () => string;
}

/**
 * Sends reader events (reading segments, recommendation impressions and clicks) once each, with one
 * retry for server and connection failures, dropping those whose account or session changed
 * meanwhile. Account-scoped: reset on every account change.
 */
export class ReaderEventReporter {
  static readonly accountScoped = true;

  /** Keys of impressions already sent (user, request and work id), oldest first; at most 512. */
  private readonly _sentImpressions = new Set<string>();
  private _generation = 0;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _newId: () => string;

  constructor(
    readonly api: ReaderEventsApi,
    /** The store's session counter now (it changes with every token save or clear). */
    private readonly _sessionCounter: () => number,
    /** The signed-in user id now, or none. */
    private readonly _owner: () => string | null | undefined,
    options: ReaderEventReporterOptions = {},
  ) {
    this._wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._newId = options.newId ?? (() => newUuidIdempotencyKey());
  }

  get generation(): number {
    return this._generation;
  }

  get owner(): string | null {
    return this._owner() ?? null;
  }

  /** Posts one event for `userId`; resolves when it was accepted, dropped or given up. */
  async send(event: JsonMap, userId: string): Promise<void> {
    const generation = this._generation;
    const counter = this._sessionCounter();
    const isCurrent = (): boolean =>
      generation === this._generation && this._owner() === userId && this._sessionCounter() === counter;
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      if (!isCurrent()) return;
      try {
        await this.api.record(event, isCurrent);
        return;
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        if (!isCurrent()) return;
        const status = error instanceof BackendApiError ? error.statusCode : undefined;
        const retryable = status !== undefined && (status === null || status === 0 || status >= 500);
        if (attempt === 1 && retryable) {
          await this._wait(readerEventRetryDelayMs);
          continue;
        }
        logDev('ReaderEventReporter', 'reader event not acknowledged', error);
        return;
      }
    }
  }

  /** An impression of an attributed work, or its click; nothing for another account's attribution. */
  report(attribution: RecommendationAttribution | null, options: { click?: boolean } = {}): Promise<void> {
    if (!attribution || attribution.userId !== this.owner) return Promise.resolve();
    return this.recommendation({
      click: options.click ?? false,
      locale: attribution.locale,
      position: attribution.position,
      requestId: attribution.requestId,
      workId: attribution.workId,
    });
  }

  /** Builds and sends one recommendation event; an impression only once per user, answer and work. */
  async recommendation(input: {
    click: boolean;
    locale: string | null;
    position: number;
    requestId: string;
    workId: string;
  }): Promise<void> {
    const owner = this.owner;
    if (!owner || !input.requestId || !input.workId) return;
    if (!input.click) {
      const key = `${owner}:${input.requestId}:${input.workId}`;
      if (this._sentImpressions.has(key)) return;
      this._sentImpressions.add(key);
      if (this._sentImpressions.size > impressionMemory) {
        const oldest = this._sentImpressions.values().next().value;
        if (oldest !== undefined) this._sentImpressions.delete(oldest);
      }
    }
    await this.send(
      {
        event_type: input.click ? 'recommendation_click' : 'recommendation_impression',
        work_id: input.workId,
        locale: input.locale,
        event_id: this._newId(),
        metadata: { rec_request_id: input.requestId, position: input.position },
      },
      owner,
    );
  }

  /** Drops every send still on its way and forgets the impressions already sent. */
  reset(): void {
    this._generation += 1;
    this._sentImpressions.clear();
  }
}
