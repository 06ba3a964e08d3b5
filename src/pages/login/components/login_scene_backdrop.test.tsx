import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render';
import { LoginSceneBackdrop } from './login_scene_backdrop';

// The app's first screen is long drawn: only the poster decides.
vi.mock('../../../platform/first_screen', () => ({ firstScreenDrawn: () => Promise.resolve() }));

let settle: ((ok: boolean) => void)[] = [];

beforeEach(() => {
  settle = [];
  // The platform asks for less motion, so no film starts: only the poster is drawn.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: query.includes('reduce'),
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) =>
        settle.push((ok) => (ok ? resolve() : reject(new Error('not decoded')))),
      ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the login scene backdrop', () => {
  it.each([
    ['is decoded', true],
    ['fails to decode', false],
  ])('tells once that the scene is drawn, only after its poster %s', async (_, decoded) => {
    const onDrawn = vi.fn();
    const { host, rerender } = render(<LoginSceneBackdrop onDrawn={onDrawn} />);
    expect(host.querySelector('img')?.getAttribute('src')).toMatch(/login_scene_\w+\.jpg$/);
    // Frames and idle time pass, but the picture is not ready to be painted yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onDrawn).not.toHaveBeenCalled();
    expect(settle).toHaveLength(1);
    act(() => settle[0]!(decoded));
    await vi.waitFor(() => expect(onDrawn).toHaveBeenCalledTimes(1));
    rerender(<LoginSceneBackdrop onDrawn={onDrawn} />);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });
});
