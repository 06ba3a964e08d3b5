/*
 * Sends injected HTTP requests to a test server and checks the runtime settings it reports, the
 * shape of its error replies and how it serves files. Every test obtains its app from `backend`,
 * passing options where the defaults do not fit. The static cases first write small dist and asset
 * folders to disk and pass those paths in. `expectEnvelope` checks only the body of a failing
 * reply, so the status code is asserted separately by each test.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestBackends } from './test_backend.ts';

const backend = useTestBackends();

/**
 * Extra members in the body pass, because `toMatchObject` compares only what is listed. Only
 * `code` and `locale` are pinned to exact values; the message can be reworded without breaking a
 * test, but its key must keep the `errors.` prefix.
 */
function expectEnvelope(body: unknown, code: string): void {
  expect(body).toMatchObject({
    error: {
      code,
      message: expect.any(String),
      message_key: expect.stringMatching(/^errors\./),
      locale: 'en',
      request_id: expect.stringMatching(/^req_/),
      params: expect.any(Object),
    },
  });
}

describe('client runtime', () => {
  it('answers the environment and the features', async () => {
    const app = await backend();
    const reply = await app.inject({ method: 'GET', url: '/api/v1/client/runtime' });
    expect(reply.statusCode).toBe(200);
    // `toEqual` is exact here, so adding a feature to the reply means updating this expectation
    // and the one in the next test.
    expect(reply.json()).toEqual({ environment: 'beta', features: { ai_collection: false } });
    expect(reply.headers['x-request-id']).toMatch(/^req_/);
  });

  it('follows the control surface switches', async () => {
    const app = await backend();
    // The replies to both switches go unchecked. A switch that failed would still show in the last
    // read, since `prod` and `true` both differ from the defaults asserted above.
    await app.inject({
      method: 'POST',
      url: '/__control/runtime-environment',
      payload: { environment: 'prod' },
    });
    await app.inject({
      method: 'POST',
      url: '/__control/runtime-features',
      payload: { ai_collection: true },
    });
    const reply = await app.inject({ method: 'GET', url: '/api/v1/client/runtime' });
    expect(reply.json()).toEqual({ environment: 'prod', features: { ai_collection: true } });
  });

  it('keeps the control surface closed unless enabled', async () => {
    const app = await backend({ testControl: false });
    const reply = await app.inject({
      method: 'POST',
      url: '/__control/runtime-environment',
      payload: { environment: 'prod' },
    });
    expect(reply.statusCode).toBe(404);
    expectEnvelope(reply.json(), 'not_found');
  });
});

