/*
 * Checks how a view's displayed-text range becomes a span of paragraph body text, how the spans of
 * many slices are reduced to one chapter's selection, and how the value records compare. A fake
 * listener supplies fixed ranges, so the arithmetic runs without a DOM. Expected spans are body
 * offsets, with the slice's start added and its prefix taken off.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderHighlightMark,
  ReaderSelectionSlice,
  ReaderSelectionSpan,
  ReaderTextSelection,
  readerTextSelectionOf,
  type ReaderSelectionListener,
} from './reader_selection_model.ts';

/** A listener reporting a fixed state. */
function listener(
  range: [number, number] | null,
  attached = true,
  uncollapsed = true,
): ReaderSelectionListener {
  return {
    attached,
    uncollapsed,
    // The ends are passed on unsorted, which lets a row describe a backwards drag.
    range: () => (range === null ? null : { a: range[0], b: range[1] }),
  };
}

const span = (p: number, s: number, e: number) => new ReaderSelectionSpan(p, s, e);

describe('ReaderSelectionSlice.selectedSpan', () => {
  // A first slice [0, 80] with a two-character indent marker, and a continuation slice [100, 180].
  const first = (range: [number, number] | null, attached = true, uncollapsed = true) =>
    new ReaderSelectionSlice(listener(range, attached, uncollapsed), 'c', 4, 0, 80, 2);
  const continuation = (range: [number, number]) =>
    new ReaderSelectionSlice(listener(range), 'c', 4, 100, 180, 0);

  // With prefix 2, [0, 10] becomes -2 and 8, and the negative end is raised to the slice start,
  // giving [0, 8). [5, 200] becomes 3 and 198, cut to 80. [1, 2] ends at 0 and [90, 95] has both
  // ends cut to 80, so both are empty and give null.
  it.each<[string, ReaderSelectionSlice, ReaderSelectionSpan | null]>([
    ['only the indent marker', first([1, 2]), null],
    ['from the marker into the text', first([0, 10]), span(4, 0, 8)],
    ['past the end of the slice', first([5, 200]), span(4, 3, 80)],
    ['dragged backwards', first([200, 5]), span(4, 3, 80)],
    ['wholly past the end', first([90, 95]), null],
    ['a continuation slice', continuation([0, 10]), span(4, 100, 110)],
    ['a continuation slice, backwards', continuation([10, 0]), span(4, 100, 110)],
    ['no range on the slice', first(null), null],
    ['not inside a selection region', first([0, 10], false), null],
    ['a collapsed selection', first([0, 10], true, false), null],
  ])('%s', (_, slice, expected) => {
    expect(slice.selectedSpan).toEqual(expected);
  });

  // The span is worked out on each read, so the unchanged range [0, 10] now gives 40 + 0 and 40 +
  // 10 in paragraph 5.
  it('follows fields changed in place', () => {
    const slice = first([0, 10]);
    slice.start = 40;
    slice.paragraphIndex = 5;
    slice.prefixLength = 0;
    expect(slice.selectedSpan).toEqual(span(5, 40, 50));
  });
});

describe('readerTextSelectionOf', () => {
  const slice = (chapter: string, paragraph: number, selected = true) =>
    new ReaderSelectionSlice(listener(selected ? [0, 5] : null), chapter, paragraph, 0, 40, 0);

  // In the tie, B stays ahead because a later chapter must have strictly more spans to replace it.
  // Its spans keep registration order although A's slices lie between them.
  it.each<[string, ReaderSelectionSlice[], [string, number[]] | null]>([
    ['nothing registered', [], null],
    ['nothing selected', [slice('A', 0, false), slice('B', 1, false)], null],
    [
      'three paragraphs of A against two of B',
      [slice('B', 0), slice('A', 1), slice('B', 1), slice('A', 2), slice('A', 3)],
      ['A', [1, 2, 3]],
    ],
    [
      'two against two: the chapter registered first',
      [slice('B', 7), slice('A', 1), slice('A', 2), slice('B', 8)],
      ['B', [7, 8]],
    ],
    ['unselected slices are skipped', [slice('A', 1), slice('A', 2, false), slice('A', 3)], ['A', [1, 3]]],
  ])('%s', (_, registry, expected) => {
    // A Set iterates in insertion order, so the array order stands for registration order.
    const selection = readerTextSelectionOf(new Set(registry));
    expect(
      selection === null ? null : [selection.chapterId, selection.spans.map((s) => s.paragraphIndex)],
    ).toEqual(expected);
  });
});

describe('ReaderTextSelection.singleParagraphIndex', () => {
  // The last row expects 0, a valid paragraph index that must not be mistaken for null.
  it.each<[string, ReaderSelectionSpan[], number | null]>([
    ['no spans', [], null],
    ['two paragraphs', [span(1, 0, 4), span(2, 0, 4)], null],
    ['two slices of one paragraph', [span(3, 10, 40), span(3, 40, 60)], 3],
    ['one span', [span(0, 1, 2)], 0],
  ])('%s', (_, spans, expected) => {
    expect(new ReaderTextSelection('c', spans).singleParagraphIndex).toBe(expected);
  });
});

describe('value records', () => {
  it('spans are equal by their three fields and read as their fields', () => {
    expect(span(3, 10, 20).equals(span(3, 10, 20))).toBe(true);
    expect(span(3, 10, 20).hashCode).toBe(span(3, 10, 20).hashCode);
    expect([span(3, 10, 21), span(2, 10, 20), span(3, 11, 20)].some((o) => o.equals(span(3, 10, 20)))).toBe(
      false,
    );
    // A plain object with the same fields is not equal, because equals also requires the class.
    expect(span(3, 10, 20).equals({ paragraphIndex: 3, start: 10, end: 20 })).toBe(false);
    expect(String(span(3, 10, 20))).toBe('ReaderSelectionSpan(3, 10, 20)');
  });

  it('highlight marks are equal by all seven fields', () => {
    const mark = (changes: Partial<Record<string, unknown>> = {}) => {
      const f = { id: 'h', p: 1, s: 2, e: 3, color: 'yellow', note: false, whole: false, ...changes };
      return new ReaderHighlightMark(
        f.id as string,
        f.p as number,
        f.s as number,
        f.e as number,
        f.color as string,
        f.note as boolean,
        f.whole as boolean,
      );
    };
    expect(mark().equals(mark())).toBe(true);
    expect(mark().hashCode).toBe(mark().hashCode);
    // One change per field: if equals skipped a field, that field's mark would stay in the
    // filtered list.
    const changed = [
      { id: 'g' },
      { p: 0 },
      { s: 0 },
      { e: 4 },
      { color: 'blue' },
      { note: true },
      { whole: true },
    ];
    expect(changed.filter((c) => mark(c).equals(mark()))).toEqual([]);
  });
});
