/*
 * Checks the two pure rules of the chapter end: which optional parts appear, and how much room the
 * chrome takes under the buttons. The shared facts describe a middle chapter, and each case
 * overrides only the facts it is about.
 */
import { describe, expect, it } from 'vitest';
import { readerChapterEndBottomInset, readerChapterEndParts } from './reader_chapter_end_rules';

const facts = {
  totalChapters: 12,
  hasNextChapter: true,
  authorNote: 'Thanks',
  headingTitle: 'Slack Water',
  workTitle: 'Ferry',
};

describe('reader chapter end', () => {
  it.each([
    [
      'a middle chapter shows everything',
      {},
      { progressBar: true, authorNote: true, headingTitle: true, workLine: true, nextEnabled: true },
    ],
    ['the last chapter: next disabled', { hasNextChapter: false }, { nextEnabled: false }],
    ['an unknown chapter count: no bar, no "of" line', { totalChapters: 0 }, { progressBar: false }],
    ['a blank author note: no section', { authorNote: '  ' }, { authorNote: false }],
    ['no title and no work', { headingTitle: '', workTitle: '' }, { headingTitle: false, workLine: false }],
  ])('%s', (_name, change, expected) => {
    // toMatchObject compares only the parts a case names, so a case about one part leaves the
    // others unchecked.
    expect(readerChapterEndParts({ ...facts, ...change })).toMatchObject(expected);
  });

  it.each([
    [true, 64],
    [false, 0],
  ])('chrome shown %s lifts the buttons by %d', (visible, inset) => {
    expect(readerChapterEndBottomInset(visible)).toBe(inset);
  });
});
