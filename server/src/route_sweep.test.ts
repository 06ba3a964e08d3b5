/*
 * Builds the app once in-process, turns its collected routes into lists of probes, and sends them
 * through `app.inject`, expecting an empty list of failures per route. `probesOf` derives the
 * probes from a route's URL and schemas, `sweep` sends them one after another, and `judged`
 * decides which answers count as failures. Setup order matters: the app must be built before the
 * routes are read, and the expired token must be issued before the clock moves and the
 * longer-lived accounts are made. The same routes are swept signed out, with bad tokens and signed
 * in, against one shared app.
 */
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_THROTTLE } from './accounts/sign_in_throttle.ts';
import { build } from './app.ts';
import { testSettings } from './config.ts';
import { CONTENT_ROOT } from './content/content_test_kit.ts';
import { sweptRoutes, type SweptRoute } from './route_observer.ts';
import { isSchema, KNOWN_PARAMS, memberIds, plausible, typesOf } from './route_values.ts';
import { account, owner, PRIVATE_PARAMS, type Account, type Owner } from './route_sweep_kit.ts';

/**
 * Every registered route, whatever domain added it, against a table of hostile requests: each
 * answer is below 500, and each 4xx carries the error envelope. The routes are collected as they
 * register, so a new route is swept without being listed here.
 */

const registered = vi.hoisted(() => [] as RouteOptions[]);
// Vitest lifts this call above the imports, so `app.ts` gets the wrapped `fastify` too. The
// factory may therefore use only what `vi.hoisted` has already created; a plain `const registered`
// would not be initialised yet. The array passed here is the one `sweptRoutes` reads after the
// build.
vi.mock('fastify', async (importOriginal) =>
  (await import('./route_observer.ts')).observeRoutes(await importOriginal(), registered),
);

/**
 * DELETE is included, so those routes get body probes as well. Other methods get path, query and
 * header probes only.
 */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Values of the wrong JSON type for a member of this schema. */
function wrongTypes(schema: unknown): unknown[] {
  // Something that is not a schema yields no types, so all seven values below count as wrong for
  // it.
  const types = isSchema(schema) ? typesOf(schema) : [];
  const all: unknown[] = [12345, 'text', true, [1], { a: 1 }, 1.5, -1];
  return all.filter((value) => {
    // Arrays are tested first because `typeof [1]` is 'object'. Numbers are split by value: 12345
    // and -1 are 'integer', 1.5 is 'number'.
    const kind = Array.isArray(value)
      ? 'array'
      : typeof value === 'number'
        ? Number.isInteger(value)
          ? 'integer'
          : 'number'
        : typeof value === 'object'
          ? 'object'
          : typeof value;
    // An integer is a valid JSON Schema number, but not the reverse. With types ['number'], 12345,
    // -1 and 1.5 are all dropped; with ['integer'], 1.5 stays as a wrong value.
    if (kind === 'integer' && types.includes('number')) return false;
    return !types.includes(kind);
  });
}

// ---- the hostile table ----------------------------------------------------------------------

interface Probe {
  /**
   * More than a label for failures: `probesOf` finds its base request by name, and the bad-token
   * test filters by name, so renaming a plausible or bare probe changes what is sent.
   */
  readonly name: string;
  /**
   * Holds no method; `sweep` adds the route's own when sending.
   */
  readonly request: InjectOptions;
}

const MIB = 1024 * 1024;
/**
 * Built as text, so no nested object has to be made first: `nested(2)` is `{"a":{"a":1}}`.
 */
const nested = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** Path parameter values: hostile ones, and well-formed ones naming nothing. */
const PARAM_VALUES: readonly [string, string][] = [
  ['5,000 characters', 'p'.repeat(5000)],
  ['the longest allowed', 'p'.repeat(128)],
  ['..', '..'],
  ['an encoded ..', '%2E%2E'],
  ['an encoded NUL', 'a%00b'],
  ['an encoded slash', 'a%2Fb'],
  ['a bad percent-encoding', '%zz'],
  ['an emoji', encodeURIComponent('📚')],
  ['a right-to-left override', encodeURIComponent('ab\u202ecd')],
  ['an encoded lone surrogate', '%ED%A0%80'],
  ['a space', 'a%20b'],
  ['not a UUID', 'not-a-uuid'],
  ['a UUID naming nothing', '00000000-0000-4000-8000-000000000000'],
  ['a digit', '0'],
  ['a negative number', '-1'],
];

