/*
 * Checks the bottom sheet from its arithmetic up to its life on screen. The drag and height rules
 * are plain functions fed from tables of numbers, and the release-speed tracker gets hand-made
 * samples, so neither needs a rendered sheet. The panel and its header are rendered and judged by
 * their inline styles and by which elements exist. The route runs on fake timers, because its
 * dismissal is reported only once the exit time has passed: each closing test triggers the exit
 * first and then advances the clock.
 */
import { act, createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../test_support/render.tsx';
import { PembraBottomSheet, PembraSheetHeader } from './pembra_bottom_sheet.tsx';
import {
  pembraSheetDragEnd,
  pembraSheetDragOffset,
  pembraSheetPanelHeight,
  PembraVelocityTracker,
} from './pembra_sheet_drag.ts';
import { PembraSheetRoute, pembraSheetExitMs, type PembraSheetRouteHandle } from './pembra_sheet_route.tsx';

describe('sheet drag rules', () => {
  // Both limits are strict. For a 400-high panel 30 % is 120, so 120 settles and 120.5 dismisses;
  // likewise 700 px/s settles and 701 dismisses, even after one pixel. Speed keeps its sign, so
  // -3000 does not count as a fast flick.
  it.each([
    ['a slow 100-pixel drag of a 400-high panel glides back', 100, 0, 400, 'settle'],
    ['just at 30 % it glides back', 120, 0, 400, 'settle'],
    ['just over 30 % it dismisses', 120.5, 0, 400, 'dismiss'],
    ['130 pixels dismiss', 130, 0, 400, 'dismiss'],
    ['a flick of exactly 700 px/s glides back', 10, 700, 400, 'settle'],
    ['a flick just over 700 px/s dismisses after any distance', 1, 701, 400, 'dismiss'],
    ['an upward flick never dismisses', 10, -3000, 400, 'settle'],
  ])('%s', (_name, offset, velocity, height, result) => {
    expect(pembraSheetDragEnd(offset, velocity, height)).toBe(result);
  });

  // The new offset is the old one plus the delta, held between 0 and the panel's height: 390 + 50
  // stops at 400, and 30 - 50 stops at 0.
  it.each([
    ['dragging upwards at rest does not move the panel', 0, -50, 400, 0],
    ['a drag follows the finger', 10, 30, 400, 40],
    ['the panel stops at its own height', 390, 50, 400, 400],
    ['dragging back up stops at the rest position', 30, -50, 400, 0],
  ])('%s', (_name, offset, delta, height, next) => {
    expect(pembraSheetDragOffset(offset, delta, height)).toBe(next);
  });

  // The top inset always limits the height; the bottom inset does so only when included, and is
  // then added back. Asked for 700 with it included: min(700, 640 - 24 - 20) + 20 = 616. Without
  // it: min(700, 640 - 24) = 616.
  it.each([
    [578, 640, 24, 20, true, 598],
    [700, 640, 24, 20, true, 616],
    [578, 640, 24, 20, false, 578],
    [700, 640, 24, 20, false, 616],
  ])(
    'asked %s on a screen %s (insets %s, %s, bottom included %s) is %s high',
    (height, screen, top, bottom, include, result) => {
      expect(pembraSheetPanelHeight(height, screen, top, bottom, include)).toBe(result);
    },
  );

  // Samples are pairs of milliseconds and position, while the result is in pixels per second. In
  // the third case only the samples at 150 and 200 are recent enough: 10 pixels in 50 ms give 200.
  // In the second, 60 ms without a sample before the release count as rest, hence 0.
  it.each([
    [
      'a steady 1000 px/s move',
      [
        [0, 0],
        [10, 10],
        [20, 20],
        [30, 30],
      ],
      30,
      1000,
    ],
    [
      'a finger that rested before lifting',
      [
        [0, 0],
        [10, 10],
        [20, 20],
      ],
      80,
      0,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [50, 500],
        [150, 510],
        [200, 520],
      ],
      200,
      200,
    ],
    ['a single sample', [[0, 0]], 0, 0],
  ])('release speed of %s', (_name, samples, now, velocity) => {
    const tracker = new PembraVelocityTracker();
    for (const [t, y] of samples as [number, number][]) tracker.add(t, y);
    expect(tracker.velocity(now)).toBeCloseTo(velocity, 6);
  });
});

