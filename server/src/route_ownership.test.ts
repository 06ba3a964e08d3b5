import type { RouteOptions } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { build } from './app.ts';
import { testSettings } from './config.ts';
import { CONTENT_ROOT } from './content/content_fixture.ts';
import { WORK } from './reading/reading_test_kit.ts';
import { sweptRoutes, type SweptRoute } from './route_observer.ts';
import { memberIds, plausible } from './route_values.ts';
import { account, owner, PRIVATE_PARAMS } from './route_sweep_kit.ts';

/**
 * One account's private things against another account: Ada makes them through the API, then Bo
 * sends every registered route with Ada's ids in its path. Bo never gets a success on a route that
 * names one of Ada's private things, never sees her private texts, and Ada's data stays as it was.
 */

const registered = vi.hoisted(() => [] as RouteOptions[]);
vi.mock('fastify', async (importOriginal) =>
  (await import('./route_observer.ts')).observeRoutes(await importOriginal(), registered),
);

const app = await build(testSettings({ contentDir: CONTENT_ROOT }));
afterAll(async () => {
  await app.close();
});

const cy = await account(app, 'cy-third@example.com');
const ada = await owner(app, 'ada-private@example.com', cy, 'ADA');
const bo = await account(app, 'bo-other@example.com');
/** Ada's ids by path parameter; an image is named by a well-formed digest. */
const adaIds: Record<string, string> = { ...ada.ids, sha256: '0'.repeat(64) };
const SECRETS = ada.secrets;

/** Well-formed bodies for the routes that change one thing, so that a refusal is not only the schema's. */
const BODIES: Record<string, unknown> = {
  'PUT /api/v1/reader/highlights/:highlightId': { note_body: 'Bo was here' },
  'PUT /api/v1/reader/collections/:collectionId': { title: 'Bo was here', visibility: 'public' },
  'POST /api/v1/reader/collections/:collectionId/shares': { channel: 'link' },
  'POST /api/v1/reader/collections/:collectionId/discussion': { body: 'Bo was here' },
  'PATCH /api/v1/reader/library/books/:bookId': { title: 'Bo was here' },
  'PUT /api/v1/reader/library/books/:bookId/reading-state': {
    unit_id: adaIds.unitId,
    offset: 0,
    progress_ratio: 0.5,
    view_mode: 'source',
    client_updated_at: '2026-12-01T08:00:00Z',
    device_id: 'bo-device',
  },
  'POST /api/v1/reader/library/imports/:importId/commit': { title: 'Bo was here', author_name: '' },
  'PUT /api/v1/reader/explanations/:requestId/feedback': { verdict: 'helpful', reason: null, text: null },
  'DELETE /api/v1/auth/identity-bindings/:identityId': {},
  'POST /api/v1/reader/collections/:collectionId/discussion/:postId/replies': { body: 'Bo was here' },
  'PUT /api/v1/reader/collections/:collectionId/discussion/:postId/like': { liked: true },
};

/** What Ada sees of her own data; none of it may change while Bo tries her ids. */
const ADA_VIEWS = [
  '/api/v1/auth/me',
  '/api/v1/auth/profile',
  '/api/v1/auth/sessions',
  '/api/v1/auth/identity-bindings',
  '/api/v1/reader/highlights',
  '/api/v1/reader/bookmarks',
  '/api/v1/reader/bookshelf',
  '/api/v1/reader/collections/mine',
  `/api/v1/reader/collections/${adaIds.collectionId}`,
  '/api/v1/reader/notifications',
  '/api/v1/reader/reports',
  '/api/v1/reader/blocked-users',
  '/api/v1/reader/preferences',
  '/api/v1/reader/credits/wallet',
  '/api/v1/reader/reading-history',
  '/api/v1/reader/library/books',
  `/api/v1/reader/library/books/${adaIds.bookId}`,
  `/api/v1/reader/library/imports/${adaIds.importId}`,
  `/api/v1/reader/explanations/${adaIds.requestId}`,
  `/api/v1/reader/retranslations/${adaIds.variantId}`,
  `/api/v1/reader/collection-generation-runs/${adaIds.runId}`,
  `/api/v1/reader/chapters/${adaIds.chapterId}/translation-variants`,
];