/**
 * Replaces each `:name` with the first of: the probe's value, the owner's id, a known parameter,
 * then 'x1'. Probe values go in verbatim because they are already encoded where needed: encoding
 * `a%2Fb` again would send `a%252Fb`, and the `%zz` case would no longer be malformed. The
 * fallbacks are plain text, so they are encoded here.
 */
function fillPath(url: string, values: Record<string, string>, ids: Record<string, string>): string {
  return url.replace(
    /:(\w+)/g,
    (_, name: string) => values[name] ?? encodeURIComponent(ids[name] ?? KNOWN_PARAMS[name] ?? 'x1'),
  );
}

function paramNames(url: string): string[] {
  return [...url.matchAll(/:(\w+)/g)].map((match) => match[1] ?? '');
}

/**
 * Takes JSON text rather than a value, so `1e308` and the wrongly shaped object are encoded
 * exactly as written.
 */
const cursorOf = (json: string): string => `c1.${Buffer.from(json).toString('base64url')}`;
/** Well-formed cursors holding positions no page gave out. */
const CURSORS: readonly [string, string][] = [
  ['a cursor past every page', cursorOf('[1e308,"o"]')],
  ['a cursor of a text key', cursorOf('["x","o"]')],
  ['a cursor of a negative key', cursorOf('[-1,"o"]')],
  ['a cursor of a fraction', cursorOf('[1.5,"x1"]')],
  ['a cursor of the wrong shape', cursorOf('{"key":1}')],
  ['an offset cursor far away', 'o999999999'],
];
/** Times at the edges of what the text rules accept. */
const TIMES: readonly [string, string][] = [
  ['the first day', '0001-01-01T00:00:00+14:00'],
  ['the last day', '9999-12-31T23:59:59-12:00'],
  ['a leap day', '2024-02-29T12:00:00Z'],
];

/** Request headers the backend reads, with values no client sends. */
const HEADERS: readonly [string, Record<string, string | string[]>][] = [
  ['an empty idempotency key', { 'idempotency-key': '' }],
  ['a 5,000-character idempotency key', { 'idempotency-key': 'k'.repeat(5000) }],
  ['a repeated idempotency key', { 'idempotency-key': ['sweep-key-1', 'sweep-key-2'] }],
  ['an idempotency key with spaces', { 'idempotency-key': 'a key with spaces' }],
  ['an unknown locale', { 'x-pembra-locale': 'xx-Unknown' }],
  ['a 5,000-character locale', { 'x-pembra-locale': 'l'.repeat(5000) }],
  ['a repeated locale', { 'x-pembra-locale': ['en', 'fr'] }],
  ['a malformed content digest', { 'x-pembra-content-sha256': 'not-a-digest' }],
  ['a host with a path', { host: 'evil.example/../x' }],
  ['a forwarded protocol', { 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'evil.example' }],
  ['a range', { range: 'bytes=0-1' }],
  ['a conditional read', { 'if-none-match': '"x"', 'if-modified-since': 'yesterday' }],
  ['an odd accept', { accept: 'text/html;q=abc, */*;q=-1' }],
  ['a gzip body claim', { 'content-encoding': 'gzip' }],
];

/**
 * Sends seven fixed queries whether or not the route declares such members, then 20 values for
 * each declared member. A schema with two members thus gives 47 probes, plus the plausible one if
 * there is a base.
 */
