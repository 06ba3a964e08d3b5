/*
 * Checks the mapping between a global slot index and a chapter's page or chapter-end slot, in both
 * directions. Small sequences are built from test pages that carry their chapter's id, and `at`
 * turns each location into a short string, so that a whole run of slots can be compared at once.
 * The main sequence is shared by several tests, which works because appending and remapping leave
 * it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ReaderChapterSequence, ReaderChapterSlice } from './reader_chapter_sequence.ts';
import { testPage } from './text_engine_test_kit.ts';

const slice = (chapterId: string, pages: number) =>
  new ReaderChapterSlice(
    { chapterId },
    Array.from({ length: pages }, (_, i) => testPage(i, { chapterId })),
  );

/** What the sequence holds at an index: "chapter:page", "chapter:end" or null. */
function at(sequence: ReaderChapterSequence<{ chapterId: string }>, index: number): string | null {
  const location = sequence.locate(index);
  // Null must be told apart first, and the chapter end before the page, because `page` is null in
  // that slot.
  if (location === null) return null;
  return `${location.slice.chapter.chapterId}:${location.isChapterEnd ? 'end' : location.page!.index}`;
}

describe('ReaderChapterSequence', () => {
  // Chapter a takes slots 0 to 3 (three pages and its end) and b takes 4 to 6, so the length is 7.
  const sequence = new ReaderChapterSequence([slice('a', 3), slice('b', 2)]);

  it.each([
    [-1, null],
    [0, 'a:0'],
    [2, 'a:2'],
    [3, 'a:end'],
    [4, 'b:0'],
    [5, 'b:1'],
    [6, 'b:end'],
    [7, null],
  ])('index %i holds %s', (index, expected) => {
    expect(at(sequence, index)).toBe(expected);
    expect(sequence.isChapterEndAt(index)).toBe(expected?.endsWith(':end') ?? false);
    // The first character of the expected text serves as the chapter id, so the ids in this table
    // must be one letter long.
    expect(sequence.pageAt(index)?.chapterId ?? null).toBe(
      expected === null || expected.endsWith(':end') ? null : expected[0],
    );
  });

  it('finds chapters, their starts and chapter-end slots', () => {
    expect(sequence.length).toBe(7);
    expect([sequence.startOfChapter('b'), sequence.chapterEndOfChapter('a')]).toEqual([4, 3]);
    expect([
      sequence.startOfChapter('x'),
      sequence.chapterEndOfChapter('x'),
      sequence.indexOfChapter('x'),
    ]).toEqual([-1, -1, -1]);
    // Positions past the last slice are capped: `startOf(9)` sums both slices, 4 + 3, and gives
    // the length.
    expect([sequence.startOf(0), sequence.startOf(1), sequence.startOf(9)]).toEqual([0, 4, 7]);
    expect(sequence.containsChapter('a')).toBe(true);
  });

  it('gives a chapter without pages only its chapter-end slot, and an empty sequence nothing', () => {
    const withEmpty = new ReaderChapterSequence([slice('a', 1), slice('u1', 0), slice('b', 1)]);
    expect([0, 1, 2, 3, 4, 5].map((i) => at(withEmpty, i))).toEqual([
      'a:0',
      'a:end',
      'u1:end',
      'b:0',
      'b:end',
      null,
    ]);
    const empty = new ReaderChapterSequence<{ chapterId: string }>();
    expect([empty.length, empty.isEmpty, empty.locate(0), empty.sliceAt(0), empty.isChapterEndAt(0)]).toEqual(
      [0, true, null, null, false],
    );
  });

  it('appends and remaps into new sequences, keeping chapters and their order', () => {
    // The new chapter adds a page and an end slot, 7 + 2 = 9, and starts where the old sequence
    // ended.
    const longer = sequence.append(slice('c', 1));
    expect([sequence.length, longer.length, longer.startOfChapter('c')]).toEqual([7, 9, 7]);
    // Without pages each of the three chapters keeps its end slot, hence a length of 3.
    const emptied = longer.remap(() => []);
    expect([emptied.length, emptied.slices.map((s) => s.chapter.chapterId)]).toEqual([3, ['a', 'b', 'c']]);
  });
});
