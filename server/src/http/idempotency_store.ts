import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';

/** JSON with object keys sorted, so equal requests hash alike whatever order their members came in. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function requestHash(request: unknown): string {
  return createHash('sha256').update(canonicalJson(request)).digest('hex');
}

/**
 * Writes that must not repeat: the first answer under an account, a scope and a key is stored and
 * replayed for a repeat of the same request; the same key with another request is refused.
 */
export class IdempotencyStore {
  private readonly _find;
  private readonly _insert;

  constructor(private readonly _db: Database) {
    this._find = _db.prepare<[string, string, string], { request_hash: string; body: string }>(
      'SELECT request_hash, body FROM idempotency_replays WHERE user_id = ? AND scope = ? AND idem_key = ?',
    );
    this._insert = _db.prepare(
      `INSERT INTO idempotency_replays (user_id, scope, idem_key, request_hash, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  /** `produce` runs at most once per key, inside the same transaction that stores its answer. */
  once<T>(userId: string, scope: string, key: string, request: unknown, produce: () => T): T {
    const hash = requestHash(request);
    return this._db.transaction(() => {
      const stored = this._find.get(userId, scope, key);
      if (stored) {
        if (stored.request_hash !== hash) throw new ApiError('idempotency_key_reused');
        return JSON.parse(stored.body) as T;
      }
      const answer = produce();
      this._insert.run(userId, scope, key, hash, JSON.stringify(answer), new Date().toISOString());
      return answer;
    })();
  }
}
