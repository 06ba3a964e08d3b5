/**
 * The share of its own size a one-line label is drawn at so that it fits its box whole: 1 when it
 * fits already, else the box over the label's width, never under `least` (a label longer still
 * keeps its ellipsis). Rounded down to hundredths, so that widths rounded to whole pixels never
 * let a fitted label spill by a hair.
 */
export function pembraFitShare(labelWidth: number, boxWidth: number, least: number): number {
  if (!(labelWidth > 0) || !(boxWidth > 0) || labelWidth <= boxWidth) return 1;
  return Math.max(least, Math.floor((boxWidth / labelWidth) * 100) / 100);
}
