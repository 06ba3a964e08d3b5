/*
 * Checks when the banner strip scrolls by itself and to which offsets, on a fake clock. The strip
 * helper mounts three banners, gives the scroller a width of 300 and records the left offset of
 * each scrollTo call, so a case compares a plain list of numbers. The motion preference is fixed
 * before mounting.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExploreBannerListResponse } from '../../../common/api/models/explore_banner_models';
import { ExploreBannerStrip, nextBannerIndex } from './explore_find_books_parts';

const banners = ExploreBannerListResponse.fromJson({
  items: ['a', 'b', 'c'].map((id) => ({ banner_id: id, title: `Banner ${id}` })),
}).items;

afterEach(() => vi.useRealTimers());

function strip(reduced = false) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduced && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
      }) as unknown as MediaQueryList,
  );
  vi.useFakeTimers();
  const { host } = render(<ExploreBannerStrip banners={banners} onOpen={() => {}} />);
  const element = host.querySelector<HTMLElement>('[data-key="explore-banners"]')!;
  // An own property on this one element hides the inherited getter, making the pages lie at 0, 300
  // and 600.
  Object.defineProperty(element, 'clientWidth', { value: 300 });
  const lefts: number[] = [];
  // Records the target and applies it at once, without an animation, so scrollLeft already holds
  // the new page at the next tick.
  element.scrollTo = ((options: ScrollToOptions) => {
    lefts.push(options.left ?? 0);
    element.scrollLeft = options.left ?? 0;
  }) as typeof element.scrollTo;
  return { element, lefts };
}

describe('the banner carousel', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('after banner %i of %i comes %i', (index, count, next) => {
    expect(nextBannerIndex(index, count)).toBe(next);
  });

  it('turns every 5 s, wraps, and holds while a finger is on it', () => {
    const { element, lefts } = strip();
    act(() => void vi.advanceTimersByTime(4_999));
    expect(lefts).toEqual([]);
    // One millisecond completes the first 5 s and 5,000 more complete the second, hence two
    // offsets.
    act(() => void vi.advanceTimersByTime(1 + 5_000));
    expect(lefts).toEqual([300, 600]);
    act(() => void vi.advanceTimersByTime(5_000));
    expect(lefts).toEqual([300, 600, 0]);
    act(() => element.dispatchEvent(new Event('pointerdown', { bubbles: true })));
    act(() => void vi.advanceTimersByTime(20_000));
    // Three turns came before the finger, so a length of 3 means that none was added in the 20 s
    // after it.
    expect(lefts).toHaveLength(3);
  });

  it('stays still when the reader asks for less motion', () => {
    const { lefts } = strip(true);
    act(() => void vi.advanceTimersByTime(20_000));
    expect(lefts).toEqual([]);
  });
});
