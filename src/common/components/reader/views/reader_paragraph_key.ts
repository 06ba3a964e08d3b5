/** The key of a slice (or illustration) block on a page: its paragraph index and slice start offset. */
export function readerParagraphKey(paragraphIndex: number, start: number): string {
  return `reader-paragraph-${paragraphIndex}-${start}`;
}

/** Reads a slice block's key back: group 1 the paragraph index, group 2 the start offset. */
export const readerParagraphKeyPattern = /^reader-paragraph-(\d+)-(\d+)$/;

export function parseReaderParagraphKey(key: string): { paragraphIndex: number; start: number } | null {
  const match = readerParagraphKeyPattern.exec(key);
  return match === null ? null : { paragraphIndex: Number(match[1]), start: Number(match[2]) };
}
