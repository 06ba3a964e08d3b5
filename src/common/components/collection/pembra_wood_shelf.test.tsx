import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render';
import { shelfOakTexture } from './pembra_wood_texture';

const firstScreen = vi.hoisted(() => ({ drawn: Promise.resolve(), draw: () => undefined as void }));
vi.mock('../../../platform/first_screen', () => ({ firstScreenDrawn: () => firstScreen.drawn }));

/** An intersection observer whose first report the test gives: the board on screen or not. */
let report: (onScreen: boolean) => void = () => undefined;
beforeEach(() => {
  // Each case starts before any first screen: the flag that remembers it lives in the module.
  vi.resetModules();
  firstScreen.drawn = new Promise((resolve) => (firstScreen.draw = resolve));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element): void {
        report = (onScreen) =>
          this.callback(
            [{ target, isIntersecting: onScreen } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          );
      }
      disconnect(): void {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const grained = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('.pembra-wood-shelf-surface, .pembra-wood-shelf-lip')].map((board) =>
    board.style.backgroundImage.includes(shelfOakTexture),
  );

it.each<[string, boolean, readonly boolean[], readonly boolean[]]>([
  // [case, on screen at first, grain before the first screen is drawn, after]
  ['a shelf on screen shows its grain at once', true, [true, true], [true, true]],
  ['a shelf below the fold shows it once the first screen is drawn', false, [false, false], [true, true]],
])('%s', async (_, onScreen, before, after) => {
  const { PembraWoodShelf } = await import('./pembra_wood_shelf');
  const { host } = render(
    <PembraWoodShelf books={[]} bookWidth={72} gap={12} index={0} onOpen={() => undefined} keyPrefix="b-" />,
  );
  act(() => report(onScreen));
  expect(grained(host)).toEqual(before);
  await act(async () => firstScreen.draw());
  expect(grained(host)).toEqual(after);
});
