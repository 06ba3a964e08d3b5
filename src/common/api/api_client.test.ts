/*
 * Checks how `ApiClient` turns failures into `BackendApiError`, when it ends the session, and how
 * its parsing helpers treat odd input. The request tests pass send steps that settle by
 * themselves, so each case starts directly from the error or answer it is about. Session expiry is
 * observed through the static hook on `ApiClient`, which all clients share, so it is cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { ApiClient, withBaseCodes } from './api_client';
import { BackendApiError, backendMessageOr } from './backend_api_error';
import { HttpError, HttpRequestSuperseded, HttpUtil } from './http/http_util';

/**
 * Widens the known codes the way an API subclass does, so the same error can be compared between
 * this class and the base client.
 */
class AuthLikeApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return withBaseCodes(['conflict', 'session_inactive']);
  }
}

/**
 * `textOf` echoes its key behind "text:", so an expected message shows both that it came from the
 * text lookup and which key was asked for.
 */
const http = new HttpUtil(
  {},
  { baseUrl: 'http://api.test', transport: new ScriptedHttpTransport(), textOf: (key) => `text:${key}` },
);
/**
 * Returns a send step rather than a promise, so the rejection only comes into being when the
 * client runs the step and is there to catch it.
 */
const failWith = (error: unknown) => () => Promise.reject(error);

afterEach(() => {
  ApiClient.onSessionExpired = undefined;
});

/**
 * Hands back the error for inspection. Anything other than a `BackendApiError` is thrown on, so
 * the test reports the real cause, and a request that succeeds fails the test.
 */
async function backendErrorOf(api: ApiClient, error: HttpError): Promise<BackendApiError> {
  try {
    await api.request(failWith(error), (d) => d);
  } catch (thrown) {
    if (thrown instanceof BackendApiError) return thrown;
    throw thrown;
  }
  throw new Error('expected a failure');
}

