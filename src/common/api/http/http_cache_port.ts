/**
 * What `HttpUtil` needs of the response cache: keys, the rule of a path, and entry access.
 * Durations are milliseconds. `responseCachePort` adapts the app's `ResponseCache` to it.
 */
export interface HttpCacheRule {
  /** "swr" entries are peeked for a first paint; "offlineOnly" entries only serve the offline fallback. */
  readonly mode: 'swr' | 'offlineOnly';
  readonly freshForMs: number;
  readonly staleForMs: number;
}

export interface HttpCacheEntry {
  readonly body: string;
  readonly savedAt: Date;
}

export interface HttpResponseCachePort {
  keyFor(
    hasSession: boolean,
    localeTag: string | null,
    path: string,
    queryParameters: Readonly<Record<string, unknown>> | undefined,
    namespace: string,
  ): string;
  ruleFor(path: string): HttpCacheRule | undefined;
  /** The entry while its age is within `maxAgeMs`; unusable entries are dropped by the cache. */
  readEntry(key: string, maxAgeMs: number | undefined): HttpCacheEntry | undefined;
  write(key: string, body: string): void;
  remove(key: string): void;
}
