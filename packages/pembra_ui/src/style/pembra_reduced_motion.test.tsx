/*
 * Checks how followers of the reduced-motion setting share one media query list and let it go.
 * `fakeMedia` puts a single mutable list behind `matchMedia`, so a test can count calls and
 * listeners, then flip the setting under mounted probes. Each `Probe` prints the hook's value as
 * text, which is what the assertions read back.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../test_support/render.tsx';
import { prefersReducedMotion, usePrefersReducedMotion } from './pembra_reduced_motion.ts';

function fakeMedia(matches: boolean) {
  const listeners = new Set<() => void>();
  const media = {
    matches,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const spy = vi.spyOn(window, 'matchMedia').mockImplementation(() => media as unknown as MediaQueryList);
  const flip = (next: boolean) => {
    // The new value goes in before the listeners run, because they make each hook read `matches`
    // again.
    media.matches = next;
    act(() => listeners.forEach((listener) => listener()));
  };
  return { spy, listeners, flip };
}

function Probe({ name }: { name: string }) {
  return <i data-name={name}>{String(usePrefersReducedMotion())}</i>;
}

function Probes({ pass }: { pass: number }) {
  return (
    <div data-pass={pass}>
      <Probe name="a" />
      <Probe name="b" />
      <Probe name="c" />
    </div>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('usePrefersReducedMotion', () => {
  it('shares one media query list and listener across components and renders, and follows changes', () => {
    const { spy, listeners, flip } = fakeMedia(false);
    const { host, rerender } = render(<Probes pass={0} />);
    // Counted after mounting, since the first renders query the platform themselves until a
    // subscription sets the shared list.
    const calls = spy.mock.calls.length;
    for (let pass = 1; pass <= 5; pass++) rerender(<Probes pass={pass} />);
    expect(spy.mock.calls.length).toBe(calls);
    expect(listeners.size).toBe(1);
    const shown = () => [...host.querySelectorAll('i')].map((e) => e.textContent);
    expect(shown()).toEqual(['false', 'false', 'false']);
    flip(true);
    expect(shown()).toEqual(['true', 'true', 'true']);
  });

  it('lets go of the list with its last subscriber and reads the setting afresh afterwards', () => {
    const first = fakeMedia(true);
    const { rerender } = render(<Probe name="a" />);
    rerender(null);
    expect(first.listeners.size).toBe(0);
    vi.restoreAllMocks();
    fakeMedia(false);
    // A list kept from the first fake would still answer true.
    expect(prefersReducedMotion()).toBe(false);
  });
});
