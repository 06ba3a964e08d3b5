/*
 * Pins the exact pieces and groups that the two text-cutting functions return, using small tables
 * of name, input, limit and expected result, plus one very large text.
 */
import { describe, expect, it } from 'vitest';
import { groupBySize, splitParagraph } from './long_text.ts';

describe('splitParagraph', () => {
  // In the second row the limit of 12 falls after a blank; stepping back one finds the full stop,
  // so the cut is at 11 and trimming drops the blank. In the surrogate row a cut at 6 would split
  // the pair, so it moves to 5.
  it.each([
    ['short text stays whole', 'One. Two.', 20, ['One. Two.']],
    [
      'a cut after the last sentence end in reach',
      'Aaaa. Bbbb. Cccc dddd.',
      12,
      ['Aaaa. Bbbb.', 'Cccc dddd.'],
    ],
    ['a cut at a line break', 'aaaaaaa\nbbbbbbb\ncc', 10, ['aaaaaaa', 'bbbbbbb\ncc']],
    ['a cut after a closing quote', '「甲乙丙丁」戊己庚辛壬癸', 8, ['「甲乙丙丁」', '戊己庚辛壬癸']],
    ['a hard cut where no break is near', 'abcdefghijklmnop', 6, ['abcdef', 'ghijkl', 'mnop']],
    ['a break in the first half is not taken', 'a. bcdefghij', 8, ['a. bcdef', 'ghij']],
    ['a hard cut keeps a surrogate pair whole', 'abcde\u{1F600}fgh', 6, ['abcde', '\u{1F600}fgh']],
  ])('%s', (_name, text, max, pieces) => {
    expect(splitParagraph(text, max)).toEqual(pieces);
  });

  it('cuts 10 million characters into pieces at the limit that keep every character', () => {
    const sentence = 'The ferry waited for the lamps to come on. ';
    const text = sentence.repeat(Math.ceil(10_000_000 / sentence.length)).trim();
    const pieces = splitParagraph(text, 10_000);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(10_000);
    expect(pieces.every((piece) => piece.endsWith('on.'))).toBe(true);
    // Each cut drops just the one blank between sentences, so joining with a blank must restore
    // the text exactly.
    expect(pieces.join(' ')).toBe(text);
  });
});

describe('groupBySize', () => {
  // Only the pieces' own lengths count, so three pairs of letters fill a limit of 6 exactly.
  it.each([
    ['paragraphs that fit stay together', ['aa', 'bb', 'cc'], 6, [['aa', 'bb', 'cc']]],
    ['a new group where the next would not fit', ['aaa', 'bbb', 'cc'], 6, [['aaa', 'bbb'], ['cc']]],
    ['a paragraph longer than a group is cut first', ['aaaa. bbbb. cc'], 6, [['aaaa.'], ['bbbb.'], ['cc']]],
    ['no paragraphs, no groups', [], 6, []],
  ])('%s', (_name, paragraphs, max, groups) => {
    expect(groupBySize(paragraphs, max)).toEqual(groups);
  });
});
