/*
 * Checks the fan of three mini covers in two ways: the geometry as plain numbers, and the rendered
 * markup for which parts a cover shows. Heights are chosen to give round widths under the 5 : 7
 * ratio, such as 70 for a width of 50.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { PembraBooklistCover } from './pembra_booklist_cover';
import { PembraBooklistThumbnail, PembraBooklistThumbnailGeometry } from './pembra_booklist_thumbnail';

const covers = (count: number) =>
  Array.from({ length: count }, (_, i) => new PembraBooklistCover(`c${i}.png`, PembraSupportedLanguage.ja));

describe('PembraBooklistThumbnail', () => {
  it.each([
    ['one cover: it first, then two drawn covers', 1, ['c0.png', null, null]],
    ['five covers: only the first three', 5, ['c0.png', 'c1.png', 'c2.png']],
    ['none: three drawn covers', 0, [null, null, null]],
  ])('%s', (_name, count, urls) => {
    // The fan has three slots whatever the count: missing books become covers with a null URL, and
    // the fourth and later ones are dropped.
    expect(PembraBooklistThumbnailGeometry.slotsFor(covers(count), 70).map((s) => s.cover.coverUrl)).toEqual(
      urls,
    );
  });

  it('fans the covers 0.42 of a width apart at their own heights and tilts, in a box of 1.84 w + 0.14 h', () => {
    // An empty list is enough here, as position and tilt depend on the slot and the height, not on
    // the cover. At width 50 the lefts are 0, 21 and 42.
    const slots = PembraBooklistThumbnailGeometry.slotsFor([], 70);
    expect(slots.map((s) => [s.left, s.top])).toEqual([
      [0, 70 * 0.06],
      [50 * 0.42, 0],
      [50 * 0.84, 70 * 0.08],
    ]);
    // Tilts are stored in radians, so they are turned into degrees and rounded before comparing.
    expect(slots.map((s) => Math.round((s.turn * 180) / Math.PI))).toEqual([-8, -1, 7]);
    // This comes to 101.8 by 79.8.
    expect(PembraBooklistThumbnailGeometry.sizeFor(70)).toEqual({
      width: 50 * 1.84 + 9.8,
      height: 70 * 1.14,
    });
  });

  // The heights are worked back from the widths, 43.4 for 31 and 44.8 for 32, to test both sides
  // of the limit at which the square appears.
  it.each([
    ['31 wide: the circle only', (31 * 7) / 5, ['circle']],
    ['32 wide: the circle and the turned square', (32 * 7) / 5, ['circle', 'square']],
  ])('a drawn mini cover %s', (_name, height, parts) => {
    const { host } = render(<PembraBooklistThumbnail covers={[]} height={height} />);
    const first = host.querySelector('[data-testid="booklist-mini-cover"]')!;
    expect([...first.querySelectorAll('[data-part]')].map((part) => part.getAttribute('data-part'))).toEqual(
      parts,
    );
  });

  it('a cover URL of spaces is drawn as the glyph, on its language colour; a real URL shows the picture', () => {
    const { host } = render(
      <PembraBooklistThumbnail
        covers={[new PembraBooklistCover('  ', PembraSupportedLanguage.ja), new PembraBooklistCover('x.png')]}
        height={70}
      />,
    );
    // The fan renders three mini covers; the third is padding and is left out of the
    // destructuring.
    const [blank, real] = host.querySelectorAll<HTMLElement>('[data-testid="booklist-mini-cover"]');
    expect(blank!.querySelector('[data-part="circle"]')).not.toBeNull();
    // A background colour is set just for covers without a usable URL, so a non-empty value shows
    // that the blank URL was trimmed away.
    expect(blank!.style.backgroundColor).not.toBe('');
    expect(real!.querySelector('[data-part]')).toBeNull();
    expect(real!.querySelector('.pembra-book-cover')).not.toBeNull();
    expect(host.querySelector('.pembra-booklist-thumbnail')!.getAttribute('aria-hidden')).toBe('true');
  });
});
