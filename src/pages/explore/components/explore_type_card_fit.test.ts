/*
 * Checks the label fitting with an arithmetic measure in place of a canvas, so expected sizes can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fitLongestWord } from './explore_type_card_fit';

// Ten pixels a code unit at size 16, in proportion at other sizes.
const measure = (word: string, fontSize: number) => word.length * 10 * (fontSize / 16);

describe('a tile label fitted to its width', () => {
  it.each([
    ['a short word', 'Crime', false, 100, 16],
    ['a long Latin word', 'Extraordinarily', false, 120, 16 * (120 / 150) * 0.97],
    ['never below three quarters', 'Extraordinarily', false, 20, 12],
    ['words split at hyphens and slashes', 'Sci-fi/Fantasy', false, 70, 16],
    ['Chinese only, never shrunk', '轻小说轻小说轻小说轻小说', false, 40, 16],
    ['Chinese on the more tile, shrunk', '更多类型更多类型更多类型', true, 60, 12],
    ['Thai skipped beside a Latin word', 'นิยายวิทยาศาสตร์ Sci', false, 40, 16],
    ['an unbounded width', 'Extraordinarily', false, Number.POSITIVE_INFINITY, 16],
  ])('%s', (_case, text, measureAllWords, maxWidth, size) => {
    expect(fitLongestWord({ measureAllWords, fontSize: 16, text, maxWidth, measure })).toBeCloseTo(size, 6);
  });

  it('keeps a style without a size, and counts the text scale', () => {
    expect(
      fitLongestWord({ measureAllWords: false, fontSize: null, text: 'Word', maxWidth: 1, measure }),
    ).toBeNull();
    // The text scale enlarges the measured word, 5 × 10 × 1.5 = 75 px, but the returned size stays
    // unscaled: 16 × 0.8 × 0.97.
    expect(
      fitLongestWord({
        measureAllWords: false,
        fontSize: 16,
        text: 'Crime',
        maxWidth: 60,
        textScale: 1.5,
        measure,
      }),
    ).toBeCloseTo(16 * (60 / 75) * 0.97, 6);
  });
});
