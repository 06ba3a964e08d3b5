/*
 * Checks when a prepared answer replaces a network request. Each response body tells its source:
 * "early" for the prepared answer, "network 1" for the first real call, and `calls` records what
 * reached the network.
 */
import { describe, expect, it } from 'vitest';
import { EarlyFetch } from './early_fetch';

const url = 'http://127.0.0.1:8787/api/v1/client/runtime';
const headers = { Accept: 'application/json', 'X-App-Version': '0.1.0' };

/** An early request answered "early", over a network whose answers are counted. */
function early(answer: Promise<Response> = Promise.resolve(new Response('early'))) {
  const calls: string[] = [];
  const fetcher = new EarlyFetch([{ url, headers, answer }], async (input) => {
    calls.push(String(input));
    return new Response(`network ${calls.length}`);
  });
  return { fetcher, calls };
}

describe('EarlyFetch', () => {
  it.each([
    [
      'the same address and headers (any case, any order)',
      url,
      { 'x-app-version': '0.1.0', accept: 'application/json' },
      'GET',
      'early',
    ],
    ['another address', `${url}?again=1`, headers, 'GET', 'network 1'],
    ['other headers', url, { ...headers, Authorization: 'Bearer t' }, 'GET', 'network 1'],
    ['another method', url, headers, 'POST', 'network 1'],
  ])(
    'a request with %s takes the early answer only when it matches',
    async (_, address, sent, method, body) => {
      const { fetcher } = early();
      expect(await (await fetcher.fetch(address, { method, headers: sent })).text()).toBe(body);
    },
  );

  it('hands the early answer over once; the next identical request goes to the network', async () => {
    const { fetcher, calls } = early();
    expect(await (await fetcher.fetch(url, { headers })).text()).toBe('early');
    expect(await (await fetcher.fetch(url, { headers })).text()).toBe('network 1');
    // One entry for two requests: the first never touched the network, and the second found the
    // early answer already used up.
    expect(calls).toEqual([url]);
  });

  it('lets the taker give up on an early answer still on its way', async () => {
    // This answer never settles, so only the abort can end the wait.
    const { fetcher } = early(new Promise<Response>(() => undefined));
    const controller = new AbortController();
    const waiting = fetcher.fetch(url, { headers, signal: controller.signal });
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('hands on a failed early request as the failure of the request that takes it', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // The empty handler marks the rejection as handled whenever the taker attaches its own;
    // `failed` itself still rejects for the request that takes it.
    failed.catch(() => undefined);
    const { fetcher } = early(failed);
    await expect(fetcher.fetch(url, { headers })).rejects.toThrow('Failed to fetch');
  });
});
