/*
 * Checks cover widths at both limits and between them: 300 gives (300 - 32) * 0.25 = 67.
 */
import { describe, expect, it } from 'vitest';
import { booklistShelfCoverWidthFor } from './pembra_booklist_shelf_card';

describe('booklistShelfCoverWidthFor', () => {
  it.each([
    [200, 56],
    [300, 67],
    [400, 84],
    [0, 56],
  ])('a card %i wide holds covers %i wide', (width, cover) => {
    expect(booklistShelfCoverWidthFor(width)).toBe(cover);
  });
});
