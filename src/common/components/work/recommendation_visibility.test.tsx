/*
 * Exercises the wrapper in both of its modes on fake timers: first with an `isVisible` callback
 * asked at each sample, then with a stubbed IntersectionObserver whose reports decide whether the
 * item counts. Time moves through `advanceTimersByTime`, which drives the shared 100 ms ticker,
 * and the component reads its clock from the equally faked `Date.now`. Waits are therefore a
 * little longer than a second: a count starts at a sample, not at the moment of mounting or
 * enabling.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import { isReaderContentVisible } from './reader_content_visibility';
import { RecommendationVisibility } from './recommendation_visibility';
import type { RecommendationIdentity } from './recommendation_visibility_tracker';

// The measuring check stands in for the layout the test's document does not have.
vi.mock('./reader_content_visibility', () => ({ isReaderContentVisible: vi.fn(() => true) }));
/**
 * The same mock function the component imports, typed as a mock so that tests can set its answer
 * and count its calls.
 */
const measured = vi.mocked(isReaderContentVisible);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call gives a fresh lifecycle, callback and visibility flag. `view` builds an element for
 * `render` or `rerender`, and the `isVisible` closure reads the flag at every sample, so
 * `setVisible` takes effect without a rerender.
 */
function harness() {
  const lifecycle = new ManualAppLifecycle();
  const onVisible = vi.fn();
  let visible = true;
  const view = (enabled: boolean, identity: RecommendationIdentity = ['r1', 'w1']) => (
    <RecommendationVisibility
      onVisible={onVisible}
      enabled={enabled}
      identity={identity}
      now={() => Date.now()}
      lifecycle={lifecycle}
      isVisible={() => visible}
    >
      <span>card</span>
    </RecommendationVisibility>
  );
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { lifecycle, onVisible, view, advance, setVisible: (value: boolean) => (visible = value) };
}

describe('RecommendationVisibility', () => {
  // With samples 100 ms apart, the count that began just after mounting is complete at 1100 ms,
  // between the two checks at 900 and 1200. The first rerender passes a new array with equal
  // items, which must not reset the tracker. The changed item does reset it: sampling resumes at
  // 4300 ms and fires at 5300, inside the 1300 ms allowed.
  it('calls back once after a second on screen; the same identity never again, a new one after its own second', () => {
    const h = harness();
    const { rerender } = render(h.view(true));
    h.advance(900);
    expect(h.onVisible).not.toHaveBeenCalled();
    h.advance(300);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
    rerender(h.view(true, ['r1', 'w1']));
    h.advance(3000);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
    rerender(h.view(true, ['r1', 'w2']));
    h.advance(1300);
    expect(h.onVisible).toHaveBeenCalledTimes(2);
  });

  // Disabled samples still run but count as not visible, so the 5000 ms leave nothing accumulated.
  it('never fires while disabled; counting starts once enabled', () => {
    const h = harness();
    const { rerender } = render(h.view(false));
    h.advance(5000);
    expect(h.onVisible).not.toHaveBeenCalled();
    rerender(h.view(true));
    h.advance(1300);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
  });

  // The count begins anew at 2900 ms, after resuming, and has reached only 700 ms when the item
  // goes out of view. The samples at 3700 and 3800 clear it, the one at 3900 starts it again, and
  // it fires at 4900, between the checks at 4700 and 5000.
  it('a lifecycle change and a moment out of view restart the second', () => {
    const h = harness();
    render(h.view(true));
    h.advance(800);
    act(() => h.lifecycle.emit('paused'));
    h.advance(2000);
    act(() => h.lifecycle.emit('resumed'));
    h.advance(800);
    h.setVisible(false);
    h.advance(200);
    h.setVisible(true);
    h.advance(900);
    expect(h.onVisible).not.toHaveBeenCalled();
    h.advance(300);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
  });
});

describe('RecommendationVisibility in view as the browser reports it', () => {
  /** One browser report per step: the share of the box in view. */
  let report: (ratio: number) => void = () => {};
  // `mockClear` drops earlier calls but keeps the set return value, so that is put back
  // separately. The stub must be in place before rendering, because the component creates its
  // observer on mounting, and that is when `report` starts to reach it. `observe` reports nothing
  // by itself, so the item counts as out of view until a step says otherwise.
  beforeEach(() => {
    measured.mockClear();
    measured.mockReturnValue(true);
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = (ratio) =>
            callback(
              [{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            );
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // A null ratio means the browser sends no new report: covering or uncovering the box does not
  // change its share in view. In the last row the measurement at 1100 ms finds the item covered
  // and clears the count; the next one starts at 1200 and is measured a second time at 2200.
  type Step = readonly [ratio: number | null, covered: boolean, ms: number];
  it.each<[string, readonly Step[], number, number]>([
    ['half in view and uncovered: seen after its second, measured once', [[0.5, false, 1200]], 1, 1],
    ['less than half in view: never seen, never measured', [[0.4, false, 3000]], 0, 0],
    [
      'out of view for a moment: the second starts again',
      [
        [1, false, 800],
        [0, false, 200],
        [1, false, 800],
      ],
      0,
      0,
    ],
    [
      'covered when its second is over: counted again, then seen once uncovered',
      [
        [1, true, 1150],
        [null, false, 1200],
      ],
      1,
      2,
    ],
  ])('%s', (_name, steps, calls, measures) => {
    const lifecycle = new ManualAppLifecycle();
    const onVisible = vi.fn();
    render(
      <RecommendationVisibility
        onVisible={onVisible}
        enabled
        identity="w1"
        now={() => Date.now()}
        lifecycle={lifecycle}
      >
        <span>card</span>
      </RecommendationVisibility>,
    );
    // The measuring answer is set before time moves, since it is read during the samples that the
    // advance runs.
    for (const [ratio, covered, ms] of steps) {
      measured.mockReturnValue(!covered);
      if (ratio !== null) act(() => report(ratio));
      act(() => vi.advanceTimersByTime(ms));
    }
    expect({ calls: onVisible.mock.calls.length, measures: measured.mock.calls.length }).toEqual({
      calls,
      measures,
    });
  });
});