describe('ApiClient.request turns transport errors into backend errors', () => {
  // Each row pairs a transport error with the fields expected from it. Together they cover the
  // fallbacks for the message: the envelope's own text, then a message key or raw code, a "detail"
  // text, and finally the HTTP error's message. Params come out as texts, so 40 becomes '40' and
  // null becomes 'null'.
  it.each([
    [
      'a full envelope with a numeric limit',
      new HttpError(422, 'Unprocessable', {
        error: {
          code: 'value_too_long',
          message: 'Too long',
          request_id: 'r1',
          locale: 'en',
          params: { limit: 40, x: null },
        },
      }),
      {
        statusCode: 422,
        code: 'value_too_long',
        message: 'Too long',
        requestId: 'r1',
        locale: 'en',
        params: { limit: '40', x: 'null' },
      },
    ],
    [
      'a code this API does not know, keeping the message',
      new HttpError(409, 'Conflict', { error: { code: 'conflict', message: 'Changed' } }),
      { code: 'unknown_error', message: 'Changed' },
    ],
    [
      'only a message key',
      new HttpError(400, 'Bad Request', { error: { message_key: 'errors.invalid_verification_code' } }),
      {
        code: 'unknown_error',
        message: 'errors.invalid_verification_code',
        messageKey: 'errors.invalid_verification_code',
      },
    ],
    [
      'only a raw code',
      new HttpError(400, 'Bad Request', { error: { code: 'field_required' } }),
      { code: 'field_required', message: 'field_required' },
    ],
    [
      'a "detail" object',
      new HttpError(500, 'Internal Server Error', { detail: 'db down' }),
      { code: 'unknown_error', message: 'db down' },
    ],
    [
      'an HTML body',
      new HttpError(500, 'Internal Server Error', '<html>oops</html>'),
      { message: 'Internal Server Error' },
    ],
    [
      'an envelope as text',
      new HttpError(400, 'x', '{"error":{"code":"bad_request","message":"m"}}'),
      { code: 'bad_request', message: 'm' },
    ],
    [
      'a service-updating answer',
      new HttpError(503, 'text:errors.http.serviceUpdating', {
        error: { code: 'service_unavailable', message: 'text:errors.http.serviceUpdating', request_id: 'r9' },
      }),
      { code: 'service_unavailable', message: 'text:errors.http.serviceUpdating', requestId: 'r9' },
    ],
  ])('%s', async (_name, error, expected) => {
    // Only the fields a row names are compared, so the HTML row says nothing about its code.
    expect(await backendErrorOf(new ApiClient(http), error)).toMatchObject(expected);
  });

  // The table above shows the base client turning this same code into "unknown_error"; here the
  // subclass must keep it, along with the reason in the params.
  it('keeps a widened code in the API that knows it', async () => {
    const error = new HttpError(409, 'Conflict', {
      error: { code: 'conflict', params: { reason: 'deadlock' } },
    });
    const backend = await backendErrorOf(new AuthLikeApi(http), error);
    expect(backend.code).toBe('conflict');
    expect(backend.isDeadlock).toBe(true);
  });

  // The last two rows send the same 403 and differ only in the class: the code ends the session
  // only where the API keeps it.
  it.each([
    ['401 from any API', ApiClient, 401, 'unauthorized', true],
    ['"session_inactive" from the auth API', AuthLikeApi, 403, 'session_inactive', true],
    ['"session_inactive" elsewhere', ApiClient, 403, 'session_inactive', false],
  ])('ends the session on %s: %s', async (_name, Api, status, code, expired) => {
    const hook = vi.fn();
    ApiClient.onSessionExpired = hook;
    await backendErrorOf(new Api(http), new HttpError(status, 'x', { error: { code } }));
    expect(hook).toHaveBeenCalledTimes(expired ? 1 : 0);
  });

  // `requestSecondaryAuth` does not ask whether the error counts as an expired session; only the
  // code "session_inactive" would end it, and this 401 carries no code.
  it('does not end the session on a 401 of a re-authentication call', async () => {
    const hook = vi.fn();
    ApiClient.onSessionExpired = hook;
    const api = new ApiClient(http);
    await expect(
      api.requestSecondaryAuth(failWith(new HttpError(401, 'x')), (d) => d),
    ).rejects.toBeInstanceOf(BackendApiError);
    expect(hook).not.toHaveBeenCalled();
  });

  // Covers both places where the client asks `isCurrent`: after an answer, before parsing it, and
  // after a failure, before reading its envelope. The second must come early enough that a stale
  // 401 does not reach the expiry hook.
  it('drops an answer or a failure for a caller that is no longer current', async () => {
    const api = new ApiClient(http);
    const hook = vi.fn();
    ApiClient.onSessionExpired = hook;
    await expect(
      api.request(
        async () => 1,
        (d) => d,
        { isCurrent: () => false },
      ),
    ).rejects.toBeInstanceOf(HttpRequestSuperseded);
    await expect(
      api.request(failWith(new HttpError(401, 'x')), (d) => d, { isCurrent: () => false }),
    ).rejects.toBeInstanceOf(HttpRequestSuperseded);
    expect(hook).not.toHaveBeenCalled();
  });

  // Passing `isCurrent` makes the client notify the transport itself before it calls the static
  // hook. The send step rejects without using the transport, so the single `onUnauthorized` call
  // can only come from the client.
  it('ends the session itself for a current caller with a test, which the pipeline leaves alone', async () => {
    const onUnauthorized = vi.fn();
    const transport = new HttpUtil(
      {},
      { baseUrl: 'http://api.test', transport: new ScriptedHttpTransport(), onUnauthorized },
    );
    const hook = vi.fn();
    ApiClient.onSessionExpired = hook;
    const api = new ApiClient(transport);
    await expect(
      api.request(failWith(new HttpError(401, 'x')), (d) => d, { isCurrent: () => true }),
    ).rejects.toBeInstanceOf(BackendApiError);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('passes other errors and parse failures through unchanged', async () => {
    const api = new ApiClient(http);
    const boom = new Error('refresh failed');
    // `toBe` asks for the very same object: an error that is no `HttpError` must not be wrapped or
    // copied.
    await expect(api.request(failWith(boom), (d) => d)).rejects.toBe(boom);
    // Parsing runs outside the block that converts transport errors, so the error thrown by
    // `asMap` arrives as it is, with no status code.
    await expect(
      api.request(
        async () => 'text',
        (d) => api.asMap(d),
      ),
    ).rejects.toMatchObject({
      code: 'unknown_error',
      message: 'text:errors.api.invalidResponse',
      statusCode: null,
    });
  });
});

describe('parse utilities', () => {
  const api = new ApiClient(http);

  // Elements that are no objects are dropped and the order of the rest is kept, but a value that
  // is no list at all is an error.
  it('requireList skips non-objects, jsonList-style parsing is the readers’ job', () => {
    expect(api.requireList([{ id: 1 }, 3, null, { id: 2 }], (m) => m.id)).toEqual([1, 2]);
    expect(() => api.requireList({}, (m) => m)).toThrow(BackendApiError);
  });

  it('queryParams drops null and empty texts only', () => {
    expect(api.queryParams({ cursor: '', limit: 20, third: null, zero: 0, off: false })).toEqual({
      limit: 20,
      zero: 0,
      off: false,
    });
  });

  // A missing state and one outside the allowed set both give "unknown", so callers have a single
  // fallback to handle.
  it('normalizeState keeps allowed states only', () => {
    const allowed = new Set(['draft', 'published']);
    expect([
      api.normalizeState('draft', allowed),
      api.normalizeState('gone', allowed),
      api.normalizeState(null, allowed),
    ]).toEqual(['draft', 'unknown', 'unknown']);
  });

  // The time and freshness pass through beside the parsed value. `asMap` rejects the text with a
  // `BackendApiError`, which counts as unreadable data and gives null; a programming error such as
  // a `TypeError` would be thrown on instead.
  it('readCached parses the peeked answer and gives null for none or an unreadable one', () => {
    const storedAt = new Date('2026-01-01T00:00:00Z');
    const peek = (data: unknown) => () => ({ data, storedAt, fresh: true });
    expect(api.readCached(peek({ id: 'w1' }), (d) => api.asMap(d).id)).toEqual({
      value: 'w1',
      storedAt,
      fresh: true,
    });
    expect(api.readCached(peek('not json'), (d) => api.asMap(d))).toBeNull();
    expect(
      api.readCached(
        () => null,
        (d) => d,
      ),
    ).toBeNull();
  });

  // A backend message is returned with its outer spaces intact, but one of spaces alone counts as
  // empty. The text of a plain error is not shown; the fallback takes its place.
  it.each([
    [new BackendApiError({ message: ' Backend says ' }), ' Backend says '],
    [new BackendApiError({ message: '   ' }), 'fallback'],
    [new Error('plain'), 'fallback'],
  ])('backendMessageOr(%s)', (error, expected) => {
    expect(backendMessageOr(error, 'fallback')).toBe(expected);
  });
});
