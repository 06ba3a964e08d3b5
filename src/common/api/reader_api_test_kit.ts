// Test support: the reading clients over the real HTTP client, response cache and chapter text cache,
// with a controlled clock and session, on any transport (scripted, or the in-process backend).
import { ReaderContentCache, type ReaderContentStore } from '../cache/reader_content_cache';
import { ResponseCache, type ResponseCacheStore } from '../cache/response_cache';
import type { HttpTransport } from '../../platform/http_transport';
import { HttpUtil } from './http/http_util';
import { responseCachePort } from './http/response_cache_port';

/**
 * Response cache store held in a Map, which a test can inspect or fill through entries.
 */
export class MapResponseCacheStore implements ResponseCacheStore {
  readonly entries = new Map<string, string>();
  getString(key: string): string | undefined {
    return this.entries.get(key);
  }
  setString(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
  /**
   * Returns a new array, so a caller can remove entries while walking the keys.
   */
  keys(): string[] {
    return [...this.entries.keys()];
  }
  clearAll(): void {
    this.entries.clear();
  }
}

/**
 * Chapter text store in a Map. Each method changes or reads the map at once and returns a settled
 * promise, so no real disk timing is involved.
 */
export class MapContentStore implements ReaderContentStore {
  readonly files = new Map<string, string>();
  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.files.get(key));
  }
  write(key: string, text: string): Promise<void> {
    this.files.set(key, text);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.files.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.files.clear();
    return Promise.resolve();
  }
  /** Chapter files on "disk" (the index left out). */
  chapterKeys(): string[] {
    // Leaves out the index entry, so the length of the result is the number of stored chapters.
    return [...this.files.keys()].filter((key) => key !== 'index.v1');
  }
}

/**
 * What a test holds after setup: the client under test, the stores behind its caches, and the
 * clock and session it may change at will.
 */
export interface ReaderRig {
  readonly http: HttpUtil;
  readonly clock: { now: Date };
  /** `locale` is what "X-Pembra-Locale" says: the reader's interface language. */
  readonly session: { token: string | null; userId: string | null; locale: string };
  readonly responseCache: ResponseCache;
  readonly responseStore: MapResponseCacheStore;
  readonly contentStore: MapContentStore;
  readonly contentCache: ReaderContentCache;
  /** Sleeps of the HTTP client's own repeats, recorded instead of waited. */
  readonly waits: number[];
}

/**
 * Wires the caches and the HTTP client to one shared clock and session, starting signed in with
 * the locale "en".
 */
export function readerRig(transport: HttpTransport, start = new Date('2026-06-01T08:00:00Z')): ReaderRig {
  const clock = { now: start };
  const session = { token: 'token-1' as string | null, userId: 'reader-1' as string | null, locale: 'en' };
  // Reads clock.now at each call, so a test moves time for both caches and the client by assigning
  // a new Date to it.
  const now = (): Date => clock.now;
  const responseStore = new MapResponseCacheStore();
  const responseCache = new ResponseCache(responseStore, { now });
  const contentStore = new MapContentStore();
  // The user id is asked for through a function, so a later change of session.userId reaches the
  // cache.
  const contentCache = new ReaderContentCache(contentStore, () => session.userId, { now });
  const waits: number[] = [];
  const http = new HttpUtil(
    {},
    {
      baseUrl: 'http://local.test',
      transport,
      // Also read through functions: setting session.token to null signs the reader out for the
      // requests that follow.
      tokenProvider: () => session.token,
      localeProvider: () => session.locale,
      responseCache: responseCachePort(responseCache),
      // Texts come back as their key with a prefix, so tests can match a message without depending
      // on its wording.
      textOf: (key) => `text:${key}`,
      now,
      // Returns at once after noting the milliseconds, so repeats cost a test no real time.
      delay: async (ms) => {
        waits.push(ms);
      },
    },
  );
  return { http, clock, session, responseCache, responseStore, contentStore, contentCache, waits };
}
