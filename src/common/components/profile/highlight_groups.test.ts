/*
 * Checks the two steps that turn highlight rows into an export: folding the segments of one
 * selection into one item, and writing items as Markdown. The steps are tested apart, so the
 * export cases hand their highlights straight to the writer without merging them. Every row is
 * built by highlightOf, so a field that a case leaves out takes the kit's default, such as 'Work
 * A', 'Chapter C', chapter 1, paragraph 0 and the text 'text'.
 */
import { describe, expect, it } from 'vitest';
import { mergeHighlightGroups } from './highlight_groups';
import { highlightsMarkdown } from './highlights_markdown';
import { highlightOf } from './profile_test_kit';

const text = {
  exportHeading: 'My highlights',
  exportNoteLabel: 'Note',
  // Reached only when a highlight has a blank chapter title and a chapter number of at least 1.
  bookmarkChapter: (no: number) => `Chapter ${no}`,
};

describe('mergeHighlightGroups', () => {
  it('folds the segments of one selection into the first received, texts in paragraph order', () => {
    // The segments arrive as 5, 3, 4 with an unrelated highlight between them, so arrival order
    // and paragraph order give different results.
    const merged = mergeHighlightGroups([
      highlightOf({ highlight_id: 'p5', group_id: 'g', paragraph_index: 5, selected_text: 'five' }),
      highlightOf({ highlight_id: 'x', selected_text: 'alone' }),
      highlightOf({
        highlight_id: 'p3',
        group_id: 'g',
        paragraph_index: 3,
        selected_text: 'three',
        note_body: '  ',
      }),
      highlightOf({
        highlight_id: 'p4',
        group_id: 'g',
        paragraph_index: 4,
        selected_text: 'four',
        note_body: 'N',
      }),
    ]);
    // p5 arrived first, so its id and paragraph index 5 stand for the group, while the texts are
    // joined as 3, 4, 5. The note of p3 is blank once trimmed, so the next one in paragraph order,
    // 'N', is taken.
    expect(merged.map((h) => [h.highlightId, h.selectedText, h.noteBody, h.paragraphIndex])).toEqual([
      ['p5', 'three\nfour\nfive', 'N', 5],
      ['x', 'alone', '', 0],
    ]);
  });

  it.each([
    ['no group id, same paragraph', [{ highlight_id: 'a' }, { highlight_id: 'b' }], ['a', 'b']],
    [
      'a blank group id is no group',
      [
        { highlight_id: 'a', group_id: ' ' },
        { highlight_id: 'b', group_id: ' ' },
      ],
      ['a', 'b'],
    ],
    [
      'a repeated highlight id counts once',
      [
        { highlight_id: 'a', group_id: 'g' },
        { highlight_id: 'a', group_id: 'g' },
      ],
      ['a'],
    ],
  ])('%s', (_case, rows, ids) => {
    const merged = mergeHighlightGroups(rows.map((row) => highlightOf(row)));
    expect(merged.map((h) => h.highlightId)).toEqual(ids);
    // Two rows folded together would read 'text\ntext', so a line break here would reveal a wrong
    // merge or a repeated member.
    expect(merged.every((h) => !h.selectedText.includes('\n'))).toBe(true);
  });
});

describe('highlightsMarkdown', () => {
  it('writes the fourteen-line export of one work with two highlights', () => {
    const markdown = highlightsMarkdown(
      [
        highlightOf({ highlight_id: 'a', selected_text: 'L1\nL2', note_body: ' N ' }),
        highlightOf({ highlight_id: 'b', selected_text: 'L3' }),
      ],
      text,
    );
    // The work heading appears once because both titles match, while the chapter heading is
    // written for each item. The empty last entry stands for the newline that ends the export.
    expect(markdown).toBe(
      [
        '# My highlights',
        '',
        '## Work A',
        '',
        '### Chapter C',
        '',
        '> L1',
        '> L2',
        '',
        'Note: N',
        '',
        '### Chapter C',
        '',
        '> L3',
        '',
      ].join('\n'),
    );
  });

  it('names a work by its id without a title, chapters by number, and escapes nothing', () => {
    const markdown = highlightsMarkdown(
      [
        highlightOf({
          highlight_id: 'a',
          work_title: ' ',
          work_id: 'w-9',
          chapter_title: '',
          chapter_no: 12,
          selected_text: '**bold**\n',
        }),
        highlightOf({
          highlight_id: 'b',
          work_title: 'B',
          chapter_title: '',
          chapter_no: 0,
          selected_text: 'q',
        }),
        highlightOf({
          highlight_id: 'c',
          work_title: ' ',
          work_id: 'w-9',
          chapter_title: '',
          chapter_no: 0,
          selected_text: 'r',
        }),
      ],
      text,
    );
    // The quote's trailing newline leaves an empty last piece, hence the bare '> ' line. A work
    // title is compared only with the item just before, so w-9 gets its heading again after B, and
    // chapter number 0 writes no chapter heading.
    expect(markdown).toBe(
      '# My highlights\n\n## w-9\n\n### Chapter 12\n\n> **bold**\n> \n\n## B\n\n> q\n\n## w-9\n\n> r\n',
    );
  });
});
