/*
 * Each test opens the http harness page, calls one of its methods by name and compares the plain
 * data that comes back. Where a failure is needed, the test first sets a fault or a runtime
 * environment on the local backend, and that must be done before the harness call it is meant for.
 */
import { expect, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';
import type { Page } from 'playwright-core';

const open = (page: Page, origin: string): Promise<void> => openHarness(page, origin, 'http');
const run = callHarness;

test('a request through the real transport carries the standard headers', async ({ page, backend }) => {
  await open(page, backend.origin);
  // toEqual compares the whole header set, so an extra header in the echo fails the test as well
  // as a missing one.
  expect(await run(page, 'echo')).toEqual({
    kind: 'ok',
    data: {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'x-pembra-locale': 'en-US',
        'x-app-channel': 'local',
        'x-app-version': '9.9.9',
        'x-app-platform': 'web',
        authorization: 'Bearer <token>',
      },
    },
  });
});

test('the error envelope reaches the caller as a backend error', async ({ page, backend }) => {
  await open(page, backend.origin);
  // The request id differs from call to call, so only its req_ prefix is checked.
  expect(await run(page, 'notFound')).toEqual({
    kind: 'BackendApiError',
    statusCode: 404,
    code: 'unknown_error',
    message: 'Nothing was found here.',
    requestId: expect.stringMatching(/^req_/),
  });
});

test('two requests with an expired token share one refresh and both succeed', async ({ page, backend }) => {
  await open(page, backend.origin);
  const result = (await run(page, 'expiredToken')) as { first: unknown; second: unknown; refreshes: number };
  expect(result.first).toMatchObject({ kind: 'ok', data: { ok: true } });
  expect(result.second).toMatchObject({ kind: 'ok', data: { ok: true } });
  // Both requests met the expired token, so a count of 2 would mean that each had refreshed for
  // itself.
  expect(result.refreshes).toBe(1);
});

test('a GET answered 503 with Retry-After is repeated; one with an envelope and no Retry-After is not', async ({
  page,
  backend,
}) => {
  await open(page, backend.origin);
  // Two faults are set, so the first two attempts get 503 and the third succeeds. The harness
  // divides waits by 100: a wait of 2000 ms takes 20 ms.
  await backend.control('http/faults', {
    path: '/__control/http/echo',
    status: 503,
    retry_after: '2',
    times: 2,
  });
  expect(await run(page, 'get', '/__control/http/echo')).toMatchObject({
    kind: 'ok',
    data: { method: 'GET' },
  });

  // Only one fault is set, so a repeat would have reached the working route and given kind ok. The
  // HttpError therefore shows that the request was sent once.
  await backend.control('http/faults', { path: '/__control/http/echo', status: 503, times: 1 });
  expect(await run(page, 'get', '/__control/http/echo')).toEqual({
    kind: 'HttpError',
    statusCode: 503,
    message: 'Service Unavailable',
  });
});

test('a slow answer times out, and a switched runtime environment fails every request', async ({
  page,
  backend,
}) => {
  await open(page, backend.origin);
  // The answer is held for 2000 ms against a limit of 300 ms, so the client gives up first. No
  // response has arrived by then, and the status code is 0.
  await backend.control('http/faults', { path: '/__control/http/echo', delay_ms: 2_000, times: 2 });
  expect(await run(page, 'get', '/__control/http/echo', 300)).toEqual({
    kind: 'HttpError',
    statusCode: 0,
    message: 'errors.http.timeout',
  });

  // The backend now reports prod while the harness client is built for beta, and this difference
  // makes the request fail.
  await backend.control('runtime-environment', { environment: 'prod' });
  expect(await run(page, 'environment', 'beta')).toEqual({
    kind: 'HttpError',
    statusCode: 503,
    message: 'app.environmentMismatch',
  });
});

test('a multipart upload reports progress and is sent whole again after a token refresh', async ({
  page,
  backend,
}) => {
  await open(page, backend.origin);
  const result = (await run(page, 'upload', 200_000)) as {
    outcome: { kind: string; data: { bytes: number; parts: number; multipart: boolean } };
    refreshes: number;
    progressComplete: boolean;
  };
  expect(result.outcome.kind).toBe('ok');
  expect(result.outcome.data.multipart).toBe(true);
  // The two parts are the title field and the file.
  expect(result.outcome.data.parts).toBe(2);
  // The file alone is 200,000 bytes; the title, part headers and boundaries come on top, so a
  // whole form must be larger.
  expect(result.outcome.data.bytes).toBeGreaterThan(200_000);
  expect(result.refreshes).toBe(1);
  expect(result.progressComplete).toBe(true);
});
