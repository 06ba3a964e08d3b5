/*
 * Exercises the scripted transport controls over injected HTTP requests, with no network socket.
 * Tests first post a fault or ask for a token through `control`, then call a route as a client
 * would and compare the answer. Every test awaits its own `backend()` call before it scripts
 * anything. The cases cover faults, token checks, header echo and multipart upload.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';

const backend = useTestBackends();

/**
 * Insists on 200, so a rejected setup request fails here and not later as a puzzling mismatch in
 * the test itself.
 */
async function control(app: FastifyInstance, path: string, payload: unknown): Promise<unknown> {
  const reply = await app.inject({
    method: 'POST',
    url: `/__control/http/${path}`,
    payload: payload as object,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('scripted faults', () => {
  // The columns are the test name, the fault to script, then the expected status, `retry-after`
  // header and whether the error envelope is used.
  it.each([
    ['503 with Retry-After and an envelope', { status: 503, retry_after: '3' }, 503, '3', true],
    ['503 without Retry-After', { status: 503 }, 503, undefined, true],
    ['a gateway page without envelope', { status: 502, envelope: false }, 502, undefined, false],
  ])('answers %s, then the real route again', async (_name, fault, status, retryAfter, withEnvelope) => {
    const app = await backend();
    // With `times: 1` the fault is removed as it is hit, which is why the second request below
    // reaches the real route.
    await control(app, 'faults', { path: '/api/v1/client/runtime', times: 1, ...fault });
    // The query string shows that faults match on the path alone: `?x=1` is cut off before the
    // comparison.
    const faulted = await app.inject({ method: 'GET', url: '/api/v1/client/runtime?x=1' });
    expect(faulted.statusCode).toBe(status);
    expect(faulted.headers['retry-after']).toBe(retryAfter);
    if (withEnvelope)
      expect(faulted.json()).toMatchObject({
        error: { code: 'service_unavailable', request_id: expect.any(String) },
      });
    else expect(faulted.body).toContain('<html>');
    const healthy = await app.inject({ method: 'GET', url: '/api/v1/client/runtime' });
    expect(healthy.statusCode).toBe(200);
  });

  it('keeps an open-ended fault until cleared and reports its hits', async () => {
    const app = await backend();
    // Without `times` the fault has no countdown, so three requests all get 504 and only the clear
    // call ends it.
    await control(app, 'faults', { path: '/api/v1/client/runtime', method: 'GET', status: 504 });
    for (let i = 0; i < 3; i += 1) {
      expect((await app.inject({ method: 'GET', url: '/api/v1/client/runtime' })).statusCode).toBe(504);
    }
    expect(await control(app, 'faults/clear', {})).toEqual({
      cleared: [{ path: '/api/v1/client/runtime', hits: 3 }],
    });
    expect((await app.inject({ method: 'GET', url: '/api/v1/client/runtime' })).statusCode).toBe(200);
  });

  it('delays an answer without changing it', async () => {
    const app = await backend();
    // A fault with neither status nor code only waits; the request then carries on to the real
    // handler.
    await control(app, 'faults', { path: '/api/v1/client/runtime', delay_ms: 5 });
    const reply = await app.inject({ method: 'GET', url: '/api/v1/client/runtime' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ environment: 'beta' });
  });

  // Each payload breaks one schema rule: the path must start with a slash, the status must lie in
  // 400 to 599, the delay may be at most 60,000 ms, and no other members are accepted.
  it.each([
    ['a relative path', { path: 'api/v1/x' }],
    ['a success status', { path: '/x', status: 200 }],
    ['an endless delay', { path: '/x', delay_ms: 3_600_000 }],
    ['an unknown member', { path: '/x', body: 'y' }],
  ])('refuses %s', async (_name, payload) => {
    const app = await backend();
    const reply = await app.inject({ method: 'POST', url: '/__control/http/faults', payload });
    expect(reply.statusCode).toBe(400);
  });
});

describe('bearer-protected endpoint', () => {
  it('accepts a live token and answers 401 with the envelope for an expired, unknown or missing one', async () => {
    const app = await backend();
    const live = (await control(app, 'tokens', { ttl_seconds: 600 })) as { access_token: string };
    // A negative lifetime puts the expiry one second in the past, so the test gets an expired
    // token without waiting.
    const expired = (await control(app, 'tokens', { ttl_seconds: -1 })) as { access_token: string };
    const get = (authorization?: string) =>
      app.inject({
        method: 'GET',
        url: '/__control/http/protected',
        headers: authorization ? { authorization } : {},
      });
    expect((await get(`Bearer ${live.access_token}`)).statusCode).toBe(200);
    // The three headers are a known but expired token, a token that was never issued, and no
    // header at all. They must be indistinguishable by status and error code.
    for (const header of [`Bearer ${expired.access_token}`, 'Bearer nope', undefined]) {
      const reply = await get(header);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ error: { code: 'unauthorized' } });
    }
  });
});

describe('echo', () => {
  it('reports the headers it received, masking the token', async () => {
    const app = await backend();
    const reply = await app.inject({
      method: 'GET',
      url: '/__control/http/echo',
      headers: {
        accept: 'application/json',
        'x-app-version': '1.2.3',
        'x-pembra-locale': 'en',
        authorization: 'Bearer abc',
      },
    });
    // `toEqual` is exact here, so any other request header that leaked into the echo would fail
    // the test.
    expect(reply.json()).toEqual({
      method: 'GET',
      headers: {
        accept: 'application/json',
        'x-app-version': '1.2.3',
        'x-pembra-locale': 'en',
        authorization: 'Bearer <token>',
      },
    });
  });
});

describe('upload', () => {
  it('accepts a multipart body only with a live token', async () => {
    const app = await backend();
    const live = (await control(app, 'tokens', { ttl_seconds: 600 })) as { access_token: string };
    // Splitting this body at `--b1` gives three pieces: the empty start, the part itself and the
    // closing dashes. The route subtracts two, hence `parts: 1`. The text is plain ASCII, so its
    // string length equals its byte count.
    const payload =
      '--b1\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello\r\n--b1--\r\n';
    const upload = (authorization: string) =>
      app.inject({
        method: 'POST',
        url: '/__control/http/upload',
        headers: { 'content-type': 'multipart/form-data; boundary=b1', authorization },
        payload,
      });
    const accepted = await upload(`Bearer ${live.access_token}`);
    expect(accepted.json()).toEqual({ bytes: payload.length, parts: 1, multipart: true });
    // `expired` is just a token string that was never issued, so the lookup finds nothing.
    expect((await upload('Bearer expired')).statusCode).toBe(401);
  });
});
