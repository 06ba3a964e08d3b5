/**
 * The column (0 or 1) of each cell of a two-column staggered grid: each goes under the column that
 * is shorter so far, the left one on a tie. `heights` are the cells' heights in order.
 */
export function homeGlanceColumnsOf(heights: readonly number[], gap: number): number[] {
  const bottoms = [0, 0];
  return heights.map((height) => {
    const column = bottoms[1]! < bottoms[0]! ? 1 : 0;
    bottoms[column] = bottoms[column]! + (bottoms[column]! > 0 ? gap : 0) + height;
    return column;
  });
}
