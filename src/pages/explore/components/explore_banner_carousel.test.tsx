/*
 * Drives the banner carousel on a fake clock with a fixed page width of 300, so that time and
 * scroll position are exact numbers. The carousel helper mounts it and hands back its scroller
 * together with ways to scroll, wait and read the ribbons. Scroll, pointer and scrollend events
 * are dispatched by hand, because the carousel restarts its timer and picks its current page from
 * those events. The cases cover turning, holding, reduced motion, the dots, the ribbon fade and
 * the spoken names.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExploreBannerListResponse } from '../../../common/api/models/explore_banner_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ExploreBannerCarousel, nextBannerIndex, plainSlideColors } from './explore_banner_carousel';

withEnglishCatalog();

const ribbonLayout = {
  version: 1,
  background: { type: 'solid', colors: ['#2B2620'] },
  ribbon: { text: 'Pick', color: 'ember', width: 'm' },
};

/**
 * Goes through the response parser, so the cases use banners as the model builds them from JSON,
 * defaults included.
 */
const bannersOf = (items: Record<string, unknown>[]) => ExploreBannerListResponse.fromJson({ items }).items;
const three = bannersOf(['a', 'b', 'c'].map((id) => ({ banner_id: id, title: `Banner ${id}` })));

/**
 * Read by the matchMedia getter at each query, so a case can switch it after the mock is in place,
 * as long as it does so before mounting.
 */
