/*
 * Checks that a list scrolled close to its end asks for the next page, while a distant end or a
 * row inside the list asks for nothing. `Rig` starts `List` on its placeholder, a click mounts the
 * host, and only then does a scroll event go out.
 */
import { act, useRef, useState } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it, vi } from 'vitest';
import { useNearEndPaging } from './use_near_end_paging';

/** A list that shows a placeholder (without the host) until `ready`, then a scroller in its host. */
function List({ ready, onNearEnd }: { readonly ready: boolean; readonly onNearEnd: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  // Called before the early return, so the hook runs on every render; its effect finds no host
  // during the placeholder and attaches once the div is there.
  useNearEndPaging(host, onNearEnd);
  if (!ready) return <p>loading</p>;
  return (
    <div ref={host}>
      <div data-testid="list">
        <div data-testid="carousel" />
      </div>
    </div>
  );
}

function Rig({ onNearEnd }: { readonly onNearEnd: () => void }) {
  const [ready, setReady] = useState(false);
  return (
    <>
      <button onClick={() => setReady(true)}>ready</button>
      <List ready={ready} onNearEnd={onNearEnd} />
    </>
  );
}

/** Gives the element a scroll extent and moves it to `top`, then tells the page it scrolled. */
function scroll(element: HTMLElement, { height, top }: { height: number; top: number }) {
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
  // Made without bubbling, so only a capturing listener on the host sees it.
  element.dispatchEvent(new Event('scroll'));
}

describe('paging near the end of a list', () => {
  // 3000 - 1900 - 800 leaves 300, under the default 400; a top of 1200 leaves 1000. The carousel
  // has nothing left, but its top stays 0, so it stops before the distance counts.
  it.each([
    ['the list moved to 300 px from its end', 'list', { height: 3000, top: 1900 }, 1],
    ['the list moved but 1,000 px remain', 'list', { height: 3000, top: 1200 }, 0],
    ['a row inside it turned sideways', 'carousel', { height: 200, top: 0 }, 0],
  ] as const)(
    '%s asks %i time(s), also when the list came after a placeholder',
    (_case, target, at, asks) => {
      const onNearEnd = vi.fn();
      const { host } = render(<Rig onNearEnd={onNearEnd} />);
      act(() => host.querySelector('button')!.click());
      act(() => scroll(host.querySelector<HTMLElement>(`[data-testid="${target}"]`)!, at));
      expect(onNearEnd).toHaveBeenCalledTimes(asks);
    },
  );
});
