import { BackendApiError } from './backend_api_error';
import { HttpRequestSuperseded } from './http/http_util';
import { newUuidIdempotencyKey } from '../utils/idempotency';

/** Statuses after which a write may have landed or may be retried as it was: its key is kept. */
const replayStatuses: ReadonlySet<number> = new Set([0, 400, 409, 422, 429, 503]);

/** Whether a failed write keeps its replay key for a retry of the same content. */
export function keepsReplayKey(error: unknown): boolean {
  if (error instanceof HttpRequestSuperseded) return true;
  if (!(error instanceof BackendApiError)) return true;
  return error.statusCode === null || replayStatuses.has(error.statusCode);
}

/**
 * The replay key of one kind of write: the same content retried after a failure that may have
 * landed keeps its key, so the backend can answer the first attempt again instead of doing it
 * twice; a success, another failure or other content takes a new one.
 */
export class ReplayKey {
  private _pending: { content: string; key: string } | null = null;

  constructor(private readonly _make: () => string = newUuidIdempotencyKey) {}

  /** Runs the write with the key for this content. */
  async run<T>(content: string, write: (key: string) => Promise<T>): Promise<T> {
    const pending = this._pending;
    const key = pending !== null && pending.content === content ? pending.key : this._make();
    this._pending = { content, key };
    try {
      const result = await write(key);
      if (this._pending?.key === key) this._pending = null;
      return result;
    } catch (error) {
      if (this._pending?.key === key && !keepsReplayKey(error)) this._pending = null;
      throw error;
    }
  }
}
