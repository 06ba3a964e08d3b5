import { newUuidIdempotencyKey } from './idempotency';

/** Statuses after which a retry may be the same request again: the first may have been applied. */
const REPLAYABLE_STATUSES: ReadonlySet<number> = new Set([0, 400, 409, 422, 429, 503]);

/**
 * The idempotency key of one submission: made on first use, kept across retries of the same
 * submission after a failure that may hide an applied request (no answer, or 400, 409, 422, 429,
 * 503), and dropped after a success or any other failure, so the next submission gets a new key.
 */
export class ReplayKey {
  private _key: string | null = null;

  constructor(private readonly _make: () => string = newUuidIdempotencyKey) {}

  get current(): string {
    this._key ??= this._make();
    return this._key;
  }

  /** After the attempt: `statusCode` of the failure (null for no answer), or undefined on success. */
  settle(outcome: { failed: false } | { failed: true; statusCode: number | null }): void {
    if (!outcome.failed || !REPLAYABLE_STATUSES.has(outcome.statusCode ?? 0)) this._key = null;
  }

  /** Runs one attempt under the current key and settles it. */
  async run<T>(attempt: (key: string) => Promise<T>): Promise<T> {
    try {
      const result = await attempt(this.current);
      this.settle({ failed: false });
      return result;
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      this.settle({ failed: true, statusCode: typeof status === 'number' ? status : null });
      throw error;
    }
  }
}
