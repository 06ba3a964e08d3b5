/** At most this many page dots; a short bar after them says there are more pages. */
export const homeTrialMaxDots = 8;

/** How much a dot is the current one (0..1), for a fractional page position. */
export function homeTrialDotWeight(index: number, position: number): number {
  return Math.min(Math.max(1 - Math.abs(index - position), 0), 1);
}

/** The widths of the dots of `pages` pages at a position (the current page when none is given). */
export function homeTrialDotWidths(pages: number, current: number, position: number | null): number[] {
  const dots = Math.min(pages, homeTrialMaxDots);
  const p = Math.min(Math.max(position ?? current, 0), Math.max(dots - 1, 0));
  return Array.from({ length: dots }, (_, i) => 6 + 9 * homeTrialDotWeight(i, p));
}

/** The menu bar's width and columns for the width it is offered. */
export function homeTrialMenuLayout(available: number): { width: number; columns: 1 | 2 | 3 } {
  const width = Math.min(Math.max(available, 0), 382);
  return { width, columns: width >= 240 ? 3 : width >= 160 ? 2 : 1 };
}

/** The width of each of five covers in a row with 8 between them; null when it would be under 40. */
export function homeBooklistCoverWidth(available: number): number | null {
  const width = (available - 32) / 5;
  return width >= 40 ? width : null;
}

/** Where a booklist's "not interested" leads: the next entry, else the previous, when it is a work. */
export function homeBooklistDismissTarget(
  index: number,
  isWork: (index: number) => boolean,
  count: number,
): number | null {
  if (index + 1 < count && isWork(index + 1)) return index + 1;
  if (index - 1 >= 0 && isWork(index - 1)) return index - 1;
  return null;
}
