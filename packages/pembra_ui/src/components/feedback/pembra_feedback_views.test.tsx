/*
 * Renders the feedback components and checks the DOM they produce, and tests the progress bar's
 * layout arithmetic directly as plain functions. Size-dependent tests replace the observer and the
 * DOM measuring members, then fire the observer callbacks by hand, so that mounting and measuring
 * become two separate moments. The order is therefore fixed: install stubs, render, assert that
 * nothing was measured, fire the callbacks, read the styles. The stubs sit on globals and shared
 * prototypes, so the tests that install them also undo them before they end.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PembraThemeColors } from '../../style/pembra_theme_colors.ts';
import { byRole, render } from '../../test_support/render.tsx';
import { stubResizeObserver } from '../../test_support/resize_observer.ts';
import { PembraBadge, PembraEmptyState, PembraErrorState } from './pembra_feedback_views.tsx';
import { PembraProgressBar, pembraProgressLayout, pembraReadingSegments } from './pembra_progress_bar.tsx';
import { PembraSkeleton, PembraSkeletonGroup } from './pembra_skeleton.tsx';

const p = PembraThemeColors.primary;

/**
 * Replaces `matchMedia` with one shared object and returns a switch for it. The switch changes
 * `matches` before it calls the listeners, so a listener that rereads the object sees the new
 * value; `act` applies the resulting React updates before the switch returns.
 */
