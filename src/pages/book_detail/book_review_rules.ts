/** The distribution's rows, five stars first; a missing entry counts as 0 %, rounded to whole. */
export function distributionRows(percents: readonly number[]): { star: number; percent: number }[] {
  return [5, 4, 3, 2, 1].map((star, index) => {
    const value = percents[index] ?? 0;
    const percent = Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
    return { star, percent };
  });
}