describe('error envelope', () => {
  // Payloads are raw strings so that broken JSON can be sent at all. The body cut off after
  // `"environment": ` fails in parsing, `3` parses but has the wrong type, and `{}` parses but
  // lacks the field: three 400 replies told apart only by their code.
  it.each([
    ['unknown API route', 'GET', '/api/v1/nowhere', undefined, 404, 'not_found'],
    ['malformed JSON', 'POST', '/__control/runtime-environment', '{"environment": ', 400, 'bad_request'],
    [
      'schema violation',
      'POST',
      '/__control/runtime-environment',
      '{"environment": 3}',
      400,
      'invalid_value',
    ],
    ['missing field', 'POST', '/__control/runtime-environment', '{}', 400, 'field_required'],
    ['wrong verb', 'DELETE', '/api/v1/client/runtime', undefined, 404, 'not_found'],
  ] as const)('%s', async (_name, method, url, payload, status, code) => {
    const app = await backend();
    const reply = await app.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
    });
    expect(reply.statusCode).toBe(status);
    expectEnvelope(reply.json(), code);
  });

  it('refuses an oversized body with 413', async () => {
    const app = await backend();
    // The value is a string of 2,097,152 characters, twice Fastify's default body limit of 1 MiB,
    // so size and not type is what gets it refused.
    const reply = await app.inject({
      method: 'POST',
      url: '/__control/runtime-environment',
      payload: JSON.stringify({ environment: 'x'.repeat(2 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(413);
    expectEnvelope(reply.json(), 'payload_too_large');
  });

  it('answers an unexpected failure with 500 and no stack trace', async () => {
    const app = await backend();
    // The route has to be added before the first `inject`, which readies the app; Fastify accepts
    // no new routes after that.
    app.get('/api/v1/explode', async () => {
      throw new Error('secret internals at /srv/db.ts:12');
    });
    const reply = await app.inject({ method: 'GET', url: '/api/v1/explode' });
    expect(reply.statusCode).toBe(500);
    expectEnvelope(reply.json(), 'internal_error');
    // Searching the raw body catches a leak in any member, including ones the envelope check
    // ignores.
    expect(reply.body).not.toContain('secret internals');
    expect(reply.body).not.toContain('db.ts');
  });
});

describe('static files', () => {
  function fixtureDirs(): { distDir: string; assetsDir: string } {
    const root = mkdtempSync(join(tmpdir(), 'pembra-static-'));
    const distDir = join(root, 'dist');
    const assetsDir = join(root, 'assets');
    mkdirSync(join(assetsDir, 'i18n'), { recursive: true });
    mkdirSync(distDir);
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(assetsDir, 'i18n', 'en.json'), '{"app": {"title": "Pembra"}}');
    return { distDir, assetsDir };
  }

  it('serves the app, its assets, and index.html for route addresses', async () => {
    const app = await backend(fixtureDirs());
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('id="root"');

    const catalog = await app.inject({ method: 'GET', url: '/assets/i18n/en.json' });
    expect(catalog.json()).toEqual({ app: { title: 'Pembra' } });

    const route = await app.inject({ method: 'GET', url: '/splash', headers: { accept: 'text/html' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('id="root"');
  });

  it("answers a route's address with the route's own document, and any other with index.html", async () => {
    const dirs = fixtureDirs();
    mkdirSync(join(dirs.distDir, 'routes', 'explore'), { recursive: true });
    writeFileSync(join(dirs.distDir, 'routes', 'explore', 'rankings.html'), '<!doctype html>rankings');
    writeFileSync(join(dirs.distDir, 'routes', 'reader.html'), '<!doctype html>reader');
    const app = await backend(dirs);
    // A query plays no part in the choice, so `?type=hot&x=../../index` still gets the rankings
    // page. `/explore` is a folder without a document of its own, and a trailing slash, other
    // letter case or an encoded slash is not a match; these get index.html with status 200.
    const cases: [url: string, body: string][] = [
      ['/explore/rankings', 'rankings'],
      ['/explore/rankings?type=hot&x=../../index', 'rankings'],
      ['/reader?workId=7', 'reader'],
      ['/explore', 'id="root"'],
      ['/explore/rankings/', 'id="root"'],
      ['/Explore/Rankings', 'id="root"'],
      ['/routes/../index', 'id="root"'],
      ['/explore%2frankings', 'id="root"'],
      ['/%2e%2e/dist/index', 'id="root"'],
    ];
    for (const [url, body] of cases) {
      const reply = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      // Carrying the URL in the compared tuple makes a failure name the case that broke.
      expect([url, reply.statusCode, reply.body.includes(body)]).toEqual([url, 200, true]);
    }
  });

  it('answers a missing asset with the envelope, not the app page', async () => {
    const app = await backend(fixtureDirs());
    // The header is the one a page visit sends in the tests above, so the path alone must lead to
    // a 404 here.
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/i18n/xx.json',
      headers: { accept: 'text/html' },
    });
    expect(reply.statusCode).toBe(404);
    expectEnvelope(reply.json(), 'not_found');
  });

  it('refuses to leave the asset folder', async () => {
    const app = await backend(fixtureDirs());
    // The slashes are encoded because URL parsing would collapse a plain `../` before the asset
    // route saw it. Decoded, the rest of the path reads `../../etc/passwd`.
    const reply = await app.inject({ method: 'GET', url: '/assets/..%2f..%2fetc%2fpasswd' });
    expect(reply.statusCode).toBe(404);
  });

  it('serves files of a rebuild made while it runs', async () => {
    const dirs = fixtureDirs();
    const app = await backend(dirs);
    // Startup must finish before the file is written. A server that listed its files once at
    // startup would pass the other tests and fail this one.
    await app.ready();
    mkdirSync(join(dirs.distDir, 'static'));
    writeFileSync(join(dirs.distDir, 'static', 'index-new.js'), 'export {};');
    const reply = await app.inject({ method: 'GET', url: '/static/index-new.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('export {};');
  });
});
