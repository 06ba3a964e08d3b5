/*
 * Checks how books are cut into shelf rows for a given width, and where the boards of a shelf
 * stand for a given book width.
 */
import { describe, expect, it } from 'vitest';
import { PembraWoodShelfGeometry, PembraWoodShelfGrid } from './pembra_wood_shelf_geometry';

describe('PembraWoodShelfGrid', () => {
  it.each([
    // width, columns, book width, row sizes of 7 books
    [390, 3, 122, [3, 3, 1]],
    [599, 3, 191, [3, 3, 1]],
    [600, 4, 120, [4, 3]],
    [900, 6, 120, [6, 1]],
    [1024, 7, 120, [7]],
    [100, 3, 25, [3, 3, 1]],
  ])('at %i px: %i columns of %i px, shelves %j', (width, columns, bookWidth, rows) => {
    expect(PembraWoodShelfGrid.columnsFor(width)).toBe(columns);
    // Below 600 the three columns share what two gaps of 12 leave, rounded down: 599 gives 575 /
    // 3, so 191. The wider cases keep books at 120 and add columns.
    expect(PembraWoodShelfGrid.bookWidthFor(width)).toBe(bookWidth);
    const books = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const cut = PembraWoodShelfGrid.rowsFor(books, width);
    expect(cut.map((row) => row.length)).toEqual(rows);
    // Joining the rows again shows that no book is lost, repeated or moved.
    expect(cut.flat()).toEqual(books);
  });

  it('gives no shelves for no books', () => {
    expect(PembraWoodShelfGrid.rowsFor([], 390)).toEqual([]);
  });

  it('stands the covers 5 into the surface and keeps 28 from cover to title', () => {
    expect(PembraWoodShelfGeometry.surfaceTopFor(100)).toBe(135);
    // The lip starts at 144; 24 further down is 168, which is 28 below the 140 tall cover.
    expect(PembraWoodShelfGeometry.lipTopFor(100) + 24 - 140).toBe(28);
    expect(PembraWoodShelfGeometry.heightFor(100)).toBe(200);
    expect(PembraWoodShelfGeometry.grainFor(0)).toBe(0);
    expect(PembraWoodShelfGeometry.grainFor(3)).not.toBeCloseTo(PembraWoodShelfGeometry.grainFor(2));
  });
});
