import { describe, expect, it } from 'vitest';
import { layoutTitle, wrapTokens } from './onboarding_phone_title';

/** A measure where every character is as wide as `share` of the size. */
const measureAt =
  (share: number) =>
  (text: string, size: number): number =>
    Array.from(text).length * size * share;

describe('layoutTitle', () => {
  it.each([
    // Latin at 0.5 em a character: 30 characters are 1050 at 70, two lines of 600.
    ['a short Latin prompt', 'Pick one', true, 70, 1],
    ['a Latin prompt of two lines', 'Which language do you read in', true, 70, 2],
    [
      'a Latin prompt that needs three lines down to 54',
      'Which language would you like to read books in',
      true,
      50,
      2,
    ],
    ['a Latin prompt that never fits in two', 'a '.repeat(60).trim(), true, 42, 5],
    // CJK at 1 em a character: 600 / 70 = 8 characters a line.
    ['a CJK prompt that fits one line', '你想读什么书', false, 70, 1],
    ['a CJK prompt that would leave a widow until it fits one line', '你想用哪种语言读书呢', false, 58, 1],
    ['a CJK prompt of three lines at 70', '你想用哪种语言读书呢你想用哪种语言', false, 66, 2],
    ['a CJK prompt that leaves three on its last line', '你想用哪种语言读书呢吗', false, 70, 2],
  ])('%s', (_, text, latin, size, lines) => {
    const layout = layoutTitle(text, latin, measureAt(latin ? 0.5 : 1));
    expect([layout.size, layout.lines.length]).toEqual([size, lines]);
  });

  it('sets Latin titles in capitals', () => {
    expect(layoutTitle('read', true, measureAt(0.5)).lines).toEqual(['READ']);
  });

  it('counts an astral character once in the widow rule', () => {
    // Eight characters on the first line and two astral ones on the last: a widow at 70.
    const layout = layoutTitle('你想用哪种语言读𠀀𠀁', false, measureAt(1));
    expect(layout.size).toBeLessThan(70);
  });
});

describe('wrapTokens', () => {
  const width = (text: string) => text.length;
  it.each([
    [['aa', 'bb', 'cc'], true, 5, ['aa bb', 'cc']],
    [['toolongword', 'b'], true, 5, ['toolongword', 'b']],
    [['a', 'b', 'c'], false, 2, ['ab', 'c']],
  ])('%j by words %s in %d', (tokens, byWords, max, lines) => {
    expect(wrapTokens(tokens, byWords, max, width)).toEqual(lines);
  });
});
