/** The gap between the items of an action row, along a line and between lines. */
export const readerFitRowGap = 8;
/** What a bordered medium button adds to its label: its padding and border. */
export const readerFitRowButtonExtra = 34;
/** The room a button keeps for its busy spinner: the medium button gap and the spinner. */
export const readerFitRowSpinnerExtra = 8 + 16;

/**
 * Lines of an action row: items are taken in order and a line is closed when the next item would
 * overflow it. An item wider than the row still gets a line of its own. Returns the item indices of
 * each line.
 */
export function readerFitRowLines(widths: readonly number[], available: number): number[][] {
  const lines: number[][] = [];
  let line: number[] = [];
  let lineWidth = 0;
  widths.forEach((width, index) => {
    if (line.length > 0 && lineWidth + readerFitRowGap + width <= available) {
      line.push(index);
      lineWidth += readerFitRowGap + width;
      return;
    }
    if (line.length > 0) lines.push(line);
    line = [index];
    lineWidth = width;
  });
  if (line.length > 0) lines.push(line);
  return lines;
}

/** An item's share of its line: its natural width, in hundredths, rounded up. */
export function readerFitRowWeight(width: number): number {
  return Math.max(1, Math.ceil(width * 100));
}
