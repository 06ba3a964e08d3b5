/*
 * Renders the theme provider and the typography builder and checks what reaches the subtree.
 * `Probe` hands every context value it renders with to a spy, so the last call holds the palette
 * in force. `reduceMotion` decides whether a mode change fades or jumps, and faked animation
 * frames drive the fade. The typography tag outlives a rendered tree, so the hook after each test
 * sets it back.
 */
import { act, useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PembraIcon } from '../components/media/pembra_icon.tsx';
import { render } from '../test_support/render.tsx';
import { PembraTheme, PembraThemeProvider } from './pembra_theme.tsx';
import { PembraThemeColors, PembraThemeContext } from './pembra_theme_colors.ts';
import { PembraTypographyState } from './pembra_typography.ts';

const light = PembraThemeColors.primary;
const dark = PembraThemeColors.dark;

function Probe({ seen }: { seen: (value: unknown) => void }) {
  seen(useContext(PembraThemeContext));
  return null;
}

/**
 * Answers true only for a query that mentions `reduce`. The listeners do nothing because the
 * provider reads the setting at a mode change and doesn't subscribe to it.
 */
function reduceMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('reduce'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Still mounted here: the views follow the reset inside act.
  act(() => PembraTypographyState.useTag('zh-Hans'));
});

describe('PembraThemeProvider', () => {
  it('puts the palette in context and on its element as custom properties', () => {
    const seen = vi.fn();
    const { host } = render(
      <PembraThemeProvider brightness="dark">
        <Probe seen={seen} />
      </PembraThemeProvider>,
    );
    const root = host.querySelector<HTMLElement>('.pembra-theme-root')!;
    expect(root.style.getPropertyValue('--pembra-paper')).toBe('#15120f');
    expect(root.style.getPropertyValue('--pembra-accent')).toBe('#e48a55');
    // The first render has no fade: its state starts at t = 1, so drawn and target palettes agree.
    expect(seen).toHaveBeenLastCalledWith({ brightness: 'dark', colors: dark, targetColors: dark });
  });

  it('fades between the modes while icons already take the target colours', () => {
    reduceMotion(false);
    // Only the frame clock is faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const seen = vi.fn();
    const tree = (brightness: 'light' | 'dark') => (
      <PembraThemeProvider brightness={brightness} animationMs={200}>
        <Probe seen={seen} />
        <PembraIcon name="home" size={24} />
      </PembraThemeProvider>
    );
    const { host, rerender } = render(tree('light'));
    rerender(tree('dark'));
    // The first frame only fixes the start time, so after 100 of 200 ms the progress is a little
    // under one half, and the drawn palette is a blend equal to neither end.
    act(() => vi.advanceTimersByTime(100));
    const midway = seen.mock.lastCall![0] as { colors: PembraThemeColors; targetColors: PembraThemeColors };
    expect(midway.targetColors).toBe(dark);
    expect(midway.colors.paper).not.toBe(light.paper);
    expect(midway.colors.paper).not.toBe(dark.paper);
    expect(host.querySelector('svg.pembra-icon')!.innerHTML).toContain('#ece4d6');
    // 300 ms in all covers the 200 ms fade plus the wait for its first frame. At t = 1 the
    // provider returns the target object itself, so `toBe` holds.
    act(() => vi.advanceTimersByTime(200));
    expect((seen.mock.lastCall![0] as { colors: PembraThemeColors }).colors).toBe(dark);
  });

  it('switches at once when the platform asks for reduced motion', () => {
    reduceMotion(true);
    const seen = vi.fn();
    const { rerender } = render(
      <PembraThemeProvider brightness="light">
        <Probe seen={seen} />
      </PembraThemeProvider>,
    );
    rerender(
      <PembraThemeProvider brightness="dark">
        <Probe seen={seen} />
      </PembraThemeProvider>,
    );
    // No frame is awaited: the provider sets t = 1 while rendering, so the probe already has the
    // dark palette when `rerender` returns.
    expect((seen.mock.lastCall![0] as { colors: PembraThemeColors }).colors).toBe(dark);
  });
});

describe('PembraTheme.builder', () => {
  it('gives the subtree the direction of the current typography and follows a change', () => {
    const { host } = render(PembraTheme.builder(<span>x</span>));
    expect(host.firstElementChild!.getAttribute('dir')).toBe('ltr');
    // Nothing is rendered again by hand; the observing view picks up the new tag.
    act(() => PembraTypographyState.useTag('ar'));
    expect(host.firstElementChild!.getAttribute('dir')).toBe('rtl');
  });

  it('turns an absent child into an empty box', () => {
    const { host } = render(PembraTheme.builder(undefined));
    const box = host.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.childElementCount]).toEqual(['0px', '0px', 0]);
  });
});
