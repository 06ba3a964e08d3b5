import { strictText } from './strict_json';
import { WireFormatError } from './wire_format_error';
import { jsonDateTime, type JsonMap } from '../json_readers';
import type { ReaderWorkCardResponse } from './reader_work_models';

const runStatuses: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'ready',
  'ready_degraded',
  'failed_retryable',
  'failed_terminal',
  'expired',
]);

/** A composition run as the backend reports it. */
export class CollectionGenerationRun {
  constructor(
    readonly expiresAt: Date | null,
    readonly runId: string,
    /** One of the run states, or "unknown". */
    readonly status: string,
    readonly errorCode: string | null,
    /** "llm" or "rules". */
    readonly generationSource: string,
    readonly title: string,
    readonly description: string,
    readonly workIds: readonly string[],
    /** How long to wait before asking again, 250 to 30,000 ms. */
    readonly pollAfterMs: number,
  ) {}

  static fromJson(json: JsonMap, options: { pollAfterMs?: number } = {}): CollectionGenerationRun {
    const expires = strictText(json, 'expires_at');
    const runId = strictText(json, 'run_id') ?? '';
    const status = typeof json.status === 'string' && runStatuses.has(json.status) ? json.status : 'unknown';
    const errorCode = strictText(json, 'error_code');
    const generationSource = strictText(json, 'generation_source') ?? '';
    const title = strictText(json, 'title') ?? '';
    const description = strictText(json, 'description') ?? '';
    const items = json.items;
    if (items !== undefined && items !== null && !Array.isArray(items))
      throw new WireFormatError('Invalid items');
    const workIds = (Array.isArray(items) ? (items as unknown[]) : []).flatMap((item) => {
      const workId = typeof item === 'object' && item !== null ? (item as JsonMap).work_id : undefined;
      return typeof workId === 'string' ? [workId] : [];
    });
    const poll = json.poll_after_ms;
    const pollAfterMs =
      typeof poll === 'number' && Number.isInteger(poll)
        ? Math.min(30_000, Math.max(250, poll))
        : (options.pollAfterMs ?? 1000);
    strictText(json, 'parent_run_id');
    return new CollectionGenerationRun(
      expires === null || expires.trim() === '' ? null : jsonDateTime(expires),
      runId,
      status,
      errorCode,
      generationSource,
      title,
      description,
      Object.freeze(workIds),
      pollAfterMs,
    );
  }

  get pending(): boolean {
    return this.status === 'queued' || this.status === 'running';
  }

  /** A draft to show: a model's "ready" run, or the rules' "ready_degraded" one. */
  get ready(): boolean {
    return (
      (this.status === 'ready' && this.generationSource === 'llm') ||
      (this.status === 'ready_degraded' && this.generationSource === 'rules')
    );
  }
}

/** The drafted works a save would keep, in order. */
export class ReaderBooklistSavePayload {
  constructor(readonly workIds: readonly string[]) {}

  get canSave(): boolean {
    return this.workIds.length > 0;
  }

  toJson(): { books: { work_id: string }[] } {
    return { books: this.workIds.map((workId) => ({ work_id: workId })) };
  }
}

/** What the composition page shows: a run's draft or a saved booklist. */
export class ReaderBooklistAiDraft {
  constructor(
    readonly title: string,
    readonly description: string,
    /** "" for a saved booklist. */
    readonly generationSource: string,
    readonly savePayload: ReaderBooklistSavePayload,
    readonly works: readonly ReaderWorkCardResponse[],
  ) {}
}
