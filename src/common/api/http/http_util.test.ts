/*
 * Drives `HttpUtil` with a scripted transport, an in-memory cache, a settable clock and a delay
 * that merely records its waits. `rig` builds these parts and hands them out together with the
 * mutable session; a test scripts answers, may change session or clock before or during a request,
 * and then reads the requests sent, the waits and the cache entries. The groups cover headers,
 * session changes, token repair, repeats, caching, the environment check and the gate for contract
 * proposals. The redirect test builds its own client around the fetch transport, with a stubbed
 * fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport, REDIRECT_REFUSED } from '../../../platform/http_transport';
import {
  ScriptedHttpTransport,
  jsonAnswer,
  type ScriptedOutcome,
} from '../../../platform/http_transport_test_kit';
import { ClientEnvironmentException, type EnvironmentCheck } from '../client_runtime_api_errors';
import type { HttpCacheEntry, HttpCacheRule, HttpResponseCachePort } from './http_cache_port';
import {
  ContractCapabilityError,
  HttpAuthMode,
  HttpError,
  HttpRequestSuperseded,
  HttpUtil,
  InvalidArgumentError,
  type HttpUtilOptions,
} from './http_util';

/**
 * Where the clock of `rig` starts; cache ages and token expiry are reckoned from it.
 */
const T0 = new Date('2026-05-01T10:00:00Z');
const WORK = '/api/v1/reader/works/w1';
const PROFILE = '/api/v1/auth/profile';
/**
 * No rule of `MemoryCache` covers this path, so its failures reach the caller instead of being
 * answered from a stored entry.
 */
const PLAIN = '/api/v1/reader/notes';

/** An in-memory cache with the two rules the tests use. */
class MemoryCache implements HttpResponseCachePort {
  readonly entries = new Map<string, HttpCacheEntry>();
  constructor(private readonly _now: () => Date) {}
  keyFor(
    hasSession: boolean,
    locale: string | null,
    path: string,
    query: unknown,
    namespace: string,
  ): string {
    // The key tells signed in from signed out but not one user from another. For a signed-in read
    // of `WORK` without a query it is ["","user","/api/v1/reader/works/w1",null,"en"]; tests that
    // fill the cache by hand must pass the same parts as the request.
    return JSON.stringify([namespace, hasSession ? 'user' : 'anon', path, query ?? null, locale ?? '']);
  }
  ruleFor(path: string): HttpCacheRule | undefined {
    // Fresh for 5 minutes and usable for 1 day; the ages in the peek tests are chosen around these
    // two limits.
    if (path.startsWith('/api/v1/reader/works/'))
      return { mode: 'swr', freshForMs: 300_000, staleForMs: 86_400_000 };
    if (path === PROFILE) return { mode: 'swr', freshForMs: 300_000, staleForMs: 604_800_000 };
    // A zero fresh time and the "offlineOnly" mode: an entry here may exist and still must not be
    // peeked.
    if (path === '/api/v1/reader/home')
      return { mode: 'offlineOnly', freshForMs: 0, staleForMs: 604_800_000 };
    return undefined;
  }
  readEntry(key: string, maxAgeMs: number | undefined): HttpCacheEntry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // An entry exactly as old as the limit is still given. Without a limit, seven days apply.
    if (this._now().getTime() - entry.savedAt.getTime() > (maxAgeMs ?? 604_800_000)) return undefined;
    return entry;
  }
  write(key: string, body: string): void {
    this.entries.set(key, { body, savedAt: this._now() });
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * `session` and `clock` are live: the client's providers read them on each call, so a change made
 * while a request is running is seen at the next read. `waits` holds milliseconds in the order
 * they were asked for.
 */
interface Rig {
  http: HttpUtil;
  transport: ScriptedHttpTransport;
  cache: MemoryCache;
  waits: number[];
  session: { token: string | null; expiresAt: Date | null; identity: string | null };
  clock: { now: Date };
  onUnauthorized: ReturnType<typeof vi.fn<() => void>>;
  onTokenExpired: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * By default there is no way to refresh, so a token that is refused or missing cannot be repaired.
 * `options` is spread last and wins over the defaults set here.
 */
function rig(options: Partial<HttpUtilOptions> = {}, withRefresh = false): Rig {
  const clock = { now: T0 };
  const session = {
    token: 'tok-a' as string | null,
    expiresAt: null as Date | null,
    identity: 'u1:1' as string | null,
  };
  // A path without a script of its own gets this success.
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, { ok: true }));
  const cache = new MemoryCache(() => clock.now);
  const waits: number[] = [];
  const onUnauthorized = vi.fn<() => void>();
  // Drops the token besides recording the call, so that later reads of the provider find none
  // instead of the expired one.
  const onTokenExpired = vi.fn<() => void>(() => {
    session.token = null;
  });
  const http = new HttpUtil(
    { 'X-App-Channel': 'local', 'X-App-Version': '1.0.0' },
    {
      baseUrl: 'http://api.test',
      transport,
      tokenProvider: () => session.token,
      tokenExpiresAtProvider: () => session.expiresAt,
      sessionIdentityProvider: () => session.identity,
      localeProvider: () => 'en',
      onUnauthorized,
      onTokenExpired,
      responseCache: cache,
      // Gives the key back with a prefix, so assertions name the catalog entry and do not depend
      // on a translation.
      textOf: (key) => `text:${key}`,
      now: () => clock.now,
      // Resolves at once and leaves the clock where it is, so even 15 waits take no real time and
      // do not age cache entries.
      delay: async (ms) => {
        waits.push(ms);
      },
      ...(withRefresh
        ? {
            refreshAccessToken: async () => {
              session.token = 'tok-b';
              return true;
            },
          }
        : {}),
      ...options,
    },
  );
  return { http, transport, cache, waits, session, clock, onUnauthorized, onTokenExpired };
}

