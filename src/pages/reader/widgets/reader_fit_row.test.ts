/*
 * Checks the two pure functions behind the action row: breaking widths into lines and turning a
 * width into a flex weight.
 */
import { describe, expect, it } from 'vitest';
import { readerFitRowLines, readerFitRowWeight } from './reader_fit_row';

// Gaps count towards the width: 80 + 8 + 100 + 8 + 120 = 316, so 316 just fits and 315 wraps the
// last item.
describe('readerFitRowLines', () => {
  it.each([
    { case: 'all three fit', widths: [80, 100, 120], available: 316, lines: [[0, 1, 2]] },
    { case: 'one pixel short wraps the last', widths: [80, 100, 120], available: 315, lines: [[0, 1], [2]] },
    { case: 'each on its own line', widths: [200, 200, 200], available: 300, lines: [[0], [1], [2]] },
    {
      case: 'an item wider than the row keeps its own line',
      widths: [50, 400, 50],
      available: 300,
      lines: [[0], [1], [2]],
    },
    {
      case: 'a wide first item, then two that share',
      widths: [400, 100, 100],
      available: 300,
      lines: [[0], [1, 2]],
    },
    { case: 'nothing to lay out', widths: [], available: 300, lines: [] },
    { case: 'a single item', widths: [500], available: 300, lines: [[0]] },
  ])('$case', ({ widths, available, lines }) => {
    expect(readerFitRowLines(widths, available)).toEqual(lines);
  });

  it('weights follow the natural widths, rounded up in hundredths', () => {
    // 62.001 becomes 6200.1 and rounds up to 6201; a zero width still gets the minimum weight of
    // 1.
    expect([62.001, 100, 0].map(readerFitRowWeight)).toEqual([6201, 10000, 1]);
  });
});
