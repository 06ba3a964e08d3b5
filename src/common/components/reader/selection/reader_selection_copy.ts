import type { ReaderPoint } from './reader_selection_toolbar_geometry.ts';

/** The selected text of one slice, with the paragraph it belongs to. */
export interface ReaderSelectedPiece {
  readonly chapterId: string;
  readonly paragraphIndex: number;
  readonly text: string;
}

const drawnOnly = /[\uFFFC\u2060]/g;

/** A text as copied: the indent markers and word joiners the pages draw with are left out. */
export function readerCopyableText(text: string): string {
  return text.replace(drawnOnly, '');
}

/**
 * The text a copy puts on the clipboard: the slices' selected texts in reading order, a line break
 * between two paragraphs, none between two slices of one paragraph (a paragraph split over pages).
 */
export function readerSelectionCopyText(pieces: readonly ReaderSelectedPiece[]): string {
  let text = '';
  let previous: ReaderSelectedPiece | null = null;
  for (const piece of pieces) {
    const own = readerCopyableText(piece.text);
    if (own === '') continue;
    if (
      previous !== null &&
      (previous.chapterId !== piece.chapterId || previous.paragraphIndex !== piece.paragraphIndex)
    )
      text += '\n';
    text += own;
    previous = piece;
  }
  return text;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the toolbar aims: the top centre of the selection's first box and the bottom centre of its
 * last. Empty boxes (a line end the range only touches) are passed over; null without any box.
 */
export function readerSelectionAnchors(
  rects: Iterable<Box>,
): { primary: ReaderPoint; secondary: ReaderPoint } | null {
  const boxes = [...rects].filter((box) => box.width > 0);
  const first = boxes[0];
  const last = boxes.at(-1);
  if (first === undefined || last === undefined) return null;
  return {
    primary: { x: (first.left + first.right) / 2, y: first.top },
    secondary: { x: (last.left + last.right) / 2, y: last.bottom },
  };
}