function reducedMotion(matches: boolean) {
  const listeners = new Set<() => void>();
  const media = {
    matches,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(media as unknown as MediaQueryList);
  return (next: boolean) => {
    media.matches = next;
    act(() => listeners.forEach((listener) => listener()));
  };
}

describe('PembraBadge', () => {
  // An empty string must behave like a missing text, otherwise an empty labelled badge would be
  // drawn.
  it.each([undefined, ''])('without text (%j) is a hidden dot', (text) => {
    const { host } = render(<PembraBadge text={text} />);
    expect(host.querySelector('.pembra-badge-dot')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('with text is one node labelled with it', () => {
    const { host } = render(<PembraBadge text="128" />);
    expect(byRole(host, 'img')[0]!.getAttribute('aria-label')).toBe('128');
  });
});

describe('empty and error states', () => {
  it('an empty state shows its title and only a given description', () => {
    const { host } = render(<PembraEmptyState title="Nothing yet" icon="library" />);
    // The description would be a second paragraph, so comparing the whole list also proves that no
    // empty one is rendered.
    expect([...host.querySelectorAll('p')].map((e) => e.textContent)).toEqual(['Nothing yet']);
  });

  it('the retry button runs onRetry and is disabled without it', () => {
    const onRetry = vi.fn();
    const { host, rerender } = render(
      <PembraErrorState message="Failed" retryLabel="Retry" onRetry={onRetry} />,
    );
    act(() => byRole(host, 'button')[0]!.click());
    expect(onRetry).toHaveBeenCalledOnce();
    // Rerendering the same root without `onRetry` hands the button a null handler, which has to
    // disable it rather than leave the earlier callback in place.
    rerender(<PembraErrorState message="Failed" retryLabel="Retry" />);
    expect(byRole(host, 'button')[0]!.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('pembraProgressLayout', () => {
  const seg = (fraction: number, color = 1) => ({ fraction, color });
  // In the first case two gaps of 4 leave 108 - 8 = 100 to share among fractions totalling 4,
  // giving widths 25, 25 and 50; each left edge adds the previous width plus a gap: 0, 29, 58.
  // Dropped segments cost no gap, so the lone valid one fills all 50. With gaps wider than the bar
  // the room is held at 0, yet left edges still advance by 10.
  it.each([
    [
      'three segments with gaps',
      [seg(1), seg(1), seg(2)],
      108,
      4,
      [
        [0, 25],
        [29, 25],
        [58, 50],
      ],
    ],
    [
      'non-finite and non-positive fractions drop out',
      [seg(NaN), seg(-1), seg(Infinity), seg(1)],
      50,
      4,
      [[0, 50]],
    ],
    ['no visible segment', [seg(0)], 100, 0, []],
    ['an infinite width', [seg(1)], Infinity, 0, []],
    ['a zero width', [seg(1)], 0, 0, []],
    [
      'gaps wider than the bar',
      [seg(1), seg(1)],
      2,
      10,
      [
        [0, 0],
        [10, 0],
      ],
    ],
  ])('%s', (_name, segments, width, gap, expected) => {
    expect(pembraProgressLayout(segments, width, gap).map((piece) => [piece.left, piece.width])).toEqual(
      expected,
    );
  });

  // Out-of-range values are clamped and NaN counts as 0. The part left with fraction 0 is then
  // dropped by the layout, so 1.2 gives fractions 1 and 0 and draws the fill alone, while 0.25
  // draws both colours.
  it.each([
    [1.2, [p.accent]],
    [-0.5, [p.surfaceSunken]],
    [NaN, [p.surfaceSunken]],
    [0.25, [p.accent, p.surfaceSunken]],
  ])('reading(%s) draws %j', (value, colors) => {
    const pieces = pembraProgressLayout(pembraReadingSegments(value, p.accent, p.surfaceSunken), 100, 0);
    expect(pieces.map((piece) => piece.color)).toEqual(colors);
  });
});

describe('PembraProgressBar', () => {
  it("reads its parent's width at the observer's first call, not while mounting, and draws it at once", () => {
    const observers = stubResizeObserver();
    const widths = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    try {
      const { host } = render(
        <div>
          <PembraProgressBar segments={pembraReadingSegments(0.5, p.accent, p.surfaceSunken)} height={4} />
        </div>,
      );
      // This has to be asserted before the callbacks run, since they are what reads the width.
      expect(widths).not.toHaveBeenCalled();
      const bar = host.querySelector<HTMLElement>('.pembra-progress')!;
      expect(bar.style.width).toBe('0px');
      // No `act` is needed here: the bar wraps its first measurement in `flushSync`, so the new
      // width is in the DOM when the callback returns.
      observers.forEach((callback) => callback());
      expect(bar.style.width).toBe('200px');
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});

describe('PembraSkeletonGroup', () => {
  // A missing radius falls back to 10, and `Infinity` becomes a large finite length because CSS
  // has no pixel value for it.
  it.each([
    [undefined, '10px'],
    [Infinity, '9999px'],
    [4, '4px'],
  ])('a skeleton with radius %s has corners %s', (radius, css) => {
    const { host } = render(<PembraSkeleton width={40} height={10} radius={radius} />);
    expect((host.firstElementChild as HTMLElement).style.borderRadius).toBe(css);
  });

  it("measures nothing while mounting; the observer's first call sizes the group's band", () => {
    reducedMotion(false);
    // Keeps each observer's callback together with its targets, so the test can both fire it and
    // check what it watches.
    const observed: { callback: () => void; targets: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly entry: { callback: () => void; targets: Element[] };
        constructor(callback: () => void) {
          this.entry = { callback, targets: [] };
          observed.push(this.entry);
        }
        observe(target: Element) {
          this.entry.targets.push(target);
        }
        disconnect() {}
      },
    );
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(120);
    try {
      const { host } = render(
        <PembraSkeletonGroup>
          <PembraSkeleton width={40} height={10} />
        </PembraSkeletonGroup>,
      );
      expect([reads.mock.calls.length, widths.mock.calls.length]).toEqual([0, 0]);
      for (const { callback } of observed) callback();
      const group = host.querySelector<HTMLElement>('.pembra-skeleton-group')!;
      expect(group.style.getPropertyValue('--pembra-skeleton-width')).toBe('120px');
      expect(observed.flatMap((entry) => entry.targets)).toContain(group);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('places every block of a group in one pass: all boxes are read before any offset is written', () => {
    reducedMotion(false);
    const callbacks = stubResizeObserver();
    const steps: string[] = [];
    // Left edges in viewport pixels. The group starts at 16, so the expected offsets are 16 - 16 =
    // 0, 72 - 16 = 56 and 140 - 16 = 124.
    const lefts = new Map<string, number>([
      ['group', 16],
      ['a', 16],
      ['b', 72],
      ['c', 140],
    ]);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const name = this.dataset.name ?? 'group';
      steps.push(`read ${name}`);
      return { left: lefts.get(name) ?? 0, width: 300 } as DOMRect;
    });
    // The real method is kept before the spy replaces it, so that logged writes still take effect
    // and the offsets can be read back at the end.
    const write = CSSStyleDeclaration.prototype.setProperty;
    vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty').mockImplementation(function (
      this: CSSStyleDeclaration,
      ...args: Parameters<CSSStyleDeclaration['setProperty']>
    ) {
      // Other custom properties, such as the shimmer period set while rendering, are left out of
      // the log.
      if (args[0].startsWith('--pembra-skeleton')) steps.push(`write ${args[0]}`);
      write.apply(this, args);
    });
    try {
      const { host } = render(
        <PembraSkeletonGroup>
          {['a', 'b', 'c'].map((name) => (
            <span key={name} data-name={name}>
              <PembraSkeleton width={40} height={10} />
            </span>
          ))}
        </PembraSkeletonGroup>,
      );
      // The placement measures the skeleton elements, not their named wrappers, so the names are
      // copied down before the callback runs; an unnamed block would be logged as the group.
      for (const block of host.querySelectorAll<HTMLElement>('.pembra-skeleton'))
        block.dataset.name = block.parentElement!.dataset.name;
      expect(callbacks).toHaveLength(1);
      act(() => callbacks[0]!());
      const firstWrite = steps.findIndex((step) => step.startsWith('write'));
      // If nothing had been written, `firstWrite` would be -1 and the slice would hold just the
      // last step, a read, so the check would fail instead of passing emptily.
      expect(steps.slice(firstWrite).some((step) => step.startsWith('read'))).toBe(false);
      // One read for the group and one for each of the three blocks.
      expect(steps.filter((step) => step.startsWith('read'))).toHaveLength(4);
      const offsets = [...host.querySelectorAll<HTMLElement>('.pembra-skeleton')].map((block) =>
        block.style.getPropertyValue('--pembra-skeleton-left'),
      );
      expect(offsets).toEqual(['0px', '56px', '124px']);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('stands still under reduced motion and starts the band again when motion is allowed', () => {
    const setReduced = reducedMotion(true);
    const { host } = render(
      <PembraSkeletonGroup>
        <PembraSkeleton width={40} height={10} />
        <PembraSkeleton width={80} height={10} />
      </PembraSkeletonGroup>,
    );
    const group = host.querySelector('.pembra-skeleton-group')!;
    expect(group.classList.contains('pembra-skeleton-group-running')).toBe(false);
    expect(host.querySelectorAll('.pembra-skeleton-shimmer')).toHaveLength(0);
    // The group and its blocks must change together: the group takes the running class itself, and
    // the blocks learn of it through the context value.
    setReduced(false);
    expect(group.classList.contains('pembra-skeleton-group-running')).toBe(true);
    expect(host.querySelectorAll('.pembra-skeleton-shimmer')).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
