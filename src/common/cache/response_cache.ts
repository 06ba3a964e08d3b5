import { openPlatformKvStore, type PlatformKvStore } from '../../platform/key_value_platform';
import { parseDateTime } from '../storage/local_storage_service';
import { ResponseCachePolicy, type ResponseCacheRule } from './response_cache_policy';

/** Where the entries live: one key-value instance of its own. */
export interface ResponseCacheStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clearAll(): void;
}

/**
 * The key-value instance "pembra_response_cache.<namespace>", so entries of different
 * environments never meet. Open it after the key-value platform is initialised.
 */
export class KeyValueResponseCacheStore implements ResponseCacheStore {
  private readonly _kv: PlatformKvStore;

  constructor(namespace: string) {
    // Answers are fetched again when a write is lost with the tab: no write journal for them.
    this._kv = openPlatformKvStore(`pembra_response_cache.${namespace}`, { journaled: false });
  }

  getString(key: string): string | undefined {
    return this._kv.getString(key);
  }

  setString(key: string, value: string): void {
    this._kv.setString(key, value);
  }

  remove(key: string): void {
    this._kv.remove(key);
  }

  keys(): string[] {
    return this._kv.keys();
  }

  clearAll(): void {
    this._kv.clearAll();
  }
}

/** A stored answer body and when it was written. */
export interface CachedResponseEntry {
  readonly body: string;
  readonly savedAt: Date;
}

export interface ResponseCacheOptions {
  /** Maximum age (ms) where no rule applies: 7 days. */
  readonly defaultMaxAge?: number;
  /** Larger bodies (bytes of UTF-8) are not stored: 512 KiB. */
  readonly maxBodyBytes?: number;
  readonly now?: () => Date;
}

const sevenDays = 604_800_000;
const encoder = new TextEncoder();

/**
 * Bodies of successful GET answers by request key. Entries that cannot be decoded or are too old
 * are removed the first time they are met, and all outlived ones at start (`evictExpired`).
 */
export class ResponseCache {
  readonly defaultMaxAge: number;
  readonly maxBodyBytes: number;
  private readonly _now: () => Date;

  constructor(
    private readonly _store: ResponseCacheStore,
    options: ResponseCacheOptions = {},
  ) {
    this.defaultMaxAge = options.defaultMaxAge ?? sevenDays;
    this.maxBodyBytes = options.maxBodyBytes ?? 524_288;
    this._now = options.now ?? (() => new Date());
  }

  static ruleFor(path: string): ResponseCacheRule | undefined {
    return ResponseCachePolicy.ruleFor(path);
  }

  /**
   * The key of a request: namespace, "user" or "anon", the path, the query pairs sorted by name
   * (absent values left out) and the interface locale, as one JSON list.
   */
  static keyFor(
    hasSession: boolean,
    localeTag: string | null | undefined,
    path: string,
    queryParameters: Readonly<Record<string, unknown>> | null | undefined,
    namespace: string,
  ): string {
    const pairs: [string, string][] = [];
    for (const [name, value] of Object.entries(queryParameters ?? {})) {
      if (value === undefined || value === null) continue;
      pairs.push([name, textOf(value)]);
    }
    pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([namespace, hasSession ? 'user' : 'anon', path, pairs, localeTag ?? '']);
  }

  read(key: string, maxAge?: number): string | undefined {
    return this.readEntry(key, maxAge)?.body;
  }

  readEntry(key: string, maxAge?: number): CachedResponseEntry | undefined {
    const text = this._store.getString(key);
    if (text === undefined) return undefined;
    const entry = this._decode(text);
    if (entry && this._usable(entry, maxAge ?? this.defaultMaxAge)) return entry;
    this._store.remove(key);
    return undefined;
  }

  /** Stores the body unless it is over the size cap (then an earlier entry stays as it was). */
  write(key: string, body: string): void {
    if (encoder.encode(body).length > this.maxBodyBytes) return;
    this._store.setString(key, JSON.stringify({ saved_at: this._now().toISOString(), body }));
  }

  remove(key: string): void {
    this._store.remove(key);
  }

  clear(): void {
    this._store.clearAll();
  }

  /** Drops every entry that can no longer be served, by its path's rule (7 days without one). */
  evictExpired(): void {
    for (const key of this._store.keys()) {
      const text = this._store.getString(key);
      const entry = text === undefined ? undefined : this._decode(text);
      const maxAge = ResponseCache._ruleOfKey(key)?.staleFor ?? this.defaultMaxAge;
      if (!entry || !this._usable(entry, maxAge)) this._store.remove(key);
    }
  }

  private _decode(text: string): CachedResponseEntry | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const record = value as Record<string, unknown>;
    const savedAt = parseDateTime(record.saved_at === undefined ? '' : textOf(record.saved_at));
    if (!savedAt || typeof record.body !== 'string') return undefined;
    return { body: record.body, savedAt };
  }

  /** Usable from age 0 up to and including the maximum age; an entry from the future is not. */
  private _usable(entry: CachedResponseEntry, maxAge: number): boolean {
    const age = this._now().getTime() - entry.savedAt.getTime();
    return age >= 0 && age <= maxAge;
  }

  private static _ruleOfKey(key: string): ResponseCacheRule | undefined {
    let value: unknown;
    try {
      value = JSON.parse(key);
    } catch {
      return undefined;
    }
    if (!Array.isArray(value) || value.length < 3 || typeof value[2] !== 'string') return undefined;
    return ResponseCachePolicy.ruleFor(value[2]);
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value as number | boolean | bigint);
}