function queryProbes(route: SweptRoute, path: string, ids: Record<string, string>): Probe[] {
  const schema = isSchema(route.schema.querystring) ? route.schema.querystring : {};
  const properties = isSchema(schema.properties) ? schema.properties : {};
  // Null when no plausible query could be made; the member probes then go out without the other
  // members.
  const base = plausible(schema, memberIds(ids)) as Record<string, string> | null;
  const encode = (query: Record<string, string>): string => new URLSearchParams(query).toString();
  const probes: Probe[] = [
    { name: 'an unknown query member', request: { url: `${path}?sweep_unknown=1` } },
    { name: 'a repeated query member', request: { url: `${path}?limit=1&limit=2&cursor=a&cursor=b` } },
    { name: 'limit=-1', request: { url: `${path}?limit=-1` } },
    { name: 'limit=abc', request: { url: `${path}?limit=abc` } },
    { name: 'limit=1e309', request: { url: `${path}?limit=1e309` } },
    { name: 'a 10,000-character cursor', request: { url: `${path}?cursor=${'c'.repeat(10_000)}` } },
    { name: 'a huge query value', request: { url: `${path}?q=${'q'.repeat(100_000)}` } },
  ];
  const values: readonly [string, string][] = [
    ['abc', 'abc'],
    ['-1', '-1'],
    ['0', '0'],
    ['1e309', '1e309'],
    ['20 digits', '9'.repeat(20)],
    ['10,000 characters', 'v'.repeat(10_000)],
    ['NUL', '\u0000'],
    ['a lone surrogate', '%ED%A0%80'],
    ['an emoji', '📚'],
    ['empty', ''],
    ['a cursor-like word', 'eyJzIjoxfQ'],
    ...CURSORS,
    ...TIMES,
  ];
  for (const member of Object.keys(properties)) {
    for (const [name, value] of values) {
      // The member comes last, so its hostile value replaces the plausible one while the other
      // members stay plausible. That way a refusal is more likely to concern this member than a
      // missing neighbour.
      const query = { ...(base ?? {}), [member]: value };
      // `URLSearchParams` would turn `%ED` into `%25ED`, which decodes to harmless text, so a
      // value that is already percent-encoded is appended raw.
      const search = value.startsWith('%') ? `${encode(base ?? {})}&${member}=${value}` : encode(query);
      probes.push({ name: `query ${member}=${name}`, request: { url: `${path}?${search}` } });
    }
  }
  // With an empty base this would only repeat the bare route. Its absence also matters to
  // `probesOf`, which then falls back to the bare route for header probes.
  if (base && Object.keys(base).length > 0) {
    probes.push({ name: 'a plausible query', request: { url: `${path}?${encode(base)}` } });
  }
  return probes;
}

/**
 * Combines whole-body faults, such as wrong media types and broken JSON, with one-member faults
 * set into an otherwise plausible body. Schemas without `properties` get only the first kind.
 */