let reduced = false;
beforeEach(() => {
  reduced = false;
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        get matches() {
          return reduced && query.includes('reduce');
        },
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  // The carousel skips its turn while the width is 0. With 300, page n starts at scrollLeft 300 *
  // n.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  // The carousel starts its interval on mount, so the clock has to be faked before anything
  // renders.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function carousel(banners = three) {
  const { host, rerender } = render(<ExploreBannerCarousel banners={banners} onTap={() => {}} />);
  const pages = host.querySelector<HTMLElement>('[data-key="explore-banners"]')!;
  const scrollTo = (left: number) =>
    act(() => {
      // The position is set before the event, since the scroll handler works out the page from
      // scrollLeft.
      pages.scrollLeft = left;
      pages.dispatchEvent(new Event('scroll', { bubbles: true }));
    });
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // Describes each slot as its key, a leaving mark and its text, for example "ribbon-r
  // leaving:Pick"; an empty slot is just its key.
  const ribbons = () =>
    [...host.querySelectorAll<HTMLElement>('.pembra-ribbon-cross-fade > *')].map(
      (slot) =>
        `${slot.dataset.key}${slot.dataset.leaving ? ' leaving' : ''}${slot.textContent ? ':' + slot.textContent : ''}`,
    );
  return { host, pages, scrollTo, wait, ribbons, rerender };
}

describe('the banner carousel', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('after banner %i of %i comes %i', (index, count, next) => {
    expect(nextBannerIndex(index, count)).toBe(next);
  });

  it.each([
    [0, [0xfffdf1e6, 0xfffaddc0]],
    [2, [0xfffaddc0, 0xfff0a972]],
    [4, [0xfff6efe3, 0xffd9c9ae]],
  ])('a plain slide on page %i takes the colours %j', (page, colors) => {
    // Pages repeat every three, so page 4 takes the pair at index 1.
    expect(plainSlideColors(page)).toEqual(colors);
  });

  it('turns in 500 ms every 5 s and wraps; a finger stops it, and the next turn comes 5 s after the movement ends', () => {
    const { pages, wait } = carousel();
    wait(4_999);
    expect(pages.scrollLeft).toBe(0);
    // The first millisecond reaches the 5,000 ms tick and the other 250 are half of the 500 ms
    // turn. The curve is near 150 there, so the bounds of 50 and 250 leave room for frame timing.
    wait(1 + 250);
    // Under way, neither jumped nor done.
    expect(pages.scrollLeft).toBeGreaterThan(50);
    expect(pages.scrollLeft).toBeLessThan(250);
    // A frame or two of slack: the turn is timed on animation frames.
    wait(250 + 100);
    expect(pages.scrollLeft).toBe(300);
    // The end of a turn starts a fresh 5 s interval, so a further page takes 5,000 ms of waiting
    // and 500 of turning, with 100 to spare.
    wait(5_000 + 600);
    expect(pages.scrollLeft).toBe(600);
    // From 600 the page is 600 / 300 = 2, and (2 + 1) % 3 leads back to page 0.
    wait(5_000 + 600);
    expect(pages.scrollLeft).toBe(0);
    // A pointerdown clears the interval without starting another, so even 20 s bring no turn until
    // scrollend restarts it.
    act(() => void pages.dispatchEvent(new Event('pointerdown', { bubbles: true })));
    wait(20_000);
    expect(pages.scrollLeft).toBe(0);
    act(() => void pages.dispatchEvent(new Event('scrollend', { bubbles: true })));
    wait(4_999);
    expect(pages.scrollLeft).toBe(0);
    wait(1 + 600);
    expect(pages.scrollLeft).toBe(300);
  });

  it('lets go of a turn under a finger, snapping back on', () => {
    const { pages, wait } = carousel();
    wait(5_000 + 100);
    expect(pages.style.scrollSnapType).toBe('none');
    // Lands 100 ms into the turn. The stop cancels the pending frame and clears the inline snap
    // style, which is why the position stays put and the style reads as empty.
    act(() => void pages.dispatchEvent(new Event('pointerdown', { bubbles: true })));
    const held = pages.scrollLeft;
    wait(1_000);
    expect([pages.scrollLeft, pages.style.scrollSnapType]).toEqual([held, '']);
  });

  it('never turns by itself while the reader asks for less motion', () => {
    reduced = true;
    const { pages, wait } = carousel();
    wait(20_000);
    expect(pages.scrollLeft).toBe(0);
  });

  it('with one banner shows one dot and stands still', () => {
    const { host, pages, wait } = carousel(three.slice(0, 1));
    wait(20_000);
    expect([pages.scrollLeft, host.querySelectorAll('.pembra-banner-carousel-dot').length]).toEqual([0, 1]);
  });

  it('moves its dot with the page nearest the centre, and goes back to the first when the list gets shorter', () => {
    const { host, scrollTo, rerender } = carousel();
    const current = () =>
      [...host.querySelectorAll<HTMLElement>('.pembra-banner-carousel-dot')].map(
        (dot) => dot.dataset.current,
      );
    // 560 / 300 is about 1.87, which rounds to page 2.
    scrollTo(560);
    expect(current()).toEqual(['false', 'false', 'true']);
    // Index 2 no longer exists among two banners, so the carousel falls back to 0 although its
    // scroller has not moved.
    rerender(<ExploreBannerCarousel banners={three.slice(0, 2)} onTap={() => {}} />);
    expect(current()).toEqual(['true', 'false']);
  });

  it.each([
    [false, ['ribbon-r leaving:Pick', 'ribbon-none'], ['ribbon-none']],
    [true, ['ribbon-none'], ['ribbon-none']],
  ])(
    'moving off a banner with a ribbon (less motion: %s) fades it out within 250 ms',
    (less, during, after) => {
      reduced = less;
      const banners = bannersOf([
        { banner_id: 'r', title: 'Ribboned', layout: ribbonLayout },
        { banner_id: 'p', title: 'Plain' },
      ]);
      const { ribbons, scrollTo, wait } = carousel(banners);
      expect(ribbons()).toEqual(['ribbon-r:Pick']);
      scrollTo(300);
      // With normal motion the old ribbon stays as a leaving slot beside the new empty one; with
      // less motion it is gone at once.
      expect(ribbons()).toEqual(during);
      wait(250);
      expect(ribbons()).toEqual(after);
    },
  );

  it('speaks each page as one button named by its title and subtitle', () => {
    // The second subtitle is a lone space, which is trimmed away, so that page is named by its
    // title alone.
    const banners = bannersOf([
      { banner_id: 'a', title: 'Rain', subtitle: 'Read tonight' },
      { banner_id: 'b', title: 'Sun', subtitle: ' ' },
    ]);
    const { host } = carousel(banners);
    const buttons = [...host.querySelectorAll<HTMLElement>('[role="button"]')];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Rain, Read tonight', 'Sun']);
  });
});
