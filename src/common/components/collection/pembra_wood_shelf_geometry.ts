/** Geometry of a wooden shelf for covers of width w (covers are 5 : 7, so 1.4 w high). */
export const PembraWoodShelfGeometry = {
  /** The shelf surface starts 5 above the cover bottoms, so the books stand on it. */
  surfaceTopFor(w: number): number {
    return w * 1.4 - 5;
  },
  /** The surface strip is 9 high; the lip starts below it. */
  lipTopFor(w: number): number {
    return PembraWoodShelfGeometry.surfaceTopFor(w) + 9;
  },
  /** Cover, the 28 from cover bottom to title, and two title lines of 16. */
  heightFor(w: number): number {
    return w * 1.4 + 60;
  },
  /** Neighbouring shelves show different parts of the wood. */
  grainFor(index: number): number {
    const value = index * 0.381966;
    return value - Math.floor(value);
  },
};

/** How shelves are stacked for any number of books in the width W. */
export const PembraWoodShelfGrid = {
  columnsFor(width: number): number {
    return width < 600 ? 3 : Math.max(1, Math.floor((width + 12) / 132));
  },
  /** Three books with two gaps of 12 fill a phone's width; wider screens keep 120. */
  bookWidthFor(width: number): number {
    return width < 600 ? Math.floor((width - 24) / 3) : 120;
  },
  /** The books cut in order into shelves of `columnsFor(width)`; the last may hold fewer. */
  rowsFor<T>(books: readonly T[], width: number): readonly (readonly T[])[] {
    const columns = PembraWoodShelfGrid.columnsFor(width);
    const rows: T[][] = [];
    for (let start = 0; start < books.length; start += columns)
      rows.push(books.slice(start, start + columns));
    return rows;
  },
};