function bodyProbes(route: SweptRoute, path: string, ids: Record<string, string>): Probe[] {
  const json = (name: string, payload: string): Probe => ({
    name,
    request: { url: path, payload, headers: { 'content-type': 'application/json' } },
  });
  const schema = isSchema(route.schema.body) ? route.schema.body : {};
  const properties = isSchema(schema.properties) ? schema.properties : {};
  const base = (plausible(schema, memberIds(ids)) ?? {}) as Record<string, unknown>;
  // Splices raw JSON text into the base, because serialising the values would lose them:
  // `JSON.stringify` turns 1e309 into null and -0 into 0, and 9007199254740993 is already rounded
  // as a number. Setting the member to undefined removes it first, so it is not sent twice. From
  // `{"a":1,"b":2}`, member `b` and raw `-0` give `{"a":1,"b":-0}`; an empty rest is handled apart
  // to avoid a leading comma.
  const withMember = (member: string, raw: string): string => {
    const rest = JSON.stringify({ ...base, [member]: undefined });
    return rest === '{}' ? `{"${member}":${raw}}` : `${rest.slice(0, -1)},"${member}":${raw}}`;
  };
  const probes: Probe[] = [
    json('an array body', '[]'),
    json('a string body', '"text"'),
    json('a null body', 'null'),
    json('a number body', '42'),
    json('an unknown member', JSON.stringify({ ...base, sweep_unknown: 1 })),
    json('200 levels of nesting', nested(200)),
    json('a 1 MiB string', JSON.stringify({ ...base, sweep_text: 's'.repeat(MIB) })),
    json('a lone surrogate', '{"a":"\\ud800"}'),
    json('invalid JSON', '{"a":'),
    json('an empty JSON body', ''),
    {
      name: 'a text/plain body',
      request: { url: path, payload: 'hello', headers: { 'content-type': 'text/plain' } },
    },
    {
      name: 'an XML body',
      request: { url: path, payload: '<a/>', headers: { 'content-type': 'application/xml' } },
    },
    {
      name: 'an octet-stream body',
      request: {
        url: path,
        payload: Buffer.from([0, 1, 2]),
        headers: { 'content-type': 'application/octet-stream' },
      },
    },
    {
      name: 'a multipart body without parts',
      request: {
        url: path,
        payload: '--x--\r\n',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      },
    },
  ];
  // Sent twice: a repeated write (a double tap, a retry) must not trip over its own first copy.
  const plain = json('a plausible body', JSON.stringify(base));
  // The copy needs a different name, so that the bad-token filter, which matches 'a plausible',
  // picks up just the first.
  probes.push(plain, { ...plain, name: 'the plausible body again' });
  for (const [member, memberSchema] of Object.entries(properties)) {
    for (const value of wrongTypes(memberSchema)) {
      probes.push(json(`${member} as ${JSON.stringify(value)}`, withMember(member, JSON.stringify(value))));
    }
    const raws: readonly [string, string][] = [
      ['a lone surrogate', '"a\\ud800"'],
      ['a right-to-left override', '"a\\u202eb"'],
      ['NUL', '"a\\u0000"'],
      ['100,000 characters', JSON.stringify('m'.repeat(100_000))],
      ['null', 'null'],
      ['1e309', '1e309'],
      ['2^53 + 1', '9007199254740993'],
      ['a deep value', nested(30)],
      ['an empty string', '""'],
      ['an empty array', '[]'],
      ['a UUID naming nothing', '"00000000-0000-4000-8000-000000000000"'],
      ['1e308', '1e308'],
      ['-0', '-0'],
      ...[...CURSORS, ...TIMES].map(([name, value]): [string, string] => [name, JSON.stringify(value)]),
    ];
    for (const [name, raw] of raws) probes.push(json(`${member} as ${name}`, withMember(member, raw)));
  }
  return probes;
}

/**
 * The bare route goes first because the header probes fall back on `probes[0]`. Each path
 * parameter then takes 15 hostile values in turn, with the others filled from `ids` or the
 * defaults. Header probes come last, since they copy a probe built before them.
 */
function probesOf(route: SweptRoute, ids: Record<string, string> = {}): Probe[] {
  const path = fillPath(route.url, {}, ids);
  const probes: Probe[] = [{ name: 'the bare route', request: { url: path } }];
  for (const param of paramNames(route.url)) {
    for (const [name, value] of PARAM_VALUES) {
      probes.push({
        name: `${param} ${name}`,
        request: { url: fillPath(route.url, { [param]: value }, ids) },
      });
    }
  }
  probes.push(...queryProbes(route, path, ids));
  if (BODY_METHODS.has(route.method)) probes.push(...bodyProbes(route, path, ids));
  // Prefers the request most likely to pass validation, body before query, so that an odd header
  // is not hidden behind an unrelated 4xx.
  const base =
    probes.find((probe) => probe.name === 'a plausible body') ??
    probes.find((probe) => probe.name === 'a plausible query') ??
    probes[0];
  for (const [name, headers] of HEADERS) {
    // Probe headers are merged over the base's, so a JSON body keeps its content type unless the
    // probe replaces it.
    probes.push({ name, request: { ...base?.request, headers: { ...base?.request.headers, ...headers } } });
  }
  return probes;
}

