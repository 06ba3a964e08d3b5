/*
 * Checks the pure rules behind an input field: soft limits, line and keyboard choice, digit
 * filtering and the typing cap. Soft limits judge a text without changing it, while digitsOnly and
 * capGraphemes rewrite an edit and must return a caret that fits the new text. Lengths come in
 * three units, code points, UTF-16 units and user-perceived characters, and many rows exist to
 * keep them apart.
 */
import { describe, expect, it } from 'vitest';
import {
  capGraphemes,
  codePointCount,
  digitsOnly,
  PembraInputRules,
  PembraKeyboardType,
} from './pembra_input_rules';
import { graphemes } from '../../utils/grapheme_segmenter';

const hanCounter = (used: number, limit: number) => `Han ${used}/${limit}`;
const astralHan = '\u{20000}';
/**
 * Three emoji held together by two zero-width joiners: one user-perceived character, 5 code points
 * and 8 UTF-16 units, hence the carets 8 and 10 further down.
 */
const family = '👩‍👩‍👧';

describe('soft limits', () => {
  it.each([
    ['an astral Han character is one code point and one Han', astralHan, 1, 1, true, `1/1 · Han 1/1`],
    ['exactly maxRunes fits', 'abcde', 5, undefined, true, '5/5'],
    ['one more is too long', 'abcdef', 5, undefined, false, '6/5'],
    ['Han over its limit within the runes is too long', '山风吹过a', 10, 3, false, '5/10 · Han 4/3'],
    ['a combining mark counts on its own', 'e\u0301', 1, undefined, false, '2/1'],
    ['an emoji sequence counts each code point', family, 5, undefined, true, '5/5'],
  ])('%s', (_name, text, maxRunes, maxHan, fits, counter) => {
    // '山风吹过a' uses 5 of its 10 code points but 4 Han characters against 3, so the Han limit alone
    // makes it too long.
    expect(PembraInputRules.fits(text, { maxRunes, maxHan })).toBe(fits);
    expect(PembraInputRules.counter(text, maxRunes, maxHan, hanCounter)).toBe(counter);
  });

  it('ignores a Han limit without a rune limit', () => {
    expect(PembraInputRules.fits('山风吹过', { maxHan: 1 })).toBe(true);
  });

  it('counts code points, not UTF-16 units', () => {
    expect([astralHan.length, codePointCount(astralHan)]).toEqual([2, 1]);
  });
});

describe('field shape', () => {
  it.each([
    [{ obscureText: false, maxLines: 1 }, false, false],
    [{ obscureText: false, maxLines: null }, true, false],
    [{ obscureText: false, maxLines: 3 }, true, false],
    [{ obscureText: false, maxLines: 1, height: 132 }, true, true],
    [{ obscureText: true, maxLines: 3 }, false, false],
    [{ obscureText: true, maxLines: null, height: 132 }, false, false],
  ])('%j: multiline %s, fixed height %s', (field, multiline, fixed) => {
    // Obscured text overrides the other settings, so even a height of 132 leaves it on one line.
    // Without it, that height makes a field multiline although maxLines is 1.
    expect([PembraInputRules.isMultiline(field), PembraInputRules.isFixedHeight(field)]).toEqual([
      multiline,
      fixed,
    ]);
  });

  it.each([
    [undefined, true, PembraKeyboardType.text],
    [undefined, false, PembraKeyboardType.multiline],
    [PembraKeyboardType.number, false, PembraKeyboardType.number],
  ])('keyboard %s on a single line %s is %s', (given, singleLine, expected) => {
    expect(PembraInputRules.keyboardOf(given, singleLine)).toBe(expected);
  });
});

describe('digitsOnly', () => {
  it.each([
    [
      { text: '123', caret: 3 },
      { text: '123', caret: 3 },
    ],
    [
      { text: '12a3', caret: 3 },
      { text: '123', caret: 2 },
    ],
    [
      { text: 'code: 48 19-07', caret: 14 },
      { text: '481907', caret: 6 },
    ],
    [
      { text: '١٢٣', caret: 3 },
      { text: '', caret: 0 },
    ],
  ])('%j becomes %j', (typed, expected) => {
    // In '12a3' with caret 3, the part before the caret, '12a', keeps '12', so the caret moves to
    // 2. Arabic-Indic digits go too, because the filter keeps ASCII 0 to 9.
    expect(digitsOnly(typed)).toEqual(expected);
  });
});

describe('capGraphemes', () => {
  it.each([
    ['within the cap passes', 'ab', { text: 'abc', caret: 3 }, 3, { text: 'abc', caret: 3 }],
    [
      'a ZWJ emoji is one character under the cap',
      'ab',
      { text: `ab${family}`, caret: 10 },
      3,
      { text: `ab${family}`, caret: 10 },
    ],
    ['a typed character past the cap drops', 'abc', { text: 'abcd', caret: 4 }, 3, { text: 'abc', caret: 3 }],
    ['a paste is cut to the room left', 'a', { text: 'a12345', caret: 6 }, 3, { text: 'a12', caret: 3 }],
    [
      'a paste in the middle keeps the text after it',
      'ad',
      { text: 'axyzd', caret: 4 },
      3,
      { text: 'axd', caret: 2 },
    ],
    [
      'a paste over a selection replaces it',
      'abc',
      { text: 'a12345', caret: 6 },
      4,
      { text: 'a123', caret: 4 },
    ],
    [
      'a deletion from a text over the cap goes through',
      'abcdef',
      { text: 'abcde', caret: 5 },
      3,
      { text: 'abcde', caret: 5 },
    ],
    ['emoji are never split', '', { text: `${family}${family}`, caret: 16 }, 1, { text: family, caret: 8 }],
  ])('%s', (_name, before, typed, max, expected) => {
    // From 'ad' to 'axyzd' with a cap of 3, 'a' and 'd' match at the ends and leave room for one
    // inserted character: 'axd', caret 2. The deletion row inserts nothing, so nothing is cut
    // although 5 exceeds 3.
    expect(capGraphemes(before, typed, max)).toEqual(expected);
  });

  it.each([
    ['astral characters count two units each', '', '\u{20000}'.repeat(200), 200, '\u{20000}'.repeat(100)],
    [
      'a pair that would cross the cap is left out whole',
      'a'.repeat(199),
      'a'.repeat(199) + '\u{1F600}',
      200,
      'a'.repeat(199),
    ],
    ['a combined sign stays with its letter', 'abcd', 'abcde\u0301', 5, 'abcd'],
    ['plain text up to the cap passes', 'ab', 'abc', 3, 'abc'],
  ])('in code units: %s', (_name, before, typed, max, expected) => {
    // Room is counted in units but spent on whole characters: after 'abcd' one unit is left, and
    // 'e' with its accent needs two, so both are dropped.
    const result = capGraphemes(before, { text: typed, caret: typed.length }, max, 'codeUnits');
    expect(result).toEqual({ text: expected, caret: expected.length });
  });

  it('segments user-perceived characters', () => {
    expect(graphemes(`e\u0301${family}`)).toEqual(['e\u0301', family]);
  });
});
