/*
 * Sweeps the routes of the fully built app with signed-out requests. The wrapped fastify module
 * records route options while the app is built, and the records are then split by their declared
 * access. Routes needing an account get every request in SIGNED_OUT and must refuse each one
 * alike; the others get one plausible request. All of this runs while the module loads, because
 * it.each needs its rows before any test starts.
 */
import type { InjectOptions, RouteOptions } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { build } from '../app.ts';
import { testSettings } from '../config.ts';
import { CONTENT_ROOT } from '../content/content_test_kit.ts';
import { sweptRoutes, type SweptRoute } from '../route_observer.ts';
import { KNOWN_PARAMS, memberIds, plausible } from '../route_values.ts';

/**
 * Every route that needs an account answers a signed-out request with 401 and the envelope
 * before it reads anything else of the request; every other route shows by its answers that it
 * needs none. The routes are collected as they register, so a new route joins without a list.
 */

const registered = vi.hoisted(() => [] as RouteOptions[]);
// Vitest moves this call above the imports, so the array it fills has to come from vi.hoisted to
// exist by then.
vi.mock('fastify', async (importOriginal) =>
  (await import('../route_observer.ts')).observeRoutes(await importOriginal(), registered),
);

/**
 * The lists below read what was recorded, so the build has to finish first.
 */
const app = await build(testSettings({ contentDir: CONTENT_ROOT }));
afterAll(async () => {
  await app.close();
});

const accessOf = new Map(registered.map((route) => [route, route.config?.access]));
/**
 * Each swept route is matched back to its recorded options by address and method. Options may name
 * one method or several, which is why they are flattened before the lookup.
 */
const routes = sweptRoutes(registered).map((route) => ({
  ...route,
  access: accessOf.get(
    registered.find(
      (options) => options.url === route.url && [options.method].flat().includes(route.method),
    )!,
  ),
}));
const needingAccount = routes.filter((route) => route.access === 'account');
/**
 * Takes in routes that declare no access at all as well as those marked "optional".
 */
const open = routes.filter((route) => route.access !== 'account');

/** Routes that need an account for some requests only (a code that goes to the signed-in account). */
const SOMETIMES_SIGNED_IN = new Set(['POST /api/v1/auth/verification-codes']);

/**
 * Fills each path parameter with its known value, or "x1" when there is none, so /books/:id
 * becomes /books/x1 if id is not known.
 */
const pathOf = (route: SweptRoute): string =>
  route.url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(KNOWN_PARAMS[name] ?? 'x1'));

/**
 * Takes the body as text so that empty and broken JSON can be sent unchanged.
 */
const json = (payload: string): Partial<InjectOptions> => ({
  payload,
  headers: { 'content-type': 'application/json' },
});

/** Requests a signed-out caller might send: nothing, empty or junk bodies, junk queries, bad tokens. */
const SIGNED_OUT: readonly [string, (path: string) => InjectOptions][] = [
  ['no body', (url) => ({ url })],
  ['an empty JSON body', (url) => ({ url, ...json('') })],
  ['an empty object', (url) => ({ url, ...json('{}') })],
  ['unknown members', (url) => ({ url, ...json('{"sweep_unknown":1}') })],
  ['broken JSON', (url) => ({ url, ...json('{"a":') })],
  ['a text/plain body', (url) => ({ url, payload: 'hello', headers: { 'content-type': 'text/plain' } })],
  ['a junk query', (url) => ({ url: `${url}?limit=abc&sweep_unknown=1` })],
  ['a malformed token', (url) => ({ url, headers: { authorization: 'Bearer not a token' } })],
  ['a junk idempotency key', (url) => ({ url, headers: { 'idempotency-key': '' } })],
];

describe('signed-out requests', () => {
  it('find most reader routes needing an account', () => {
    // Without this floor, a recorder that collected nothing would leave the sweep below without
    // rows, and so without failures.
    expect(needingAccount.length).toBeGreaterThan(100);
    expect(needingAccount.map((route) => route.label)).toEqual(
      expect.arrayContaining([
        'GET /api/v1/auth/me',
        'POST /api/v1/reader/highlights',
        'GET /api/v1/reader/library/books',
        'PUT /api/v1/reader/onboarding/interests',
      ]),
    );
  });

  it.each(needingAccount.map((route) => [route.label, route] as const))(
    '%s answers 401 with the envelope whatever the request holds',
    async (_label, route) => {
      // Answers are gathered and compared in one go, so a failure shows which kinds of request
      // went wrong rather than just the first.
      const answers = [];
      for (const [name, request] of SIGNED_OUT) {
        const reply = await app.inject({ ...request(pathOf(route)), method: route.method as 'GET' });
        // An empty body becomes null instead of making JSON.parse throw, and then shows up as a
        // missing code in the comparison.
        const body =
          reply.body === ''
            ? null
            : (JSON.parse(reply.body) as { error?: { code?: unknown; message?: unknown } });
        answers.push([name, reply.statusCode, body?.error?.code, typeof body?.error?.message]);
      }
      expect(answers).toEqual(SIGNED_OUT.map(([name]) => [name, 401, 'unauthorized', 'string']));
    },
  );

  it.each(
    open
      .filter((route) => !SOMETIMES_SIGNED_IN.has(route.label))
      .map((route) => [route.label, route] as const),
  )('%s is open to a signed-out reader, so it never answers "unauthorized"', async (_label, route) => {
    const query = plausible(route.schema.querystring, memberIds({})) as Record<string, string> | null;
    const search = query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
    const body = plausible(route.schema.body, memberIds({}));
    const reply = await app.inject({
      method: route.method as 'GET',
      url: `${pathOf(route)}${search}`,
      ...(body === null || route.method === 'GET' ? {} : { payload: body as Record<string, unknown> }),
    });
    const code = reply.body.startsWith('{')
      ? (JSON.parse(reply.body) as { error?: { code?: string } }).error?.code
      : undefined;
    // Only the error code matters here: a 404 for a made-up id, or a refused value, still shows
    // that no account was asked for.
    expect(code).not.toBe('unauthorized');
  });
});
