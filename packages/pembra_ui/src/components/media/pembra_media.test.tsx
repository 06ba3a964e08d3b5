/*
 * Tests the avatars, the book cover and the star rating through their size functions and their
 * rendered markup. Pictures come from the shared loader of PembraImageCacheManager, which tests
 * replace with a fake before rendering, so that success, failure and release can be played out
 * without a network. Since loading is asynchronous, those tests render, flush, and only then look
 * at the page.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PembraImageCacheManager, pembraDirectImageLoader } from '../../media/pembra_image_loader.ts';
import { byRole, render } from '../../test_support/render.tsx';
import {
  PembraAvatar,
  PembraCollectionAvatar,
  pembraInitialsFontSize,
  pembraMosaicCells,
} from './pembra_avatar.tsx';
import { PembraBookCover, pembraBookCoverSize } from './pembra_book_cover.tsx';
import { PembraRating } from './pembra_rating.tsx';

// The shared loader is global state, so it is put back after each test. Otherwise a fake that
// rejects would still be in place for the next one.
afterEach(() => PembraImageCacheManager.setShared(pembraDirectImageLoader));

/**
 * Lets the promise callbacks of a fake loader run inside `act`, so the state they set is rendered
 * before the next expectation.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('avatars', () => {
  // 40 gives 16.8, which is 0.42 of the size. The same share would be 42 for 100 and 4.2 for 10,
  // but those rows expect 28 and 6, so they cover the upper and lower ends.
  it.each([
    [100, 28],
    [10, 6],
    [40, 16.8],
  ])('initials of an avatar of %s are %s px', (size, font) => {
    expect(pembraInitialsFontSize(size)).toBeCloseTo(font, 10);
  });

  it('an address of spaces shows the initials and asks the loader for nothing', () => {
    const load = vi.fn(pembraDirectImageLoader.load);
    PembraImageCacheManager.setShared({ load });
    const { host } = render(<PembraAvatar initials="MO" imageUrl="   " size={40} semanticLabel="Mira" />);
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('MO');
    expect(byRole(host, 'img')[0]!.getAttribute('aria-label')).toBe('Mira');
    // pembraImageAddress trims the spaces away and returns undefined, and for that
    // PembraNetworkImage leaves its effect before it calls the loader.
    expect(load).not.toHaveBeenCalled();
  });

  it('loads a trimmed address through the loader at the decode extent, keeping the initials until it is drawn', async () => {
    const release = vi.fn();
    const load = vi.fn(() => Promise.resolve({ src: 'blob:x', release }));
    PembraImageCacheManager.setShared({ load });
    // With a ratio of 3, the logical size of 40 becomes the decode width of 120 expected below. It
    // must be set before rendering, because the effect reads the ratio when it starts the load.
    vi.stubGlobal('devicePixelRatio', 3);
    const { host, rerender } = render(<PembraAvatar initials="MO" imageUrl=" https://a/b.png " size={40} />);
    await flush();
    expect(load).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://a/b.png', decodeWidth: 120 }));
    const img = host.querySelector('img')!;
    // The image element is in the page as soon as the loader resolves, but stays transparent until
    // its own load event, so the initials under it remain visible.
    expect([img.getAttribute('src'), img.style.opacity]).toEqual(['blob:x', '0']);
    // The event is fired by hand, since `blob:x` is a made-up address with no picture behind it.
    act(() => {
      img.dispatchEvent(new Event('load'));
    });
    expect(img.style.opacity).toBe('1');
    // Replacing the avatar unmounts the picture, and the effect's cleanup then releases what the
    // loader handed out.
    rerender(<span />);
    expect(release).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('a failed load leaves the fallback alone', async () => {
    PembraImageCacheManager.setShared({ load: () => Promise.reject(new Error('offline')) });
    const { host } = render(<PembraAvatar initials="MO" imageUrl="https://a/b.png" size={40} />);
    await flush();
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('MO');
  });

  // Cells are left, top, width and height in a square of 100 with a gap of 3: (100 - 3) / 2 =
  // 48.5, and the second column starts at 48.5 + 3 = 51.5. With three tiles the first takes the
  // full height, and six tiles still give only four cells.
  it.each([
    [0, []],
    [1, [[0, 0, 100, 100]]],
    [
      2,
      [
        [0, 0, 48.5, 100],
        [51.5, 0, 48.5, 100],
      ],
    ],
    [
      3,
      [
        [0, 0, 48.5, 100],
        [51.5, 0, 48.5, 48.5],
        [51.5, 51.5, 48.5, 48.5],
      ],
    ],
    [
      6,
      [
        [0, 0, 48.5, 48.5],
        [51.5, 0, 48.5, 48.5],
        [0, 51.5, 48.5, 48.5],
        [51.5, 51.5, 48.5, 48.5],
      ],
    ],
  ])('a mosaic of %s tiles', (count, cells) => {
    expect(pembraMosaicCells(count, 100).map((c) => [c.left, c.top, c.width, c.height])).toEqual(cells);
  });

  it('a collection avatar without tiles or picture is the initials avatar and hidden', () => {
    const { host } = render(<PembraCollectionAvatar initials="RL" tiles={[]} size={48} />);
    expect(host.textContent).toBe('RL');
    expect(host.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('PembraBookCover', () => {
  // The cover keeps a ratio of 5 to 7, so a width of 50 gives a height of 70. When both sides are
  // given, the tighter one decides: 100 × 100 is limited by its height to 500 / 7 wide, and 50 ×
  // 100 by its width to 70 high. With neither, the width is 62 and the height 62 × 7 / 5 = 86.8.
  it.each([
    [undefined, undefined, 62, 86.8],
    [100, 100, 500 / 7, 100],
    [50, 100, 50, 70],
    [undefined, 70, 50, 70],
    [50, undefined, 50, 70],
  ])('width %s and height %s give %s × %s', (width, height, w, h) => {
    const size = pembraBookCoverSize(width, height);
    expect(size.width).toBeCloseTo(w, 10);
    expect(size.height).toBeCloseTo(h, 10);
  });

  it('shows the example drawing with its shading when the network picture fails', async () => {
    PembraImageCacheManager.setShared({ load: () => Promise.reject(new Error('404')) });
    const { host } = render(<PembraBookCover imageUrl="https://a/cover.jpg" width={80} />);
    await flush();
    // PembraNetworkImage first records the failure in its own state and then reports it through
    // `onPhase` in an effect, so the owner learns of it a step later.
    await flush();
    expect(host.querySelectorAll('img')).toHaveLength(0);
    const drawings = [...host.querySelectorAll('svg.pembra-cover-image')];
    expect(drawings).toHaveLength(1);
    expect(drawings[0]!.innerHTML).toContain('#8E4F2C');
    // Spine, top highlight, right and bottom edge over the picture.
    expect(host.querySelectorAll('.pembra-book-cover-board > span')).toHaveLength(4);
  });
});

describe('PembraRating', () => {
  // A star is filled when its position is at most the value, so 7 of 5 fills all five and no more.
  // The spoken label isn't limited and still says 7 / 5.
  it.each([
    [3, 5, 3, '3 / 5'],
    [7, 5, 5, '7 / 5'],
    [0, 3, 0, '0 / 3'],
  ])('value %s of %s fills %s stars and is read as %j', (value, count, filled, label) => {
    const { host } = render(<PembraRating value={value} count={count} size={12} />);
    expect(host.querySelectorAll('[data-filled]')).toHaveLength(filled);
    expect(host.querySelectorAll('.pembra-icon')).toHaveLength(count);
    expect(byRole(host, 'img')[0]!.getAttribute('aria-label')).toBe(label);
  });

  it('with a label shows one star and is read as the label', () => {
    // A label replaces the whole row, so neither the value nor the count affects what is drawn or
    // read out.
    const { host } = render(<PembraRating value={4} count={5} size={12} label="4.6" />);
    expect(host.querySelectorAll('.pembra-icon')).toHaveLength(1);
    expect(byRole(host, 'img')[0]!.getAttribute('aria-label')).toBe('4.6');
  });
});
