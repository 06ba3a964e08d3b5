/*
 * Checks the two pure helpers behind copying and toolbar placement: joining slice texts into
 * clipboard text, and picking anchor points from selection boxes. Both take plain data, so no
 * document is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  readerSelectionAnchors,
  readerSelectionCopyText,
  type ReaderSelectedPiece,
} from './reader_selection_copy.ts';

const piece = (paragraphIndex: number, text: string, chapterId = 'c'): ReaderSelectedPiece => ({
  chapterId,
  paragraphIndex,
  text,
});

describe('readerSelectionCopyText', () => {
  // In the last row the middle piece is empty once its markers are removed. It is skipped before
  // it can become the previous piece, so "a" and "b" get one line break and not two.
  it.each<[string, ReaderSelectedPiece[], string]>([
    ['nothing', [], ''],
    ['indent markers and word joiners left out', [piece(0, '\uFFFC\u2060\u2060Once upon')], 'Once upon'],
    ['a break between paragraphs', [piece(0, 'end.'), piece(1, 'Next')], 'end.\nNext'],
    [
      'none between two slices of one paragraph',
      [piece(2, 'split '), piece(2, 'over pages')],
      'split over pages',
    ],
    ['line breaks inside a paragraph kept', [piece(0, 'a\nb'), piece(1, 'c')], 'a\nb\nc'],
    [
      'the same index in another chapter is another paragraph',
      [piece(4, 'x', 'a'), piece(4, 'y', 'b')],
      'x\ny',
    ],
    [
      'a slice with only markers adds no break',
      [piece(0, 'a'), piece(1, '\uFFFC\u2060'), piece(2, 'b')],
      'a\nb',
    ],
  ])('%s', (_, pieces, expected) => {
    expect(readerSelectionCopyText(pieces)).toBe(expected);
  });
});

describe('readerSelectionAnchors', () => {
  const box = (left: number, top: number, width: number, height = 20) => ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
  });

  // The box at left 20 with width 200 ends at 220, so its centre is 120. In the last row the
  // zero-width boxes at both ends drop out, and both anchors come from the one box left, at its
  // top 100 and its bottom 120.
  it.each<[string, ReturnType<typeof box>[], ReturnType<typeof readerSelectionAnchors>]>([
    ['no boxes', [], null],
    ['only empty boxes', [box(10, 10, 0)], null],
    [
      'top centre of the first box, bottom centre of the last',
      [box(20, 100, 200), box(20, 120, 100)],
      { primary: { x: 120, y: 100 }, secondary: { x: 70, y: 140 } },
    ],
    [
      'an empty box at a line end is passed over',
      [box(300, 80, 0), box(20, 100, 200), box(20, 120, 0)],
      { primary: { x: 120, y: 100 }, secondary: { x: 120, y: 120 } },
    ],
  ])('%s', (_, rects, expected) => {
    expect(readerSelectionAnchors(rects)).toEqual(expected);
  });
});
