/*
 * Checks the pure rules behind the contents list: filtering and ordering, the locate offset, the
 * padded number and the window of rows. They need no DOM, so scroll ranges and box heights are
 * given as plain numbers. The expected offsets and windows rest on a row height of 56 and change
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { ReaderWorkChapter } from '../../../common/api/models/reader_work_models';
import {
  readerDirectoryLocateOffset,
  readerDirectoryNumber,
  readerDirectoryVisibleChapters,
  readerDirectoryWindow,
} from './reader_directory_rules';

const chapter = (no: number, title: string) => new ReaderWorkChapter(`c${no}`, no, title, 'en', null);
/**
 * One array serves all the filter cases, so a rule that reversed its input in place would upset
 * the cases after it. Seven Lamps has no digit in its title and is not found by 7.
 */
const work = [
  chapter(1, 'The Crossing'),
  chapter(2, 'Seven Lamps'),
  chapter(7, 'Fog'),
  chapter(17, 'Low Tide'),
  chapter(27, 'Page 7 of the Ledger'),
];
const numbers = (list: readonly ReaderWorkChapter[]) => list.map((c) => c.chapterNo);

describe('readerDirectoryVisibleChapters', () => {
  it.each([
    ['', true, [1, 2, 7, 17, 27]],
    ['   ', true, [1, 2, 7, 17, 27]],
    // The number exactly, or the title holding the text: "17" and "27" do not count as 7.
    ['7', true, [7, 27]],
    [' 7 ', true, [7, 27]],
    ['Fog', true, [7]],
    // The title in its own case only.
    ['fog', true, []],
    ['Lamps', false, [2]],
    ['', false, [27, 17, 7, 2, 1]],
    ['7', false, [27, 7]],
    ['nothing', true, []],
  ])('query %j, ascending %s', (query, ascending, expected) => {
    expect(numbers(readerDirectoryVisibleChapters(work, query, ascending))).toEqual(expected);
  });
});

describe('readerDirectoryLocateOffset', () => {
  const rows = (count: number) => Array.from({ length: count }, (_, i) => chapter(i + 1, `Chapter ${i + 1}`));
  it.each([
    ['the current chapter at the top', rows(100), 'c11', 10_000, 560],
    ['clamped near the end of the list', rows(100), 'c99', 5_000, 5_000],
    ['the first row', rows(100), 'c1', 5_000, 0],
    ['a list that does not scroll', rows(3), 'c3', -20, 0],
    ['filtered out', rows(3), 'c9', 5_000, null],
    ['no current chapter', rows(3), null, 5_000, null],
  ])('%s', (_name, visible, current, maxScroll, expected) => {
    // c11 is at index 10, so 10 * 56 = 560. c99 would start at 5,488 and is held to 5,000, and a
    // negative scroll range counts as 0.
    expect(readerDirectoryLocateOffset(visible, current, maxScroll)).toBe(expected);
  });

  it('follows the reversed order', () => {
    const reversed = readerDirectoryVisibleChapters(rows(100), '', false);
    expect(readerDirectoryLocateOffset(reversed, 'c100', 10_000)).toBe(0);
    // In the reversed list of 100, c100 is at index 0 and c90 at index 10.
    expect(readerDirectoryLocateOffset(reversed, 'c90', 10_000)).toBe(10 * 56);
  });
});

describe('readerDirectoryNumber', () => {
  it.each([
    [5, '05'],
    [7, '07'],
    [12, '12'],
    [100, '100'],
    [105, '105'],
  ])('%i shows as %s', (no, shown) => {
    // Padding only adds digits, so numbers of two or more digits pass through unchanged.
    expect(readerDirectoryNumber(no)).toBe(shown);
  });
});

describe('readerDirectoryWindow', () => {
  it.each([
    ['an empty list', 0, 0, 600, { first: 0, last: -1 }],
    ['the top of a long list', 2_000, 0, 560, { first: 0, last: 10 }],
    ['scrolled to row 100', 2_000, 5_600, 560, { first: 99, last: 110 }],
    ['the end', 2_000, 2_000 * 56 - 560, 560, { first: 1_989, last: 1_999 }],
    ['a short list', 3, 0, 560, { first: 0, last: 2 }],
  ])('%s', (_name, count, top, height, expected) => {
    // At the end the list is scrolled to 111,440, which is row 1,990, less one for the extra row;
    // the lower edge gives 2,000 and is held to the last index, 1,999. A last of -1 makes a loop
    // from first to last run no times for an empty list.
    expect(readerDirectoryWindow(count, top, height)).toEqual(expected);
  });
});
