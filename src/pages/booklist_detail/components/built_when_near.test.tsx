/*
 * Checks that the placeholders of one scroller share one observer and that each gives way to its
 * content once it is reported near. A fake replaces the browser's IntersectionObserver, records
 * every instance and its watched boxes, and lets the test send the reports itself. The steps build
 * on one another, from first render to late report to shortened list.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuiltWhenNear } from './built_when_near';

/** The page's intersection observers, each with the boxes it watches. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The browser telling that these boxes came within the margin. */
  near(...targets: Element[]) {
    // The act call flushes the state change set off by the report, so the next line of the test
    // sees the built item.
    act(() => this.report(targets.map((target) => ({ target, isIntersecting: true }))));
  }
}

beforeEach(() => {
  FakeObserver.made = [];
  // Stubbed before rendering, because the component builds its items at once when the browser has
  // no IntersectionObserver.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

const list = (count: number) => (
  <div style={{ overflowY: 'auto' }} data-testid="scroller">
    {Array.from({ length: count }, (_, index) => (
      <BuiltWhenNear key={index} estimatedHeight={100}>
        {() => <p data-item={index}>Work {index}</p>}
      </BuiltWhenNear>
    ))}
  </div>
);

describe('items built as they come near', () => {
  it('watches every placeholder of a scroller with one observer and builds each once it comes near', () => {
    const { host, rerender } = render(list(3));
    expect(FakeObserver.made).toHaveLength(1);
    const [observer] = FakeObserver.made;
    expect(observer!.options.root).toBe(host.querySelector('[data-testid="scroller"]'));
    const placeholders = [...observer!.watched];
    expect(placeholders).toHaveLength(3);

    observer!.near(placeholders[1]!);
    expect([...host.querySelectorAll('[data-item]')].map((item) => item.textContent)).toEqual(['Work 1']);
    // Built for good: no longer watched, and a late report for it changes nothing.
    expect(observer!.watched.has(placeholders[1]!)).toBe(false);
    observer!.near(placeholders[1]!);
    expect(host.querySelectorAll('[data-item]')).toHaveLength(1);

    // A placeholder taken off the page is no longer watched.
    rerender(list(2));
    // The second placeholder left when it was built and the third with the shorter list, so only
    // the first remains.
    expect([...observer!.watched]).toEqual([placeholders[0]]);
    expect(FakeObserver.made).toHaveLength(1);
  });
});
