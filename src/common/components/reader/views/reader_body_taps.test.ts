/*
 * Checks which action a tap on the reader's body leads to, by running one table of cases through
 * the pure decision function. Each row lays its few changes over one paged, left-to-right base
 * tap, so a row shows just what makes its case differ.
 */
import { describe, expect, it } from 'vitest';
import { readerBodyTapAction, type ReaderBodyTap, type ReaderBodyTapAction } from './reader_body_taps.ts';

const slide: ReaderBodyTap = {
  x: 10,
  width: 300,
  hasSelection: false,
  atChapterEnd: false,
  pageTurn: 'slide',
  readingDirection: 'ltr',
};

describe('readerBodyTapAction', () => {
  // With a width of 300 the zones meet at 100 and 200, and both boundary values belong to the
  // middle: 99.9 turns a page, 100 does not. The two selection rows fix the order of the checks,
  // since a selection wins over a page turn and over a chapter-end slot.
  it.each<[string, Partial<ReaderBodyTap>, ReaderBodyTapAction]>([
    ['left third, left to right', { x: 99.9 }, 'previousPage'],
    ['left third, right to left', { x: 99.9, readingDirection: 'rtl' }, 'nextPage'],
    ['exactly one third', { x: 100 }, 'toggleChrome'],
    ['exactly two thirds', { x: 200 }, 'toggleChrome'],
    ['middle', { x: 150 }, 'toggleChrome'],
    ['right third, left to right', { x: 200.1 }, 'nextPage'],
    ['right third, right to left', { x: 290, readingDirection: 'rtl' }, 'previousPage'],
    ['a selection in the right third', { x: 290, hasSelection: true }, 'clearSelection'],
    [
      'a selection on a chapter-end slot',
      { x: 150, hasSelection: true, atChapterEnd: true },
      'clearSelection',
    ],
    ['a chapter-end slot, left', { x: 10, atChapterEnd: true }, 'none'],
    ['a chapter-end slot, middle', { x: 150, atChapterEnd: true }, 'none'],
    ['scroll presentation, left', { x: 10, pageTurn: 'scroll' }, 'toggleChrome'],
    ['scroll presentation, right', { x: 290, pageTurn: 'scroll' }, 'toggleChrome'],
    ['a body of zero width', { x: 0, width: 0 }, 'toggleChrome'],
  ])('%s', (_, tap, action) => {
    expect(readerBodyTapAction({ ...slide, ...tap })).toBe(action);
  });
});
