/*
 * Drives the fetch path of the transport with hand-made fetch functions and body streams, so
 * time-outs, stalls and aborts happen on cue. Failing sends go through one helper that reduces the
 * outcome to its failure kind. The time-out tests use fake timers, which are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport, HttpTransportFailure, type TransportRequest } from './http_transport';

const request = (overrides: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url: 'http://api.test/api/v1/x',
  headers: { Accept: 'application/json' },
  responseType: 'text',
  connectTimeoutMs: 1_000,
  receiveTimeoutMs: 1_000,
  ...overrides,
});

/** A fetch that waits for the abort signal and rejects like the browser does. */
function hangingFetch(): typeof fetch {
  // The abort signal is the one way out of this promise, so a send that never aborts would hang
  // the test.
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

/**
 * Hands out one chunk per pull and closes after the last. From chunk index stallAfter on, a pull
 * never settles: with two chunks and stallAfter 1, the first arrives and the second is never
 * delivered.
 */
function streamOf(chunks: Uint8Array[], stallAfter = Infinity): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream({
    pull(controller) {
      if (index >= stallAfter) return new Promise(() => {});
      const chunk = chunks[index++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
      return undefined;
    },
  });
}

async function kindOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Other errors are thrown on, so an unexpected one fails the test instead of passing as a
    // kind.
    if (error instanceof HttpTransportFailure) return error.kind;
    throw error;
  }
  return 'answered';
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchHttpTransport', () => {
  it('hands back status, lower-case headers and the text body, and never follows redirects', async () => {
    const fetchFn = vi.fn<typeof fetch>(
      async () =>
        new Response('{"a":1}', { status: 418, statusText: 'Teapot', headers: { 'Retry-After': '3' } }),
    );
    const answer = await new FetchHttpTransport(fetchFn).send(request({ method: 'POST', body: '{}' }));
    // The content type was not scripted: Response adds it by itself for a string body.
    expect(answer).toEqual({
      status: 418,
      statusText: 'Teapot',
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'retry-after': '3' },
      body: '{"a":1}',
    });
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', body: '{}', redirect: 'manual' });
  });

  it('reads bytes with download progress', async () => {
    const progress: [number, number][] = [];
    const fetchFn: typeof fetch = async () =>
      new Response(streamOf([new Uint8Array([1, 2]), new Uint8Array([3])]), {
        headers: { 'content-length': '3' },
      });
    const answer = await new FetchHttpTransport(fetchFn).send(
      request({ responseType: 'bytes', onReceiveProgress: (done, total) => progress.push([done, total]) }),
    );
    expect(answer.body).toEqual(new Uint8Array([1, 2, 3]));
    // The first number is the running sum, not the chunk size: 2 of 3 bytes, then 2 + 1 = 3 of 3.
    expect(progress).toEqual([
      [2, 3],
      [3, 3],
    ]);
  });

  // Response.error() stands in for the redirect because a script cannot construct an opaque one;
  // its status 0 takes the same branch.
  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'connectionError'],
    ['an unfollowed redirect', async () => Response.error(), 'badResponse'],
  ] as const)('maps %s to its kind', async (_name, fetchFn, kind) => {
    expect(await kindOf(new FetchHttpTransport(fetchFn as typeof fetch).send(request()))).toBe(kind);
  });

  it('times out while waiting for the headers', async () => {
    vi.useFakeTimers();
    const pending = kindOf(new FetchHttpTransport(hangingFetch()).send(request()));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toBe('connectionTimeout');
  });

  it('times out when the body stalls', async () => {
    vi.useFakeTimers();
    const chunk = new Uint8Array([1]);
    const fetchFn: typeof fetch = async () => new Response(streamOf([chunk, chunk], 1));
    const pending = kindOf(new FetchHttpTransport(fetchFn).send(request()));
    // The first chunk restarts the receive timer at fake time 0, so the 1,000 ms of silence end
    // exactly with the second step.
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('receiveTimeout');
  });

  it('keeps reading a slow body while each chunk arrives within the receive time-out', async () => {
    vi.useFakeTimers();
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            if (sent++ < 3) controller.enqueue(new Uint8Array([65]));
            else controller.close();
            resolve();
          }, 600),
        ),
    });
    const pending = new FetchHttpTransport(async () => new Response(body)).send(request());
    // Four pulls of 600 ms: three bytes and the close. The total of 2,400 ms exceeds the 1,000 ms
    // limit, but no single gap does, so this fails if the timer is not restarted per chunk.
    await vi.advanceTimersByTimeAsync(2_400);
    await expect(pending).resolves.toMatchObject({ body: 'AAA' });
  });

  it('reports a cancellation by the caller as cancelled', async () => {
    const controller = new AbortController();
    const pending = kindOf(
      new FetchHttpTransport(hangingFetch()).send(request({ signal: controller.signal })),
    );
    // The send has already reached the fetch here, so this covers the abort listener and not the
    // check made before sending.
    controller.abort();
    expect(await pending).toBe('cancelled');
  });
});