describe('PembraBottomSheet', () => {
  it('rounds only the top corners and draws the handle when asked', () => {
    const { host, rerender } = render(<PembraBottomSheet height={300} showHandle />);
    const panel = () => host.querySelector<HTMLElement>('.pembra-sheet-panel')!;
    expect(panel().style.borderRadius).toBe('20px 20px 0px 0px');
    expect(host.querySelector('.pembra-sheet-handle')).not.toBeNull();
    rerender(<PembraBottomSheet height={300} radius={0} />);
    // A radius of 0 must survive as a real value and not fall back to 20; four equal corners read
    // back as a single length.
    expect(panel().style.borderRadius).toBe('0px');
    expect(host.querySelector('.pembra-sheet-handle')).toBeNull();
  });

  it('a header with an empty subtitle shows the title alone; compact uses the smaller sizes', () => {
    const { host, rerender } = render(<PembraSheetHeader title="Sort" subtitle="" />);
    expect(host.querySelector('.pembra-sheet-subtitle')).toBeNull();
    expect(host.querySelector('h2')!.style.fontSize).toBe('1.25rem');
    rerender(<PembraSheetHeader title="Sort" subtitle="3" compact />);
    expect(host.querySelector('h2')!.style.fontSize).toBe('1rem');
    expect(host.querySelector<HTMLElement>('.pembra-sheet-subtitle')!.style.fontSize).toBe('0.75rem');
  });
});

describe('PembraSheetRoute', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open() {
    const onDismissed = vi.fn();
    const handle = createRef<PembraSheetRouteHandle>();
    const view = render(
      <PembraSheetRoute height={300} onDismissed={onDismissed} semanticLabel="Options" ref={handle}>
        <button type="button">inside</button>
      </PembraSheetRoute>,
    );
    // Lets the entry finish, so tests start from the shown phase.
    act(() => vi.advanceTimersByTime(50));
    return {
      ...view,
      onDismissed,
      handle,
      // Looked up afresh on each call, since the element goes away after the exit.
      route: () => view.host.querySelector<HTMLElement>('.pembra-sheet-route'),
    };
  }

  it('the host closes it with the exit motion: touches are ignored at once, the report comes after 200 ms', () => {
    const { onDismissed, handle, route } = open();
    expect(route()!.dataset.phase).toBe('shown');
    act(() => handle.current!.dismiss());
    expect(route()!.dataset.phase).toBe('leaving');
    // A second call while leaving must not lead to a second report.
    act(() => handle.current!.dismiss());
    act(() => vi.advanceTimersByTime(pembraSheetExitMs - 1));
    expect(onDismissed).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith('host');
    // Even if the host keeps it mounted (another page stands above), nothing of it is left to tap.
    expect(route()).toBeNull();
  });

  it.each([
    [
      'a scrim tap',
      (host: HTMLElement) => host.querySelector<HTMLElement>('.pembra-sheet-scrim')!.click(),
      'scrim',
    ],
    [
      'Escape',
      (host: HTMLElement) =>
        host
          .querySelector('[role="dialog"]')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      'escape',
    ],
  ])('%s dismisses it', (_name, trigger, cause) => {
    const { host, onDismissed } = open();
    act(() => trigger(host));
    act(() => vi.advanceTimersByTime(pembraSheetExitMs));
    expect(onDismissed).toHaveBeenCalledWith(cause);
  });

  it('is a named modal dialog that takes the focus', () => {
    const { host } = open();
    const dialog = host.querySelector<HTMLElement>('[role="dialog"]')!;
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual([
      'true',
      'Options',
    ]);
    // The dialog itself holds the focus, not the button inside it.
    expect(document.activeElement).toBe(dialog);
  });
});