/**
 * Turns a rejection into a value to assert on. The final throw stands outside the try block;
 * inside, it would be caught and returned as if it were the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Reads the exact name `Authorization`, so undefined means that the client added no token; a
 * caller's own lower-case header is not seen here.
 */
function bearer(request: { headers: Readonly<Record<string, string>> }): string | undefined {
  return request.headers.Authorization;
}

describe('headers', () => {
  // Header names are matched without regard to case, with two outcomes: a caller's "x-app-channel"
  // loses to the default "local", while the caller's locale and authorization stay and are not
  // joined by a second header of the same meaning.
  it('adds the defaults, the locale and the bearer token, keeping the caller’s own auth and locale', async () => {
    const { http, transport } = rig();
    await http.post(PLAIN, {
      data: { a: 1 },
      headers: {
        'x-app-channel': 'mine',
        'Idempotency-Key': 'k1',
        'x-pembra-locale': 'fr',
        authorization: 'Bearer own',
      },
    });
    const [request] = transport.requests;
    expect(request?.url).toBe('http://api.test/api/v1/reader/notes');
    expect(request?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-App-Channel': 'local',
      'X-App-Version': '1.0.0',
      'Idempotency-Key': 'k1',
      'x-pembra-locale': 'fr',
      authorization: 'Bearer own',
    });
    expect(request?.body).toBe('{"a":1}');
  });

  it('sends no token in mode none and asks for any type on byte requests', async () => {
    const { http, transport } = rig();
    await http.publicGet(PLAIN, { queryParameters: { cursor: 'c 1', limit: 20, skip: null } });
    transport.on('/api/v1/files/f1', { status: 200, body: 'raw' });
    const bytes = await http.getBytes('/api/v1/files/f1');
    const [plain, binary] = transport.requests;
    // The null parameter is left out and the space becomes a plus sign.
    expect(plain?.url).toBe('http://api.test/api/v1/reader/notes?cursor=c+1&limit=20');
    expect(bearer(plain!)).toBeUndefined();
    expect(plain?.headers['X-Pembra-Locale']).toBe('en');
    expect(binary?.headers.Accept).toBe('*/*');
    expect(bearer(binary!)).toBe('Bearer tok-a');
    expect(new TextDecoder().decode(bytes)).toBe('raw');
  });

  // A byte request gives bytes on success, but its error body still has to be decoded, or callers
  // could not read the error code.
  it('reads the error answer of a byte request as text', async () => {
    const { http, transport } = rig();
    transport.on('/api/v1/files/f1', jsonAnswer(404, { error: { code: 'not_found' } }));
    const error = await failureOf(http.getBytes('/api/v1/files/f1'));
    expect(error).toMatchObject({ statusCode: 404, data: { error: { code: 'not_found' } } });
  });
});

