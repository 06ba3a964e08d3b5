/*
 * Runs pageSettled on hand-made sources and documentSettleSources on a stubbed document, both
 * under fake timers. The cases look one millisecond before a deadline and again at the deadline,
 * so a promise that resolves too early or too late fails. In the first suite that deadline is the
 * longest wait; in the second it is the moment the font set is asked for its `ready` promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  documentSettleSources,
  longestSettleWaitMs,
  pageSettled,
  type PageSettleSources,
} from './page_settled';

// With fake timers the waits built on setTimeout move only when a test advances them, so the 3 s
// limit costs no real time.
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
    // Bare event targets are enough here, since pageSettled does nothing with a loading picture
    // except listen for its "load" and "error" events.
    const targets = Array.from({ length: pictures }, () => new EventTarget());
    // A promise whose executor does nothing never settles; it stands for faces or a decoding that
    // do not finish, leaving only the longest wait to end the race.
    const sources: PageSettleSources = {
      fontsReady: fontsLoad ? Promise.resolve() : new Promise(() => undefined),
      loadingPictures: targets,
      decodedPictures:
        decoded === undefined ? undefined : [decoded ? Promise.resolve() : new Promise(() => undefined)],
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
    let settled = false;
    // This call has to come before the events are fired: pageSettled attaches its listeners while
    // it runs, and an event dispatched earlier would be lost, leaving that picture pending.
    void pageSettled(sources).then(() => (settled = true));
    // A null entry fires nothing, so `['load', null]` settles the first picture and leaves the
    // second one pending.
    events.forEach((event, i) => event && targets[i]!.dispatchEvent(new Event(event)));
    // This stops at 2999 ms. The async form also lets promise callbacks run, which the chain
    // behind `settled` needs before the check.
    await vi.advanceTimersByTimeAsync(longestSettleWaitMs - 1);
    expect(settled).toBe(settledBeforeLongestWait);
    // Whatever is still loading, the longest wait ends it.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('documentSettleSources', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Asking the font set when its loads end lays the whole document out: in the middle of a page's
  // first build that would lengthen the build's task, so the question waits for the next frame.
  it.each<[string, number, number]>([
    ['a page that draws frames asks in the next frame', 16, 16],
    ['a hidden page, which draws none, asks a moment later', Infinity, 100],
  ])('%s', async (_, frameMs, askedAtMs) => {
    let asks = 0;
    const fonts = {
      status: 'loaded',
      // A getter, so that each read of `ready` is counted: the moment of reading is what these
      // cases check.
      get ready() {
        asks += 1;
        return Promise.resolve();
      },
    };
    vi.stubGlobal('document', { fonts, images: [] });
    // For an infinite frame time the callback is dropped, so only the 100 ms fallback timer can
    // ask for the faces.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) =>
      Number.isFinite(frameMs) ? setTimeout(run, frameMs) : 0,
    );
    let settled = false;
    void pageSettled(documentSettleSources()).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(askedAtMs - 1);
    expect([asks, settled]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([asks, settled]).toEqual([1, true]);
    // In the 16 ms case this runs past the fallback at 100 ms, which must find the question
    // already asked and not read `ready` again.
    await vi.advanceTimersByTimeAsync(200);
    expect(asks).toBe(1);
  });
});