// ---- sending and judging --------------------------------------------------------------------

interface Failure {
  /**
   * Carries the probe's name, so that a failed `toEqual([])` shows which request to repeat.
   */
  readonly probe: string;
  readonly status: number;
  readonly body: string;
}

/**
 * Returns null for an acceptable answer. Redirects pass along with successes, since everything
 * below 400 does. A 4xx must be labelled JSON and have string `error.code` and `error.message`.
 * Only the reported body is cut to 300 characters; parsing uses the whole text, as a cut envelope
 * would not parse.
 */
function judged(probe: string, status: number, body: string, type: unknown): Failure | null {
  const failure = { probe, status, body: body.slice(0, 300) };
  if (status >= 500) return failure;
  if (status < 400) return null;
  // Checked before parsing, so an HTML or plain-text 4xx is reported as a failure instead of
  // throwing. A missing header becomes the text 'undefined' and fails too.
  if (!String(type).includes('application/json')) return failure;
  const parsed = JSON.parse(body) as { error?: { code?: unknown; message?: unknown } };
  const ok = typeof parsed.error?.code === 'string' && typeof parsed.error.message === 'string';
  return ok ? null : failure;
}

/**
 * Runs in sequence on purpose: a probe may end the caller's session, and the next must see that.
 * Failures are collected rather than thrown, so one run reports them all.
 */
async function sweep(
  app: FastifyInstance,
  route: SweptRoute,
  probes: Probe[],
  authorization: () => Promise<string | undefined>,
): Promise<Failure[]> {
  const failures: Failure[] = [];
  for (const probe of probes) {
    const token = await authorization();
    // Copied because the bad-token test sends the same probe objects once per token; writing into
    // them would leave one token's header behind for the next.
    const headers = { ...(probe.request.headers as Record<string, string> | undefined) };
    if (token !== undefined) headers.authorization = token;
    // The cast only satisfies the type; the route's real method is sent.
    const reply = await app.inject({ ...probe.request, method: route.method as 'GET', headers });
    const failure = judged(probe.name, reply.statusCode, reply.body, reply.headers['content-type']);
    if (failure) failures.push(failure);
  }
  return failures;
}

// Wrong passwords among the probes would otherwise slow every later attempt down.
const unthrottled = {
  ...DEFAULT_THROTTLE,
  accountFailures: 100_000,
  clientFailures: 100_000,
  slowAfterFailures: 100_000,
  codesPerRecipientDaily: 100_000,
  codesPerClientDaily: 100_000,
};
const app = await build(testSettings({ contentDir: CONTENT_ROOT, throttle: unthrottled }));
/**
 * Read after the awaited build, when the routes have registered, and at module level, because
 * `it.each` needs its table while tests are being collected.
 */
const routes = sweptRoutes(registered);
afterAll(async () => {
  await app.close();
});

