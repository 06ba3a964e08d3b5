/*
 * Checks when a landing on the shell may go ahead, with the moment, the awaited request and the
 * timer all passed in, so no navigator or real delay is involved.
 */
import { describe, expect, it } from 'vitest';
import { homeTabReady } from './home_tab_ready';

describe('homeTabReady', () => {
  const atStart = { link: null, shown: '/splash' };
  const never = new Promise<void>(() => {});

  it.each([
    { name: 'at once when no first page was asked ahead', moment: atStart, asked: null, ready: true },
    {
      name: 'at once when a link opens another page over the shell',
      moment: { link: '/explore', shown: '/splash' },
      asked: never,
      ready: true,
    },
    {
      name: 'not while the first page asked ahead is on its way',
      moment: atStart,
      asked: never,
      ready: false,
    },
    {
      name: 'once the first page asked ahead has come',
      moment: atStart,
      asked: Promise.resolve(),
      ready: true,
    },
  ])('resolves $name', async ({ moment, asked, ready }) => {
    let resolved = false;
    // With a timer that stays pending, only the early return or the request itself can resolve
    // this.
    void homeTabReady(moment, asked, () => never).then(() => (resolved = true));
    // A zero timeout runs after the queued promise callbacks, so an already settled request has
    // set the flag by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(resolved).toBe(ready);
  });

  it('gives up waiting after the longest wait', async () => {
    const waited: number[] = [];
    await homeTabReady(
      atStart,
      never,
      (ms) => {
        // Resolving at once lets the timer win the race against a request that stays pending.
        waited.push(ms);
        return Promise.resolve();
      },
      1000,
    );
    expect(waited).toEqual([1000]);
  });
});
