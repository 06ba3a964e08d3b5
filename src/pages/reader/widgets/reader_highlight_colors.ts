/** The colours a highlight can take, in the order the sheet offers them. */
export const readerHighlightColorKeys: readonly string[] = Object.freeze([
  'yellow',
  'green',
  'blue',
  'pink',
  'purple',
]);

/** The colour a highlight is shown in: its own when it is one of the five, else yellow. */
export function readerHighlightShownColor(colorKey: string | null): string {
  return colorKey !== null && readerHighlightColorKeys.includes(colorKey) ? colorKey : 'yellow';
}
