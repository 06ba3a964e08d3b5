/*
 * Runs `HttpUtil` and `ResponseCache` together, joined by `responseCachePort`, with scripted
 * answers in place of a network and a map in place of storage. Each test builds its own `rig`,
 * whose single clock feeds both the cache and the client, so `later` ages entries without any
 * waiting. The tests check the stored entries as well as the replies.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttpTransport, jsonAnswer } from '../../../platform/http_transport_test_kit';
import { ResponseCache, type ResponseCacheStore } from '../../cache/response_cache';
import { HttpAuthMode, HttpUtil } from './http_util';
import { responseCachePort } from './response_cache_port';

class MemoryStore implements ResponseCacheStore {
  readonly map = new Map<string, string>();
  getString = (key: string) => this.map.get(key);
  setString = (key: string, value: string) => void this.map.set(key, value);
  remove = (key: string) => void this.map.delete(key);
  keys = () => [...this.map.keys()];
  clearAll = () => this.map.clear();
}

const WORK = '/api/v1/reader/works/w1';

function rig() {
  const clock = { now: new Date('2026-05-01T10:00:00Z') };
  const store = new MemoryStore();
  const cache = new ResponseCache(store, { now: () => clock.now });
  const transport = new ScriptedHttpTransport();
  const http = new HttpUtil(
    {},
    {
      baseUrl: 'http://api.test',
      transport,
      responseCache: responseCachePort(cache),
      tokenProvider: () => 'tok',
      localeProvider: () => 'de',
      now: () => clock.now,
      delay: async () => {},
    },
  );
  const later = (seconds: number): void => {
    clock.now = new Date(clock.now.getTime() + seconds * 1000);
  };
  return { http, transport, store, later };
}

describe('HttpUtil over the app’s response cache', () => {
  it('stores a work detail under the signed-in key, peeks it fresh then stale, and drops it after a day', async () => {
    const r = rig();
    r.transport.on(WORK, jsonAnswer(200, { id: 'w1' }));
    await r.http.get(WORK, { queryParameters: { b: 2, a: null } });
    // The null parameter `a` is left out of the key and the number 2 becomes the text '2', so the
    // peeks below, which omit `a`, find the same entry.
    expect([...r.store.map.keys()]).toEqual([JSON.stringify(['', 'user', WORK, [['b', '2']], 'de'])]);

    const peek = () => r.http.peek(WORK, { queryParameters: { b: 2 } });
    r.later(200);
    expect(peek()).toMatchObject({ data: { id: 'w1' }, fresh: true });
    // The entry is now 400 seconds old: still returned, but no longer fresh as it was at 200.
    r.later(200);
    expect(peek()).toMatchObject({ fresh: false });
    // The same path and parameters without auth must not reach the signed-in entry.
    expect(r.http.peek(WORK, { authMode: HttpAuthMode.none, queryParameters: { b: 2 } })).toBeNull();
    r.later(86_400);
    expect(peek()).toBeNull();
  });

  it('serves the stale entry when offline and removes it on "no-store"', async () => {
    const r = rig();
    r.transport.sequence(WORK, [jsonAnswer(200, { v: 1 }), { fail: 'connectionError' }]);
    await r.http.get(WORK);
    r.later(3_600);
    await expect(r.http.getReply(WORK)).resolves.toEqual({ data: { v: 1 }, cacheable: false });
    expect(r.http.offlineSince).not.toBeNull();

    // The "no-store" answer must also remove the older `{ v: 1 }` entry, and its success ends the
    // offline state.
    r.transport.on(WORK, jsonAnswer(200, { v: 2 }, { 'cache-control': 'no-store' }));
    await r.http.get(WORK);
    expect(r.store.map.size).toBe(0);
    expect(r.http.offlineSince).toBeNull();
  });
});
