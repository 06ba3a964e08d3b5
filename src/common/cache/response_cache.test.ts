/*
 * Vitest checks for the policy that decides which API paths are cached and for the cache that
 * stores their response bodies. They start with the rule table, go on to how a request becomes a
 * key, and then put keys built that way through writes, reads and eviction. The entry tests share
 * no state: each builds its own memory store and a clock it moves by hand, so age limits are
 * tested to the millisecond without waiting. The last test swaps in a memory platform to check
 * that namespaces stay apart.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryKeyValuePlatform,
  MemoryKvStore,
  useKeyValuePlatform,
} from '../../platform/key_value_platform';
import { KeyValueResponseCacheStore, ResponseCache } from './response_cache';
import { ResponseCachePolicy } from './response_cache_policy';

const day = 86_400_000;

describe('ResponseCachePolicy', () => {
  // The number is the rule's one-based place in the table, so inserting or reordering rules shifts
  // it. The zero rows pin exact matching: a trailing slash, a missing leading slash, a further
  // segment or a query string leaves the path without a rule.
  it.each([
    ['/api/v1/auth/profile', 1],
    ['/api/v1/auth/me', 2],
    ['/api/v1/reader/bookshelf', 3],
    ['/api/v1/reader/reading-history', 4],
    ['/api/v1/reader/glance', 5],
    ['/api/v1/reader/home', 6],
    ['/api/v1/reader/works/w-1', 7],
    ['/api/v1/reader/collections', 8],
    ['/api/v1/reader/collections/c-9', 9],
    ['/api/v1/reader/culture-circles', 10],
    ['/api/v1/reader/rankings', 11],
    ['/api/v1/reader/catalog/categories', 12],
    ['/api/v1/reader/search/hot', 13],
    ['/api/v1/reader/works/', 0],
    ['/api/v1/reader/works/w-1/chapters', 0],
    ['/api/v1/reader/works', 0],
    ['api/v1/auth/me', 0],
    ['/api/v1/auth/me/', 0],
    ['/api/v1/reader/search/hot?x=1', 0],
  ])('%s matches rule %i (0: none)', (path, number) => {
    const rule = ResponseCachePolicy.ruleFor(path);
    // A missing rule is mapped to 0 explicitly, since 0 is also what the lowest real index would
    // give without the added 1.
    expect(rule ? ResponseCachePolicy.rules.indexOf(rule) + 1 : 0).toBe(number);
    expect(ResponseCachePolicy.shouldCache(path)).toBe(number > 0);
  });

  it('gives the modes and ages of the table', () => {
    // Ages are divided down to seconds, so 604_800 reads as 7 days, 259_200 as 3 days and 86_400
    // as one day. Rows are compared in rule order.
    const summary = ResponseCachePolicy.rules.map((r) => [r.mode, r.freshFor / 1000, r.staleFor / 1000]);
    expect(summary).toEqual([
      ['swr', 300, 604_800],
      ['swr', 300, 604_800],
      ['swr', 60, 604_800],
      ['offlineOnly', 0, 604_800],
      ['offlineOnly', 0, 604_800],
      ['offlineOnly', 0, 604_800],
      ['swr', 300, 86_400],
      ['swr', 600, 259_200],
      ['swr', 600, 259_200],
      ['swr', 600, 259_200],
      ['swr', 600, 86_400],
      ['swr', 1_800, 259_200],
      ['swr', 600, 86_400],
    ]);
  });
});

describe('ResponseCache.keyFor', () => {
  // Leaving out the locale gives 'en'; a test that wants no locale must pass null, because
  // undefined would trigger the default.
  const key = (q?: Record<string, unknown>, session = true, locale: string | null = 'en') =>
    ResponseCache.keyFor(session, locale, '/api/v1/reader/rankings', q, 'beta.ns');

  it('is the five-part JSON list with sorted pairs and text values', () => {
    expect(JSON.parse(key({ page: 2, b: true, a: 'x' }))).toEqual([
      'beta.ns',
      'user',
      '/api/v1/reader/rankings',
      [
        ['a', 'x'],
        ['b', 'true'],
        ['page', '2'],
      ],
      'en',
    ]);
    // Without a session, query or locale the list still has five parts: 'anon', an empty pair list
    // and an empty string hold their places.
    expect(JSON.parse(key(undefined, false, null))).toEqual([
      'beta.ns',
      'anon',
      '/api/v1/reader/rankings',
      [],
      '',
    ]);
  });

  // The last column says whether the two keys must be equal. The number 1 and the text '1' share a
  // key because values are turned into text.
  it.each([
    ['query order', key({ a: 1, b: 2 }), key({ b: 2, a: 1 }), true],
    ['absent values', key({ a: 1 }), key({ a: 1, b: undefined, c: null }), true],
    ['code-unit order', key({ B: 1, a: 2 }), key({ a: 2, B: 1 }), true],
    ['session', key({ a: 1 }, true), key({ a: 1 }, false), false],
    ['locale', key({ a: 1 }, true, 'en'), key({ a: 1 }, true, 'de'), false],
    ['value kind', key({ a: 1 }), key({ a: '1' }), true],
  ])('%s', (_label, first, second, same) => {
    expect(first === second).toBe(same);
  });
});

describe('ResponseCache entries', () => {
  // Eviction has to find the rule from the key alone, so the two keys differ in path: this one
  // falls under rule 7 with its one-day limit, the next under no rule.
  const worksKey = ResponseCache.keyFor(true, 'en', '/api/v1/reader/works/w1', {}, 'ns');
  const otherKey = ResponseCache.keyFor(true, 'en', '/api/v1/reader/unruled', {}, 'ns');

  function setUp() {
    const store = new MemoryKvStore();
    const clock = { now: new Date('2026-03-01T10:00:00.000Z') };
    // The clock is read through a closure at each call, so the cache sees the new Date that
    // `advance` puts in place.
    const cache = new ResponseCache(store, { now: () => clock.now });
    const advance = (ms: number) => (clock.now = new Date(clock.now.getTime() + ms));
    return { store, cache, advance };
  }

  it('stores a body of exactly 512 KiB and skips one byte more, keeping the older entry', () => {
    const { cache } = setUp();
    // 262,144 × 2 = 524,288 bytes, exactly 512 KiB, though the string's length is only half that.
    // The limit therefore has to count encoded bytes, and the added 'x' makes 524,289.
    const exact = 'é'.repeat(262_144); // 2 bytes each in UTF-8
    cache.write(worksKey, exact);
    expect(cache.read(worksKey)).toBe(exact);
    cache.write(worksKey, exact + 'x');
    expect(cache.read(worksKey)).toBe(exact);
  });

  it('serves an entry exactly as old as the maximum age and deletes one a millisecond older', () => {
    const { cache, store, advance } = setUp();
    cache.write(worksKey, 'b');
    advance(day);
    expect(cache.readEntry(worksKey, day)?.body).toBe('b');
    advance(1);
    expect(cache.read(worksKey, day)).toBeUndefined();
    // An empty store shows that the read deleted the expired entry rather than just hiding it.
    expect(store.keys()).toEqual([]);
  });

  it('uses 7 days when no maximum age is given', () => {
    const { cache, advance } = setUp();
    cache.write(worksKey, 'b');
    advance(7 * day);
    expect(cache.read(worksKey)).toBe('b');
    advance(1);
    expect(cache.read(worksKey)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['body not text', '{"saved_at":"2026-03-01T10:00:00Z","body":1}'],
    ['no date', '{"body":"b"}'],
    ['bad date', '{"saved_at":"yesterday","body":"b"}'],
    ['future date', '{"saved_at":"2026-03-01T10:00:01Z","body":"b"}'],
  ])('treats an entry that is %s as absent and removes it', (_label, text) => {
    const { cache, store } = setUp();
    // The text goes straight into the store because `write` would wrap it in a well-formed entry.
    // The future date is only one second ahead of the test clock.
    store.setString(worksKey, text);
    expect(cache.readEntry(worksKey)).toBeUndefined();
    expect(store.getString(worksKey)).toBeUndefined();
  });

  it('writes the saved time in UTC and reads it back', () => {
    const { cache, store } = setUp();
    cache.write(worksKey, '{"a":1}');
    expect(JSON.parse(store.getString(worksKey)!)).toEqual({
      saved_at: '2026-03-01T10:00:00.000Z',
      body: '{"a":1}',
    });
    expect(cache.readEntry(worksKey)?.savedAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  it('evicts at start by each rule, 7 days without one, and drops broken entries', () => {
    const { cache, store, advance } = setUp();
    cache.write(worksKey, 'work'); // rule 7: one day
    cache.write(otherKey, 'other'); // no rule: seven days
    store.setString('not a json key', 'x');
    store.setString('["ns"]', '{"saved_at":"2026-03-01T10:00:00Z","body":"short key"}');
    // At one day and 1 ms the work is just past its limit, while the two entries held for seven
    // days remain. Six more days bring those to seven days and 1 ms, so they go too.
    advance(day + 1);
    cache.evictExpired();
    expect(store.keys().sort()).toEqual(['["ns"]', otherKey].sort());
    advance(6 * day);
    cache.evictExpired();
    expect(store.keys()).toEqual([]);
  });

  it('drops an entry from the future at start', () => {
    const { cache, store } = setUp();
    // An entry from the future has a negative age, which no maximum age would ever catch, so it
    // needs a check of its own.
    store.setString(worksKey, '{"saved_at":"2027-01-01T00:00:00Z","body":"b"}');
    cache.evictExpired();
    expect(store.keys()).toEqual([]);
  });

  it('removes one key or all of them', () => {
    const { cache, store } = setUp();
    cache.write(worksKey, 'a');
    cache.write(otherKey, 'b');
    cache.remove(worksKey);
    expect(store.keys()).toEqual([otherKey]);
    cache.clear();
    expect(store.keys()).toEqual([]);
  });
});

describe('KeyValueResponseCacheStore', () => {
  it('keeps entries in the instance of its namespace', () => {
    const platform = new MemoryKeyValuePlatform();
    // The store receives only a namespace, so the memory platform is installed before it is built;
    // the test can then open the same instance by its full name.
    useKeyValuePlatform(platform);
    new ResponseCache(new KeyValueResponseCacheStore('beta.abc')).write('k', 'body');
    expect(platform.open('pembra_response_cache.beta.abc').keys()).toEqual(['k']);
    expect(new ResponseCache(new KeyValueResponseCacheStore('prod.def')).read('k')).toBeUndefined();
  });
});