const control = (path: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/__control/auth/${path}`, payload });

// A token that has run out: issued with a one-second life, then the accounts' clock moves on.
await control('token-lifetimes', { access_seconds: 1, refresh_seconds: 2 });
/**
 * Must stay between the two lifetime calls: earlier it would not get the one-second life, and
 * later it would get fifteen minutes.
 */
const expired = (await account(app, 'sweep-expired@example.com')).authorization;
await control('token-lifetimes', { access_seconds: 15 * 60, refresh_seconds: 30 * 24 * 3600 });
// Moves an hour, well past the one-second life. Accounts below are made after this step; one made
// before it with the 900-second life would have run out as well.
await control('clock', { advance_seconds: 3600 });

const BAD_AUTHORIZATIONS: readonly [string, string][] = [
  ['an expired token', expired],
  ['a malformed token', 'Bearer not a token'],
  ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ['a 5,000-character token', `Bearer ${'t'.repeat(5000)}`],
  ['another scheme', 'Basic YWRhOnNlY3JldA=='],
  ['an empty bearer', 'Bearer '],
  ['a token with a NUL', 'Bearer abc\u0000def'],
];

/**
 * Shared by fresh accounts and per-route owners, so their numbered addresses do not collide.
 */
let made = 0;
/** A fresh account per route, so that a probe that signs out or deletes it spoils no other route. */
const freshAccount = async () => account(app, `sweep${(made += 1)}@example.com`);
/**
 * Gives each owner a notification by liking their comment. `owner` blocks this account only after
 * the like, and each owner is a new account, so one liker serves them all.
 */
const liker = await freshAccount();
/** The reads are swept by one account that owns one of everything, so that lists and cursors are not empty. */
const reader = await owner(app, 'sweep-reader@example.com', liker, 'SWEEP');
const privateParams = new Set<string>(PRIVATE_PARAMS);
/**
 * Parameters outside `PRIVATE_PARAMS`, such as `userId`, do not count, so a route naming only a
 * user needs no owner of its own.
 */
const namesPrivate = (route: SweptRoute): boolean =>
  [...route.url.matchAll(/:(\w+)/g)].some((match) => privateParams.has(match[1] ?? ''));

describe('every route', () => {
  // Guards the sweeps themselves: if collection broke, `it.each` over an empty table would make no
  // cases and nothing would fail.
  it('is collected from every domain', () => {
    const urls = new Set(routes.map((route) => route.url));
    for (const url of [
      '/api/v1/auth/profile',
      '/api/v1/reader/highlights/:highlightId',
      '/api/v1/reader/library/books/:bookId',
      '/api/v1/reader/booklists/:booklistId',
      '/api/v1/reader/notifications',
      '/fonts/files/:file',
    ]) {
      expect(urls).toContain(url);
    }
    expect(routes.length).toBeGreaterThan(100);
  });

  it.each(routes.map((route) => [route.label, route] as const))(
    'signed out, %s answers hostile requests with its own 4xx and the envelope',
    async (_label, route) => {
      // An undefined token leaves the header out altogether, and without ids the paths use known
      // parameters or 'x1'.
      expect(await sweep(app, route, probesOf(route), async () => undefined)).toEqual([]);
    },
  );

  it.each(routes.map((route) => [route.label, route] as const))(
    'with a bad token, %s answers with its own 4xx and the envelope',
    async (_label, route) => {
      // Keeps at most three probes: the bare route, the plausible query and the plausible body.
      // Seven tokens then make up to 21 requests per route, enough when the token is what is being
      // tested.
      const probes = probesOf(route).filter((probe) => /^(the bare route|a plausible)/.test(probe.name));
      for (const [, authorization] of BAD_AUTHORIZATIONS) {
        expect(await sweep(app, route, probes, async () => authorization)).toEqual([]);
      }
    },
  );

  it.each(routes.map((route) => [route.label, route] as const))(
    'signed in, %s answers hostile requests with its own 4xx and the envelope',
    async (_label, route) => {
      // A route naming a private thing is swept by an account that owns one, so that its probes
      // reach past the lookup; a probe that signs the account out is followed by a new account.
      const first: Owner | null = namesPrivate(route)
        ? await owner(app, `sweep${(made += 1)}@example.com`, liker, 'SWEEP')
        : route.method === 'GET'
          ? reader
          : null;
      // Reassigned when a probe ends the session. Routes other than GET that name nothing private
      // start with a fresh account, so their writes do not touch the shared `reader`.
      let caller: Account = first ?? (await freshAccount());
      // People are named by the caller itself: following, blocking or reporting oneself.
      const ids = { userId: caller.userId, ...first?.ids };
      // Runs before each probe, so a sweep sends two requests per probe. On a 401 it switches to a
      // new account, but the probes are already built and go on naming the first account's ids.
      // Replacing `caller` leaves `reader` itself unchanged for later routes.
      const authorization = async (): Promise<string> => {
        const check = await caller.call('GET', '/api/v1/auth/me');
        if (check.status === 401) caller = await freshAccount();
        return caller.authorization;
      };
      expect(await sweep(app, route, probesOf(route, ids), authorization)).toEqual([]);
    },
    120_000,
  );
});
