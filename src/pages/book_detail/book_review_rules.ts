/** The distribution's rows, five stars first; a missing entry counts as 0 %, rounded to whole. */
export function distributionRows(percents: readonly number[]): { star: number; percent: number }[] {
  return [5, 4, 3, 2, 1].map((star, index) => {
    const value = percents[index] ?? 0;
    const percent = Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
    return { star, percent };
  });
}

/** The star row: five stars of 28 with 12 between them, 188 wide, 37.6 per star. */
export const bookStarSize = 28;
export const bookStarGap = 12;
const bookStarSlot = (5 * bookStarSize + 4 * bookStarGap) / 5;

/** The star under a pointer `x` pixels from the row's left edge; outside the row, the nearest end. */
export function bookStarAt(x: number): number {
  if (!Number.isFinite(x)) return 1;
  return Math.min(5, Math.max(1, Math.ceil(x / bookStarSlot)));
}
