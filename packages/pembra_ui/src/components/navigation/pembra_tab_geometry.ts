/** Layout decisions of the tab strips, kept apart from the views so they can be checked directly. */

/** Horizontal alignment of the segmented thumb: −1 at the first segment, +1 at the last, 0 alone. */
export function pembraSegmentAlignment(index: number, count: number): number {
  return count <= 1 ? 0 : (2 * index) / (count - 1) - 1;
}

/** The scroll offset that puts an item's centre at the viewport's centre, within the scroll range. */
export function pembraRevealOffset(
  itemStart: number,
  itemSize: number,
  viewport: number,
  content: number,
): number {
  const max = Math.max(0, content - viewport);
  return Math.min(max, Math.max(0, itemStart + itemSize / 2 - viewport / 2));
}

/**
 * Before a section switch: the page offset that brings the new section's start back under a
 * pinned strip, or null when the page stands above that start (or there is no section).
 */
export function pembraSettleOffset(edge: number | null, current: number): number | null {
  if (edge === null || !(edge >= 0) || !(current > edge)) return null;
  return edge;
}

/** Exact comparison of measured label centres, so measuring never starts a cycle of redraws. */
export function pembraSameCentres(a: readonly number[] | null, b: readonly number[]): boolean {
  return a !== null && a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The brush-stroke crescent under the selected section label, in a box of w × h. */
export function pembraInkStrokePath(w: number, h: number): string {
  return `M0 0Q${w / 2} ${0.9 * h} ${w} 0Q${w / 2} ${2 * h} 0 0Z`;
}
