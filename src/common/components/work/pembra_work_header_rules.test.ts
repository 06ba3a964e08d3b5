/*
 * Pins the header's layout rules without a DOM: line counts come from stub counters, so the tests
 * see only the choice of fit, the caching around it and the arithmetic of widths and opacity. The
 * `key` helper supplies one complete cache key, and each test overrides just the field it varies.
 */
import { describe, expect, it } from 'vitest';
import {
  metadataLayoutAt,
  titleAvailableWidth,
  TitleFitCache,
  titleSpecCacheLimit,
  type TitleKey,
} from './pembra_work_header_rules';

const key = (fields: Partial<TitleKey> = {}): TitleKey => ({
  title: 'A title',
  width: 200,
  fontFamily: 'serif',
  rootFontSize: 16,
  direction: 'ltr',
  ...fields,
});

describe('title fit', () => {
  // Only the 36 px count decides. The 24 px setting is never measured, so seven lines still give
  // the three-line fit.
  it.each([
    [1, { maxLines: 2, fontSize: 36 }],
    [2, { maxLines: 2, fontSize: 36 }],
    [3, { maxLines: 3, fontSize: 24 }],
    [7, { maxLines: 3, fontSize: 24 }],
  ])('a title of %i lines at 36 px is set as %j', (lines, fit) => {
    expect(new TitleFitCache().resolve(key(), () => lines)).toEqual(fit);
  });

  // At 400 the title gets 400 − 107.14 − 24, about 268.86. The other two widths leave zero or less
  // and are raised to 1.
  it.each([
    [400, 400 - (150 * 5) / 7 - 24],
    [(150 * 5) / 7 + 24, 1],
    [50, 1],
  ])('width %d leaves %d for the title', (width, available) => {
    expect(titleAvailableWidth(width)).toBeCloseTo(available);
  });

  it('a repeated title, width and text setting is measured once; any change is measured again', () => {
    const cache = new TitleFitCache();
    let measured = 0;
    const count = () => {
      measured += 1;
      return 1;
    };
    cache.resolve(key(), count);
    cache.resolve(key(), count);
    expect(measured).toBe(1);
    // Each change is applied to the base key, not added to the previous one, so four new keys
    // follow the first: five measurements and five entries.
    for (const change of [
      { width: 201 },
      { rootFontSize: 20 },
      { direction: 'rtl' as const },
      { fontFamily: 'x' },
    ]) {
      cache.resolve(key(change), count);
    }
    expect(measured).toBe(5);
    expect(cache.size).toBe(5);
  });

  // The size is checked before storing, so 64 entries fit, and the 65th clears them and remains
  // alone.
  it('the entry after the limit empties the cache before it is stored', () => {
    const cache = new TitleFitCache();
    for (let i = 0; i < titleSpecCacheLimit; i += 1) cache.resolve(key({ title: `t${i}` }), () => 1);
    expect(cache.size).toBe(64);
    cache.resolve(key({ title: 'one more' }), () => 1);
    expect(cache.size).toBe(1);
  });
});

// At exactly 0.5 the layout is already full but its opacity is 0, so the swap itself cannot be
// seen. At 0.45 the compact one has (0.5 − 0.45) / 0.1 = 0.5.
describe('metadata cross-fade', () => {
  it.each([
    [0, 'compact', 1],
    [0.4, 'compact', 1],
    [0.45, 'compact', 0.5],
    [0.5, 'full', 0],
    [0.55, 'full', 0.5],
    [0.6, 'full', 1],
    [1, 'full', 1],
  ])('expansion %d shows the %s layout at opacity %d', (expansion, layout, opacity) => {
    const shown = metadataLayoutAt(expansion);
    expect(shown.layout).toBe(layout);
    expect(shown.opacity).toBeCloseTo(opacity);
  });
});