describe('session currency', () => {
  it.each([
    ['answers', jsonAnswer(200, { ok: true })],
    ['fails', { fail: 'connectionError' } as ScriptedOutcome],
  ])('drops a request whose user changed while it was in flight and %s', async (_name, outcome) => {
    const r = rig();
    // The identity changes inside the scripted answer, after the request has left and before its
    // outcome is handled. Both a success and a failure must then be dropped, so that the new user
    // sees neither the data nor the error of the old one.
    r.transport.on(PLAIN, () => {
      r.session.identity = 'u2:2';
      return outcome;
    });
    expect(await failureOf(r.http.get(PLAIN))).toBeInstanceOf(HttpRequestSuperseded);
  });

  // The caller's test runs before sending, so a request that is already outdated never reaches the
  // transport.
  it('sends nothing when the caller is no longer current at the start', async () => {
    const r = rig();
    expect(await failureOf(r.http.post(PLAIN, { isCurrent: () => false }))).toBeInstanceOf(
      HttpRequestSuperseded,
    );
    expect(r.transport.requests).toHaveLength(0);
  });

  // With `isCurrent` given, a missing token means the caller's session is gone: the request is
  // dropped as superseded. Without it, the same situation gives a local 401 and reports the end of
  // the session, as a test below shows.
  it('drops a caller-tested request without a usable token and starts no refresh', async () => {
    const refresh = vi.fn(async () => true);
    const r = rig({ refreshAccessToken: refresh });
    r.session.token = null;
    expect(await failureOf(r.http.post(PLAIN, { isCurrent: () => true }))).toBeInstanceOf(
      HttpRequestSuperseded,
    );
    expect(refresh).not.toHaveBeenCalled();
    expect(r.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('tokens', () => {
  it('repairs two concurrent 401s with one shared refresh and repeats both', async () => {
    let release: () => void = () => {};
    const refresh = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // The refresh stays open until the test releases it, so that both 401s can wait on the
          // same one. The token is set before resolving, because the repeats read it from the
          // provider.
          release = () => {
            r.session.token = 'tok-b';
            resolve(true);
          };
        }),
    );
    const r = rig({ refreshAccessToken: refresh });
    // The answer depends on the token alone: "tok-b" succeeds and anything else gets a 401, so
    // success proves that the repeat carried the new token.
    r.transport.otherwise((request) =>
      bearer(request) === 'Bearer tok-b' ? jsonAnswer(200, { path: request.url }) : jsonAnswer(401, {}),
    );
    const first = r.http.get('/api/v1/a');
    const second = r.http.get('/api/v1/b');
    // `release` does nothing until the refresh has been called and has replaced it, so the test
    // must wait for that call first.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    release();
    await expect(first).resolves.toEqual({ path: 'http://api.test/api/v1/a' });
    await expect(second).resolves.toEqual({ path: 'http://api.test/api/v1/b' });
    expect(refresh).toHaveBeenCalledTimes(1);
    // Both original sends come before either repeat, which shows that the two requests overlapped.
    expect(r.transport.requests.map(bearer)).toEqual([
      'Bearer tok-a',
      'Bearer tok-a',
      'Bearer tok-b',
      'Bearer tok-b',
    ]);
    expect(r.onUnauthorized).not.toHaveBeenCalled();
  });

  // The token is missing from the start, so both requests need the refresh first. Its error comes
  // out as it is, not wrapped in `HttpError`.
  it('hands a failed refresh to every waiting request unchanged', async () => {
    const boom = new Error('refresh failed');
    const r = rig({ refreshAccessToken: () => Promise.reject(boom) });
    r.session.token = null;
    const results = await Promise.all([
      failureOf(r.http.get('/api/v1/a')),
      failureOf(r.http.get('/api/v1/b')),
    ]);
    expect(results).toEqual([boom, boom]);
  });

  // A refresh that resolves to false, unlike one that rejects, leaves the 401 of the backend as
  // the error and reports the end of the session.
  it('ends the session once when a 401 cannot be repaired', async () => {
    const r = rig({ refreshAccessToken: async () => false });
    r.transport.on(PLAIN, jsonAnswer(401, { error: { code: 'unauthorized' } }));
    const error = await failureOf(r.http.get(PLAIN));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(401);
    expect(r.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // The 401 is made by the client and nothing is sent. Error and envelope carry the same message,
  // so code that reads either one shows the same text.
  it('fails a required-token request without a token locally with the unauthorized envelope', async () => {
    const r = rig();
    r.session.token = null;
    const error = await failureOf(r.http.get(PLAIN));
    expect(error).toMatchObject({
      statusCode: 401,
      message: 'text:errors.auth.missingCredential',
      data: { error: { code: 'unauthorized', message: 'text:errors.auth.missingCredential' } },
    });
    expect(r.transport.requests).toHaveLength(0);
    expect(r.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // `getReply` without options treats the token as optional, so an expired one is left out and the
  // request still goes; `get` in the test above fails in the same position.
  it('clears an expired token and sends an optional-token request without it', async () => {
    const r = rig();
    r.session.expiresAt = T0; // an expiry equal to now is no longer usable
    await r.http.getReply(PLAIN);
    expect(r.onTokenExpired).toHaveBeenCalled();
    expect(bearer(r.transport.requests[0]!)).toBeUndefined();
  });

  // `cacheable` is true because the answer itself does not forbid storing. The entry is still not
  // written: the data was read without a token while the session is signed in, and the cache keeps
  // signed-in and anonymous entries apart.
  it('repeats an optional-token 401 without a token when no refresh is possible, and caches nothing', async () => {
    const r = rig();
    r.transport.on(WORK, (request) =>
      bearer(request) ? jsonAnswer(401, {}) : jsonAnswer(200, { id: 'w1' }),
    );
    await expect(r.http.getReply(WORK)).resolves.toEqual({ data: { id: 'w1' }, cacheable: true });
    expect(r.transport.requests.map(bearer)).toEqual(['Bearer tok-a', undefined]);
    expect(r.cache.entries.size).toBe(0);
  });

  // With `treat401AsSessionExpired` off, the error code decides. "invalid_credentials" means the
  // typed password was wrong, so one send and no refresh; "unauthorized" means the token was
  // refused, so one refresh and a second send. The repeat gets a 401 as well, and even then the
  // session is not ended.
  it.each([
    ['refused for its credentials is read at once', 'invalid_credentials', 1, 0],
    ['refused for its token is repaired', 'unauthorized', 2, 1],
  ])('a re-authentication request %s', async (_name, code, sends, refreshes) => {
    const refresh = vi.fn(async () => {
      r.session.token = 'tok-b';
      return true;
    });
    const r = rig({ refreshAccessToken: refresh });
    r.transport.on(PLAIN, jsonAnswer(401, { error: { code } }));
    const error = await failureOf(
      r.http.delete(PLAIN, { data: { password: 'x' }, treat401AsSessionExpired: false }),
    );
    expect((error as HttpError).statusCode).toBe(401);
    expect(r.transport.requests).toHaveLength(sends);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(r.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('repeats', () => {
  // Three waits of 10 s use up the 30 s, and a fourth would make 40, so the count stops at the
  // first send plus three repeats. The body is not JSON, so the envelope gets the client's own
  // code.
  it('sends a GET answered 502 with "retry-after: 10" four times within the 30 s bound', async () => {
    const r = rig();
    r.transport.on(PLAIN, { status: 502, body: '<html>', headers: { 'Retry-After': '10' } });
    const error = await failureOf(r.http.get(PLAIN));
    expect(r.transport.requests).toHaveLength(4);
    expect(r.waits).toEqual([10_000, 10_000, 10_000]);
    expect(error).toMatchObject({
      statusCode: 502,
      message: 'text:errors.http.serviceUpdating',
      data: { error: { code: 'service_unavailable', message: 'text:errors.http.serviceUpdating' } },
    });
  });

  // Covers both ends of the clamp to 1 and 10 seconds, the trimming of spaces, and a date, which
  // HTTP allows in this header but which is not a whole number and so gets the default of 2 s.
  it.each([
    ['0', 1_000],
    ['60', 10_000],
    [' 3 ', 3_000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 2_000],
  ])('waits for "retry-after: %s" %i ms, then reads the answer', async (retryAfter, wait) => {
    const r = rig();
    r.transport.sequence(PLAIN, [
      { status: 503, body: '', headers: { 'retry-after': retryAfter } },
      jsonAnswer(200, { ok: 1 }),
    ]);
    await expect(r.http.get(PLAIN)).resolves.toEqual({ ok: 1 });
    expect(r.waits).toEqual([wait]);
  });

  // 15 waits of 2 s fill the same 30 s bound; with the first send that makes 16 requests.
  it('gives up after 15 waits of the default 2 s', async () => {
    const r = rig();
    r.transport.on(PLAIN, { status: 504, body: '' });
    await failureOf(r.http.get(PLAIN));
    expect(r.transport.requests).toHaveLength(16);
  });

  // A 503 with an error envelope and no "retry-after" is a real answer, not a sign of an update in
  // progress, so even a GET is not repeated. A POST is not repeated in either case, as the first
  // attempt may already have taken effect.
  it.each([
    [
      'a GET answered 503 with an envelope and no retry-after',
      'GET',
      jsonAnswer(503, { error: { code: 'maintenance' } }),
    ],
    [
      'a POST answered 503 with retry-after',
      'POST',
      { status: 503, body: '', headers: { 'retry-after': '1' } },
    ],
    ['a POST that cannot connect', 'POST', { fail: 'connectionError' } as ScriptedOutcome],
  ])('never repeats %s', async (_name, method, outcome) => {
    const r = rig();
    r.transport.on(PLAIN, outcome);
    await failureOf(method === 'GET' ? r.http.get(PLAIN) : r.http.post(PLAIN, { data: {} }));
    expect(r.transport.requests).toHaveLength(1);
    expect(r.waits).toEqual([]);
  });

  it('repeats a timed-out GET once after 1 s, then answers from the stale cache and marks the app offline', async () => {
    const r = rig();
    // The key must be the one the request will build: signed in, locale "en", no query and an
    // empty namespace. Any other part would make the fallback miss.
    r.cache.write(r.cache.keyFor(true, 'en', WORK, undefined, ''), '{"id":"w1","cached":true}');
    // One hour is past the 5 fresh minutes but within the 1 day of staleness, so the entry may
    // still serve as an offline answer.
    r.clock.now = new Date(T0.getTime() + 3_600_000);
    r.transport.on(WORK, { fail: 'receiveTimeout' });
    await expect(r.http.getReply(WORK)).resolves.toEqual({
      data: { id: 'w1', cached: true },
      cacheable: false,
    });
    expect(r.transport.requests).toHaveLength(2);
    expect(r.waits).toEqual([1_000]);
    expect(r.http.offlineSince).toEqual(r.clock.now);

    // The next answer from the backend clears the offline mark.
    r.transport.on(WORK, jsonAnswer(200, { id: 'w1' }));
    await r.http.get(WORK);
    expect(r.http.offlineSince).toBeNull();
  });

  // The offline mark goes with an answer served from the cache. This path has none, so the mark
  // stays null even though the connection failed.
  it('reports a failure without cache by its kind', async () => {
    const r = rig();
    r.transport.on(PLAIN, { fail: 'connectionTimeout' });
    const error = await failureOf(r.http.get(PLAIN));
    expect(error).toMatchObject({ statusCode: 0, message: 'text:errors.http.timeout' });
    expect(r.http.offlineSince).toBeNull();
  });

  // `Response.error()` is what fetch code sees as a network error, with status 0 and no body. The
  // expected message is the one `transportMessage` gives for an unspecific failure that brings no
  // text of its own.
  it('reports a redirect the browser did not follow with the catalog text, the detail as data', async () => {
    const http = new HttpUtil(
      {},
      {
        baseUrl: 'http://api.test',
        transport: new FetchHttpTransport(async () => Response.error()),
        textOf: (key) => `text:${key}`,
      },
    );
    expect(await failureOf(http.publicGet(PLAIN))).toMatchObject({
      statusCode: 0,
      message: 'text:errors.http.networkRequestFailed',
      data: REDIRECT_REFUSED,
    });
  });
});

describe('answers and the cache', () => {
  it('writes a cacheable GET, and a "no-store" answer removes the entry', async () => {
    const r = rig();
    // An empty body is still a success and is stored as it is. The second header shows that the
    // directive is found after another one and in mixed case; it removes the older entry instead
    // of leaving it for later reads.
    r.transport.sequence(WORK, [
      { status: 200, body: '' },
      { status: 200, body: '{"id":"w1"}', headers: { 'Cache-Control': 'private, No-Store' } },
    ]);
    await expect(r.http.getReply(WORK)).resolves.toEqual({ data: '', cacheable: true });
    const [key] = [...r.cache.entries.keys()];
    expect(r.cache.entries.get(key!)?.body).toBe('');
    await expect(r.http.getReply(WORK)).resolves.toEqual({ data: { id: 'w1' }, cacheable: false });
    expect(r.cache.entries.size).toBe(0);
  });

  // The path has a cache rule, so it is the status that prevents the write. 500 is not among the
  // gateway statuses, so there is no repeat either.
  it('never writes an error answer', async () => {
    const r = rig();
    r.transport.on(WORK, jsonAnswer(500, { detail: 'boom' }));
    await failureOf(r.http.get(WORK));
    expect(r.cache.entries.size).toBe(0);
  });

  // The status text can be empty, for instance over HTTP/2, which has no reason phrase; the
  // catalog text then fills in. The body is not JSON and stays raw text in `data`.
  it.each([
    ['the status text', 'Not Found', 'Not Found'],
    ['the catalog text when the status text is empty', '', 'text:errors.http.requestFailed'],
  ])('gives an error without envelope %s as message', async (_name, statusText, message) => {
    const r = rig();
    r.transport.on(PLAIN, { status: 404, body: 'nope', statusText });
    expect(await failureOf(r.http.get(PLAIN))).toMatchObject({ statusCode: 404, message, data: 'nope' });
  });

  it('keeps the backend’s code and request id of a service-updating answer and drops the rest', async () => {
    const r = rig();
    r.transport.on(
      PLAIN,
      jsonAnswer(
        503,
        { error: { code: 'deploying', request_id: 'r1', params: { a: 1 } } },
        { 'retry-after': '30' },
      ),
    );
    // Sent as a POST so that the 503 is reported at once; a GET would first go through the
    // repeats.
    const error = await failureOf(r.http.post(PLAIN));
    expect((error as HttpError).data).toEqual({
      error: { code: 'deploying', message: 'text:errors.http.serviceUpdating', request_id: 'r1' },
    });
  });

  // Measured against the rule for works: 200 s is under the 300 s of freshness, 400 s is over it
  // but under 86,400 s, and 172,800 s is over both.
  it.each([
    ['saved 200 s ago is fresh', 200, { fresh: true }],
    ['saved 400 s ago is stale', 400, { fresh: false }],
    ['saved 2 days ago is gone', 172_800, null],
  ])('peeks a cached work detail %s', (_name, ageS, expected) => {
    const r = rig();
    r.cache.write(r.cache.keyFor(true, 'en', WORK, undefined, ''), '{"id":"w1"}');
    r.clock.now = new Date(T0.getTime() + ageS * 1000);
    const peeked = r.http.peek(WORK);
    expect(peeked === null ? null : { fresh: peeked.fresh }).toEqual(expected);
    if (peeked) expect(peeked.data).toEqual({ id: 'w1' });
    expect(r.transport.requests).toHaveLength(0);
  });

  it('peeks anonymous and signed-in entries apart, and never an offline-only rule', async () => {
    const r = rig();
    r.cache.write(r.cache.keyFor(false, 'en', WORK, undefined, ''), '"anon"');
    // The entry is stored under the key a signed-in read would use, so the null below comes from
    // the "offlineOnly" mode and not from a missing entry.
    r.cache.write(r.cache.keyFor(true, 'en', '/api/v1/reader/home', undefined, ''), '"home"');
    // Mode `none` looks up the anonymous key even though a token is present; the default mode on
    // the next line looks up the signed-in key, where nothing is stored.
    expect(r.http.peek(WORK, { authMode: HttpAuthMode.none })?.data).toBe('anon');
    expect(r.http.peek(WORK)).toBeNull();
    expect(r.http.peek('/api/v1/reader/home')).toBeNull();
  });
});

describe('environment check', () => {
  // Builds a check with a scripted outcome. Its storage namespace becomes part of the cache keys,
  // which is why the entries in this group are written with "beta.ns" and not with an empty
  // namespace.
  function check(
    outcome: () => Promise<void>,
  ): EnvironmentCheck & { invalidate: ReturnType<typeof vi.fn<() => void>> } {
    return { verify: outcome, invalidate: vi.fn<() => void>(), environment: { storageNamespace: 'beta.ns' } };
  }

  // The check runs before sending, so the transport sees no request at all. The clock has not
  // moved, hence an offline mark equal to `T0`.
  it('answers a GET from the stale cache while the backend is unreachable', async () => {
    const runtimeApi = check(() => Promise.reject(new ClientEnvironmentException('unavailable', 'away')));
    const r = rig({ runtimeApi });
    r.cache.write(r.cache.keyFor(true, 'en', PROFILE, undefined, 'beta.ns'), '{"name":"A"}');
    await expect(r.http.get(PROFILE)).resolves.toEqual({ name: 'A' });
    expect(r.http.offlineSince).toEqual(T0);
    expect(r.transport.requests).toHaveLength(0);
  });

  it.each([
    ['unavailable', PLAIN],
    ['mismatch', PROFILE],
  ] as const)(
    'fails with 503 and the check’s message when %s and nothing is cached',
    async (failure, path) => {
      const runtimeApi = check(() =>
        Promise.reject(new ClientEnvironmentException(failure, `msg-${failure}`)),
      );
      const r = rig({ runtimeApi });
      // The stored profile matters for the mismatch case: it is there and still not used, since
      // old data stands in for a backend that is away, not for one that is the wrong environment.
      // The other case fails because its path has no cache rule.
      r.cache.write(r.cache.keyFor(true, 'en', PROFILE, undefined, 'beta.ns'), '{}');
      expect(await failureOf(r.http.get(path))).toMatchObject({ statusCode: 503, message: `msg-${failure}` });
    },
  );

  it('answers from the stale cache when the check before the repeat finds the backend gone', async () => {
    let reachable = true;
    const runtimeApi = check(() =>
      reachable ? Promise.resolve() : Promise.reject(new ClientEnvironmentException('unavailable', 'away')),
    );
    // The first check passes and the request is sent. Its connection failure invalidates the
    // check, which flips the flag, so the check before the repeat rejects and the stored answer is
    // used after a single send.
    runtimeApi.invalidate.mockImplementation(() => {
      reachable = false;
    });
    const r = rig({ runtimeApi });
    r.cache.write(r.cache.keyFor(true, 'en', PROFILE, undefined, 'beta.ns'), '{"name":"A"}');
    r.transport.on(PROFILE, { fail: 'connectionError' });
    await expect(r.http.get(PROFILE)).resolves.toEqual({ name: 'A' });
    expect(r.transport.requests).toHaveLength(1);
    expect(r.http.offlineSince).toEqual(T0);
  });

  // A bad certificate is not one of the failure kinds answered from the stale cache, yet it still
  // invalidates the check, so the next request verifies the environment again.
  it('invalidates the check after a transport failure', async () => {
    const runtimeApi = check(() => Promise.resolve());
    const r = rig({ runtimeApi });
    r.transport.on(PLAIN, { fail: 'badCertificate' });
    expect(await failureOf(r.http.get(PLAIN))).toMatchObject({ message: 'text:errors.http.badCertificate' });
    expect(runtimeApi.invalidate).toHaveBeenCalled();
  });
});

describe('proposal gate', () => {
  // Each case isolates one reason. The first has proposals switched on, so the refusal can come
  // just from the question mark in the template; the second has a well-formed template, so it
  // comes from the switch.
  it.each([
    ['an invalid template', '/api/v1/x?y', true, InvalidArgumentError],
    [
      'contract proposals off',
      '/api/v1/reader/collections/:param/membership',
      false,
      ContractCapabilityError,
    ],
  ])('refuses %s before sending', async (_name, template, enabled, type) => {
    const r = rig({ contractProposalsEnabled: enabled });
    expect(
      await failureOf(r.http.proposalGet('/api/v1/reader/collections/c1/membership', template)),
    ).toBeInstanceOf(type);
    expect(r.transport.requests).toHaveLength(0);
  });

  it('sends when enabled', async () => {
    const r = rig({ contractProposalsEnabled: true });
    await r.http.proposalPut(
      '/api/v1/reader/collections/c1/membership',
      '/api/v1/reader/collections/:param/membership',
      {},
    );
    expect(r.transport.requests[0]?.method).toBe('PUT');
  });
});