/** Times a read itself moves, dropped before comparing. */
const VOLATILE = new Set(['last_seen_at', 'last_used_at', 'server_time', 'generated_at']);

async function adaView(): Promise<Record<string, unknown>> {
  const views: Record<string, unknown> = {};
  for (const url of ADA_VIEWS) {
    const answer = await ada.call('GET', url);
    views[url] = { status: answer.status, body: answer.body };
  }
  return JSON.parse(JSON.stringify(views, (key, value: unknown) => (VOLATILE.has(key) ? undefined : value)));
}

interface Attempt {
  readonly route: string;
  readonly status: number;
  readonly body: string;
}

/** Ada's ids in a route's path; people are named by a third account, whom following or blocking is no change of Ada's. */
const fill = (url: string): string =>
  url.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(name === 'userId' ? cy.userId : (adaIds[name] ?? 'x1')),
  );
const privateParams = new Set<string>(PRIVATE_PARAMS);
const privateIds = new Set(PRIVATE_PARAMS.map((param) => adaIds[param]));
/** Bo's body for a route: a well-formed one where one is written here, else one the schema accepts, with Ada's ids. */
function bodyOf(route: SweptRoute): unknown {
  if (BODIES[route.label] !== undefined) return BODIES[route.label];
  if (['GET', 'DELETE'].includes(route.method) && route.schema.body === undefined) return undefined;
  // A "session_id" in a body is a reading or telemetry session of the client's own, never a sign-in.
  const { session_id: _sessionId, ...known } = memberIds({ ...adaIds, userId: cy.userId });
  return plausible(route.schema.body, known) ?? {};
}
const bodyNamesPrivate = (body: unknown): boolean =>
  typeof body === 'object' && body !== null && Object.values(body).some((value) => privateIds.has(value));
const namesPrivate = (url: string): boolean =>
  [...url.matchAll(/:(\w+)/g)].some((match) => privateParams.has(match[1] ?? ''));

describe("one account's data, through another", () => {
  it('is made and read back the same way twice', async () => {
    expect(Object.keys(adaIds)).toEqual(expect.arrayContaining([...PRIVATE_PARAMS]));
    expect(await adaView()).toEqual(await adaView());
  });

  it("refuses every route that names Ada's things to Bo, shows Bo none of her texts, and changes nothing of hers", async () => {
    const before = await adaView();
    const granted: Attempt[] = [];
    const leaked: Attempt[] = [];
    // Routes that end a session or an identity go last, so the others run with Bo signed in.
    const rows = sweptRoutes(registered)
      .map((route) => ({ ...route, body: bodyOf(route) }))
      .filter(({ url, body }) => url.includes(':') || bodyNamesPrivate(body))
      .sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const { method, url, label, body } of rows) {
      const answer = await bo.call(method as 'GET', fill(url), body);
      const attempt = { route: label, status: answer.status, body: answer.text.slice(0, 200) };
      const named = namesPrivate(url) || bodyNamesPrivate(body);
      if (named && ![403, 404].includes(answer.status)) granted.push(attempt);
      if (answer.status >= 500) granted.push(attempt);
      if (SECRETS.some((secret) => answer.text.includes(secret))) leaked.push(attempt);
    }
    expect({ granted, leaked }).toEqual({ granted: [], leaked: [] });
    expect(await adaView()).toEqual(before);
  });

  it.each([
    ['her profile', `/api/v1/reader/users/${ada.userId}`],
    ['her booklists', `/api/v1/reader/users/${ada.userId}/booklists`],
    ['her works', `/api/v1/reader/users/${ada.userId}/works`],
    ['her reviews', `/api/v1/reader/users/${ada.userId}/reviews`],
    ['the booklist directory', '/api/v1/reader/collections'],
    ['her highlights of the work', `/api/v1/reader/works/${WORK}/highlights`],
    ['the comments of the chapter', `/api/v1/reader/works/${WORK}/chapter-comments`],
    ['the search', '/api/v1/reader/search?q=SECRET'],
  ])('shows Bo none of her private texts in %s', async (_name, url) => {
    const answer = await bo.call('GET', url);
    expect(answer.status).toBeLessThan(500);
    for (const secret of [...SECRETS, adaIds.collectionId ?? '', adaIds.bookId ?? '']) {
      expect(answer.text).not.toContain(secret);
    }
  });
});
