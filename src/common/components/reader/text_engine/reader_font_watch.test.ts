/*
 * Checks that finished font loads reach the callback in batches and stop after unsubscribing. A
 * real event target delivers the events at once, while the callback waits for the resolved `ready`
 * promise, so the test must yield before it counts calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchReaderFonts, type ReaderFontEvents } from './reader_font_watch.ts';

function fakeFonts(): ReaderFontEvents & { finish(faces: number): void } {
  const target = new EventTarget();
  return {
    ready: Promise.resolve(),
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    finish(faces) {
      target.dispatchEvent(Object.assign(new Event('loadingdone'), { fontfaces: Array(faces).fill({}) }));
    },
  };
}

describe('watchReaderFonts', () => {
  it('reports a batch of loaded faces once, after the pending loads, and nothing after it stops', async () => {
    const fonts = fakeFonts();
    const loaded = vi.fn();
    const stop = watchReaderFonts(fonts, loaded);
    // An event without faces is ignored. The next one starts the wait, and the third falls within
    // it, so together they make one call.
    fonts.finish(0);
    fonts.finish(2);
    fonts.finish(1);
    // Awaiting lets the queued `ready` callback run; it also ends the wait, so a later event can
    // report again.
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded).toHaveBeenCalledTimes(1);
    fonts.finish(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded).toHaveBeenCalledTimes(2);
    stop();
    fonts.finish(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(loaded).toHaveBeenCalledTimes(2);
  });
});
