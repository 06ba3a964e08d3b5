import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './use_after_first_frame';

/** The frame callbacks asked for and not yet run. */
const frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function Staged() {
  return <p>{useAfterFirstFrame() ? 'under' : 'first'}</p>;
}

/** The browser running the frame's callbacks, drawing it, then the tasks queued behind it. */
async function drawFrame() {
  await act(async () => {
    for (const callback of frames.splice(0)) callback(0);
    await vi.runAllTimersAsync();
  });
}

describe('what comes after the first frame', () => {
  it('is held back until the frame that first shows the caller has been drawn, and kept from then on', async () => {
    const { host, rerender } = render(<Staged />);
    expect(host.textContent).toBe('first');
    // The frame's own callback runs before it is drawn: still held back there.
    await act(async () => {
      for (const callback of frames.splice(0)) callback(0);
    });
    expect(host.textContent).toBe('first');
    await drawFrame();
    expect(host.textContent).toBe('under');
    rerender(<Staged />);
    expect(host.textContent).toBe('under');
    expect(frames).toHaveLength(0);
  });
});
