import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longestSettleWaitMs, pageSettled, type PageSettleSources } from './page_settled';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Case {
  readonly pictures: number;
  /** What happens to each picture: an event it fires, or nothing. */
  readonly events: readonly ('load' | 'error' | null)[];
  readonly fontsLoad: boolean;
  /** Whether the pictures that arrived are decoded (absent: the sources say nothing of decoding). */
  readonly decoded?: boolean;
  readonly settledBeforeLongestWait: boolean;
}

describe('pageSettled', () => {
  it.each<[string, Case]>([
    ['nothing loading', { pictures: 0, events: [], fontsLoad: true, settledBeforeLongestWait: true }],
    [
      'every picture loaded',
      { pictures: 2, events: ['load', 'load'], fontsLoad: true, settledBeforeLongestWait: true },
    ],
    [
      'a picture that failed counts as arrived',
      { pictures: 2, events: ['load', 'error'], fontsLoad: true, settledBeforeLongestWait: true },
    ],
    [
      'a picture still on its way',
      { pictures: 2, events: ['load', null], fontsLoad: true, settledBeforeLongestWait: false },
    ],
    ['faces still loading', { pictures: 0, events: [], fontsLoad: false, settledBeforeLongestWait: false }],
    [
      'every picture in and decoded',
      { pictures: 1, events: ['load'], fontsLoad: true, decoded: true, settledBeforeLongestWait: true },
    ],
    [
      'a picture in but not yet decoded',
      { pictures: 1, events: ['load'], fontsLoad: true, decoded: false, settledBeforeLongestWait: false },
    ],
  ])('%s', async (_, { pictures, events, fontsLoad, decoded, settledBeforeLongestWait }) => {
    const targets = Array.from({ length: pictures }, () => new EventTarget());
    const sources: PageSettleSources = {
      fontsReady: fontsLoad ? Promise.resolve() : new Promise(() => undefined),
      loadingPictures: targets,
      decodedPictures:
        decoded === undefined ? undefined : [decoded ? Promise.resolve() : new Promise(() => undefined)],
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
    let settled = false;
    void pageSettled(sources).then(() => (settled = true));
    events.forEach((event, i) => event && targets[i]!.dispatchEvent(new Event(event)));
    await vi.advanceTimersByTimeAsync(longestSettleWaitMs - 1);
    expect(settled).toBe(settledBeforeLongestWait);
    // Whatever is still loading, the longest wait ends it.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
