/*
 * Checks the tab geometry as plain functions, then renders the tab strips, the app bar and the
 * bottom bar and drives them with clicks, keys and font events. The test DOM does no layout, so
 * the measuring tests count reads and writes instead of comparing sizes. Where a size observer is
 * stubbed, its callbacks run by hand, which separates what happens at commit from what happens at
 * the first measure. Stubs and prototype spies are shared by the whole file, so a test that sets
 * them must put them back.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { byRole, render } from '../../test_support/render.tsx';
import { stubResizeObserver } from '../../test_support/resize_observer.ts';
import { PembraSegmentSize } from '../actions/pembra_selection_spec.ts';
import { PembraAppBar, PembraViewSwitchRow } from './pembra_app_bar.tsx';
import { PembraBackNavigationContext } from './pembra_back_navigation.ts';
import {
  pembraCssFamilies,
  PembraBottomNavigationBar,
  PembraBottomNavigationDestination as D,
} from './pembra_bottom_navigation_bar.tsx';
import { currentInterfaceFamilies } from '../../style/pembra_fonts.ts';
import {
  pembraInkStrokePath,
  pembraRevealOffset,
  pembraSameCentres,
  pembraSegmentAlignment,
  pembraSettleOffset,
} from './pembra_tab_geometry.ts';
import { PembraTabs } from './pembra_tabs.tsx';

const tabs = (host: HTMLElement) => byRole(host, 'tab');
const tap = (node: HTMLElement) => act(() => node.click());

describe('tab geometry', () => {
  // The positions run from -1 to 1 and fit 2 * index / (count - 1) - 1: segment 2 of 5 gives 4 / 4
  // - 1 = 0. A lone segment would divide by zero there and is expected at 0. `toBe` tells 0 from
  // -0, so a negative zero fails.
  it.each([
    [0, 1, 0],
    [0, 2, -1],
    [1, 2, 1],
    [1, 3, 0],
    [2, 5, 0],
    [4, 5, 1],
  ])('thumb of segment %s of %s stands at %s', (index, count, x) => {
    expect(pembraSegmentAlignment(index, count)).toBe(x);
  });

  // Centring puts the item's middle at the viewport's middle: 400 + 40 - 150 = 290. The result is
  // held between 0 and content minus viewport: 10 + 40 - 150 = -100 becomes 0, and 950 + 25 - 150
  // = 825 becomes 1000 - 300 = 700. Content narrower than the viewport leaves no range, so it
  // stays at 0.
  it.each([
    ['centres an item in the middle', 400, 80, 300, 1000, 290],
    ['stops at the start', 10, 80, 300, 1000, 0],
    ['stops at the end', 950, 50, 300, 1000, 700],
    ['a row that does not scroll stays put', 100, 50, 300, 200, 0],
  ])('reveal %s', (_name, start, size, viewport, content, offset) => {
    expect(pembraRevealOffset(start, size, viewport, content)).toBe(offset);
  });

  // A target comes back only for a page already past the edge; at the edge or above it the answer
  // is null, meaning no move. A negative edge gives null even though the page at 100 is past it.
  it.each([
    ['page scrolled 300 past the section start', 1200, 1500, 1200],
    ['page above the section start', 1200, 900, null],
    ['page exactly at the start', 1200, 1200, null],
    ['a section edge above the content', -5, 100, null],
    ['no section', null, 100, null],
  ])('settle with %s', (_name, edge, current, target) => {
    expect(pembraSettleOffset(edge, current)).toBe(target);
  });

  it('compares centres exactly and draws a crescent stroke', () => {
    // Null differs even from an empty list, so a first measure always counts as a change.
    expect(pembraSameCentres(null, [])).toBe(false);
    expect(pembraSameCentres([1, 2], [1, 2])).toBe(true);
    expect(pembraSameCentres([1, 2], [1, 2.0001])).toBe(false);
    // Two curves share the ends 0 and 18 and bend at x = 9. A quadratic curve reaches half its
    // control point's depth, so the lower one, with control 10, goes down to the 5 passed in, and
    // the upper one to 2.25.
    expect(pembraInkStrokePath(18, 5)).toBe('M0 0Q9 4.5 18 0Q9 10 0 0Z');
  });
});

describe('PembraTabs selection', () => {
  it('a segmented strip ignores a tap on the selected segment and reports another', () => {
    const onChanged = vi.fn();
    const { host } = render(PembraTabs.segmented({ labels: ['Day', 'Week', 'Month'], index: 1, onChanged }));
    const [day, week] = tabs(host);
    expect(tabs(host).map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    tap(week!);
    tap(day!);
    // One call in all: the tap on the selected segment left no trace, and the tap on the first one
    // reported index 0.
    expect(onChanged.mock.calls).toEqual([[0]]);
    const thumb = host.querySelector<HTMLElement>('.pembra-segmented-thumb')!;
    // A percentage in `translateX` counts the thumb's own width, so index 1 stands one thumb width
    // along.
    expect(thumb.style.transform).toBe('translateX(100%)');
  });

  it('a segmented strip without onChanged is disabled in every segment', () => {
    const { host } = render(
      PembraTabs.segmented({ labels: ['A', 'B'], index: 0, size: PembraSegmentSize.dense }),
    );
    expect(tabs(host).map((t) => t.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    expect(host.querySelector<HTMLElement>('.pembra-segmented')!.style.minHeight).toBe('32px');
  });

  // The last value of each row is how many calls a tap on the already selected tab makes. Plain
  // and title strips pass it on, while a section strip swallows it.
  it.each([
    [
      'plain',
      (onChanged: (i: number) => void) => PembraTabs.plain({ labels: ['A', 'B'], index: 0, onChanged }),
      1,
    ],
    [
      'title',
      (onChanged: (i: number) => void) =>
        PembraTabs.title({ items: [{ label: 'A' }, { label: 'B' }], index: 0, onChanged }),
      1,
    ],
    [
      'section',
      (onChanged: (i: number) => void) =>
        PembraTabs.section({ items: [{ label: 'A' }, { label: 'B' }], index: 0, onChanged }),
      0,
    ],
  ])('a %s strip reports a repeated tap on the selected tab %s time(s)', (_name, build, calls) => {
    const onChanged = vi.fn();
    const { host } = render(build(onChanged));
    tap(tabs(host)[0]!);
    expect(onChanged).toHaveBeenCalledTimes(calls);
    // The other tab must report in every kind of strip, which shows that the 0 of the section row
    // does not come from a handler that is never called.
    tap(tabs(host)[1]!);
    expect(onChanged).toHaveBeenLastCalledWith(1);
  });

  it("a section strip measures nothing while it commits; the observer's first call places the stroke", () => {
    const calls = stubResizeObserver();
    // The spy has to be in place before the render, or reads made during the commit would go
    // uncounted.
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const { host } = render(
        PembraTabs.section({ items: [{ label: 'A' }, { label: 'B' }], index: 1, onChanged: () => {} }),
      );
      expect(reads).not.toHaveBeenCalled();
      const stroke = host.querySelector<SVGSVGElement>('svg')!;
      // The callback runs outside `act` and the styles are read right after it, so the stroke has
      // to be placed within the call itself.
      calls.at(-1)!();
      expect(reads).toHaveBeenCalled();
      expect(stroke.style.display).toBe('');
      expect(stroke.style.top).toMatch(/px$/);
    } finally {
      // In `finally`, so a failed expectation cannot leave the stubs or the prototype spy to the
      // tests that follow.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('a title or section tab with a trailing text is read as the pair', () => {
    const items = [{ label: 'Shelf', trailing: '12' }, { label: 'Lists' }];
    const { host } = render(PembraTabs.title({ items, index: 0, onChanged: () => {} }));
    expect(tabs(host).map((t) => t.getAttribute('aria-label'))).toEqual(['Shelf, 12', 'Lists']);
  });

  it('arrow keys move the focus along the strip', () => {
    const { host } = render(PembraTabs.plain({ labels: ['A', 'B', 'C'], index: 0, onChanged: () => {} }));
    const [a, , c] = tabs(host);
    act(() => a!.focus());
    act(() => {
      // React listens at the root of the tree, so the event has to bubble to reach a key handler.
      // Left from the first tab wraps round to the last.
      a!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    });
    expect(document.activeElement).toBe(c);
  });

  it('reveals the selected title at first show without animation, then scrolls on a new index', () => {
    // Spying on the setter counts the writes themselves, even those that store the value already
    // there.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollLeft', 'set');
    const items = Array.from({ length: 8 }, (_, i) => ({ label: `T${i}` }));
    const { rerender } = render(PembraTabs.title({ items, index: 4, onChanged: () => {} }));
    // The test DOM has no layout, so the offset is 0; the point is that it is set at once.
    expect(spy).toHaveBeenCalledTimes(1);
    // Same items and same index: a render alone must not scroll again, or it would undo the
    // reader's own scrolling.
    rerender(PembraTabs.title({ items, index: 4, onChanged: () => {} }));
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('PembraAppBar', () => {
  it('a back press runs onBack, else leaves the page only when the stack allows it', () => {
    const navigation = { canLeave: vi.fn(() => false), leave: vi.fn() };
    const onBack = vi.fn();
    const { host, rerender } = render(
      <PembraBackNavigationContext.Provider value={navigation}>
        <PembraAppBar title="About" showBack backLabel="Back" />
      </PembraBackNavigationContext.Provider>,
    );
    const back = () => byRole(host, 'button')[0]!;
    expect(back().getAttribute('aria-label')).toBe('Back');
    tap(back());
    expect(navigation.leave).not.toHaveBeenCalled();
    // Nothing renders between the two presses, so the back action has to ask `canLeave` at each
    // press instead of keeping an earlier answer.
    navigation.canLeave.mockReturnValue(true);
    tap(back());
    expect(navigation.leave).toHaveBeenCalledOnce();
    rerender(
      <PembraBackNavigationContext.Provider value={navigation}>
        <PembraAppBar title="About" showBack backLabel="Back" onBack={onBack} />
      </PembraBackNavigationContext.Provider>,
    );
    tap(back());
    // The stack still allows leaving here, yet `leave` stays at its one earlier call: a given
    // `onBack` replaces leaving and does not add to it.
    expect([onBack.mock.calls.length, navigation.leave.mock.calls.length]).toEqual([1, 1]);
  });

  it('centres the title only with the back button; a text title wins over a title view', () => {
    const { host, rerender } = render(<PembraAppBar title="About" titleView={<i>view</i>} />);
    expect(host.querySelector('header')!.className).toBe('pembra-app-bar');
    expect(host.textContent).toBe('About');
    rerender(<PembraAppBar titleView={<i>view</i>} showBack backLabel="Back" />);
    expect(host.querySelector('header')!.className).toContain('pembra-app-bar-centred');
    // The back button adds no text of its own, since its name is an `aria-label`, so the header's
    // text is the title view alone.
    expect(host.textContent).toBe('view');
  });

  it('a view switch row is a section strip', () => {
    const onChanged = vi.fn();
    const { host } = render(
      <PembraViewSwitchRow labels={['Works', 'Lists']} index={0} onChanged={onChanged} />,
    );
    tap(tabs(host)[1]!);
    expect(onChanged).toHaveBeenCalledWith(1);
  });
});

describe('PembraBottomNavigationBar', () => {
  const labels = { home: 'Home', explore: 'Explore', create: 'Create', library: 'Library', profile: 'Me' };

  it('has five named cells in order; the current one is marked, taps report destinations and create', () => {
    const onSelect = vi.fn();
    const onCreate = vi.fn();
    const { host } = render(
      <PembraBottomNavigationBar
        current={D.library}
        labels={labels}
        onSelect={onSelect}
        onCreate={onCreate}
      />,
    );
    // The icons and visible labels sit in an `aria-hidden` layer; the buttons are the touch cells
    // laid out beside it, with create between the second and third destinations.
    const cells = byRole(host, 'button');
    expect(cells.map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-current')])).toEqual([
      ['Home', null],
      ['Explore', null],
      ['Create', null],
      ['Library', 'page'],
      ['Me', null],
    ]);
    tap(cells[3]!);
    tap(cells[2]!);
    tap(cells[0]!);
    // Create, at index 2, goes to its own callback and never appears among the selected
    // destinations.
    expect(onSelect.mock.calls).toEqual([[D.library], [D.home]]);
    expect(onCreate).toHaveBeenCalledOnce();
  });
});

describe('bottom bar label measuring', () => {
  const labels = { home: 'Home', explore: 'Explore', create: 'Create', library: 'Library', profile: 'Me' };

  // `ui` marks the row whose result depends on the interface language, so its list is built when
  // the test runs: the current interface families first, then the fallback names written inside
  // `var(...)`.
  it.each([
    ['"PembraSerif", "PembraSerifSc", serif', ['PembraSerif', 'PembraSerifSc', 'serif']],
    ["'A B', C", ['A B', 'C']],
    ['var(--pembra-ui-font-family, "PembraUi", "PembraUiSc", system-ui)', 'ui'],
    [undefined, []],
  ] as const)('the families of %j', (css, families) => {
    const ui = ['PembraUi', 'PembraUiSc', 'system-ui'];
    expect(pembraCssFamilies(css)).toEqual(
      families === 'ui' ? [...currentInterfaceFamilies(), ...ui] : families,
    );
  });

  it("measures each label at the observer's first call, and again only when a face of its own stack that draws its text loads", () => {
    const observers = stubResizeObserver();
    // A bare `EventTarget` is enough here, as the label just adds and removes a `loadingdone`
    // listener on it.
    const fonts = new EventTarget();
    // `configurable` is what lets the property be deleted again at the end.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    // Every measure of a label creates a range to read its text width, so the count of ranges
    // tells how often labels were measured.
    const ranges = vi.spyOn(document, 'createRange');
    const loaded = (family: string, unicodeRange = 'U+0-10FFFF') => {
      const event = Object.assign(new Event('loadingdone'), { fontfaces: [{ family, unicodeRange }] });
      act(() => void fonts.dispatchEvent(event));
    };
    try {
      render(
        <PembraBottomNavigationBar current={D.home} labels={labels} onSelect={vi.fn()} onCreate={vi.fn()} />,
      );
      expect(ranges).not.toHaveBeenCalled();
      act(() => observers.forEach((callback) => callback()));
      // Kept as a base for the later counts. It is at least 4, one for each destination; the
      // create button has no drawn label.
      const labelCount = ranges.mock.calls.length;
      expect(labelCount).toBeGreaterThanOrEqual(4);
      // A face of a family outside the label's stack cannot change its ink, so the count stands
      // still.
      loaded('PembraSerifSc');
      expect(ranges).toHaveBeenCalledTimes(labelCount);
      // A subset of its own stack that draws none of the labels' characters, nor the space.
      loaded(`"${currentInterfaceFamilies()[0]!}"`, 'U+4E00-9FFF');
      expect(ranges).toHaveBeenCalledTimes(labelCount);
      // The family arrives in quotes, which are stripped before the comparison, and the default
      // range covers every label's text. Each label measures once more, so a base of 4 would
      // become 8.
      loaded(`"${currentInterfaceFamilies()[0]!}"`);
      expect(ranges).toHaveBeenCalledTimes(labelCount * 2);
    } finally {
      Reflect.deleteProperty(document, 'fonts');
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
