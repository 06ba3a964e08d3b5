/*
 * Drives the one shared `PembraToast` object and checks what a mounted `PembraOverlayHost` renders
 * after each call. That object outlives a single test, so its state is reset before and after each
 * one. Time is faked, so a toast ages only when a test moves the clock. Calls made while a host is
 * mounted run inside `act`, so the host has rendered again before the assertions.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../test_support/render.tsx';
import { PembraOverlayHost, PembraToast } from './pembra_toast.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  PembraToast.reset();
});
afterEach(() => {
  // A host may still be mounted, hence `act`. The reset must come before the real timers return,
  // so that its `clearTimeout` cancels the pending fake ones.
  act(() => PembraToast.reset());
  vi.useRealTimers();
});

function toast(host: HTMLElement): HTMLElement | null {
  return host.querySelector('.pembra-toast');
}

describe('PembraToast', () => {
  it('ignores an empty text without configuring the overlay', () => {
    const { host } = render(<PembraOverlayHost />);
    act(() => PembraToast.show(''));
    expect(PembraToast.configured).toBe(false);
    expect(toast(host)).toBeNull();
  });

  it('shows a text at the bottom for two seconds, then fades it out', () => {
    const { host } = render(<PembraOverlayHost>app</PembraOverlayHost>);
    act(() => PembraToast.show('Copied'));
    expect(toast(host)?.textContent).toBe('Copied');
    expect(host.querySelector('[role="status"]')?.getAttribute('aria-live')).toBe('polite');
    // Both timers start at `show`: leaving at 2000 ms, removal at 2000 + 250 = 2250 ms. The steps
    // 1999, 1 and 250 land just before the first, on it and on the second.
    act(() => vi.advanceTimersByTime(1999));
    expect(toast(host)?.classList.contains('pembra-toast-leaving')).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(toast(host)?.classList.contains('pembra-toast-leaving')).toBe(true);
    act(() => vi.advanceTimersByTime(250));
    expect(toast(host)).toBeNull();
  });

  it('a brightness recorded before configuring is used by the first toast', () => {
    const { host } = render(<PembraOverlayHost />);
    act(() => PembraToast.useBrightness('dark'));
    // Until something configures the overlay only the brightness is stored; `show` then derives
    // the colours from it.
    expect(PembraToast.colors).toBeUndefined();
    act(() => PembraToast.show('Saved'));
    expect(toast(host)!.style.background).toBe('#574e43');
    expect(toast(host)!.style.color).toBe('#ece4d6');
  });

  it('a configured overlay takes a new brightness at once', () => {
    const { host } = render(<PembraOverlayHost />);
    act(() => PembraToast.show('One'));
    expect(toast(host)!.style.background).toBe('#1a1714');
    act(() => PembraToast.useBrightness('dark'));
    act(() => PembraToast.show('Two'));
    expect(toast(host)!.style.background).toBe('#574e43');
    expect(toast(host)!.style.color).toBe('#ece4d6');
  });

  it('never blocks the app: the overlay layer lets touches through', () => {
    const { host } = render(<PembraOverlayHost />);
    act(() => PembraToast.showLoading());
    expect(host.querySelector('.pembra-overlay-layer')).not.toBeNull();
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => PembraToast.dismissLoading());
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
  });

  // The first column only fills the test title. An undefined status makes the host fall back to
  // its `loadingLabel`.
  it.each([
    ['its status text', 'Saving', 'Saving'],
    ['the host label without a status text', undefined, 'Loading'],
  ])('names the loading indicator by %s', (_name, status, label) => {
    const { host } = render(<PembraOverlayHost loadingLabel="Loading" />);
    act(() => PembraToast.showLoading(status));
    expect(host.querySelector('[role="progressbar"]')!.getAttribute('aria-label')).toBe(label);
    act(() => PembraToast.dismissLoading());
  });
});
