/*
 * Holds the shortcut for simple texts to the segmenter's own answer. A table of sample texts
 * compares the helpers with a direct cut, then a sweep over code points looks for accepted
 * characters that would join a neighbour. The reference is the module's shared segmenter, so the
 * expectations follow the break rules of the runtime.
 */
import { describe, expect, it } from 'vitest';
import {
  firstGrapheme,
  graphemeCount,
  graphemes,
  graphemeSegmenter,
  isSimpleText,
} from './grapheme_segmenter';

const bySegmenter = (text: string): string[] =>
  Array.from(graphemeSegmenter().segment(text), (part) => part.segment);

describe('graphemes without the segmenter', () => {
  // Every text here must come out as the segmenter cuts it, whichever path it takes.
  const texts: [string, string, boolean][] = [
    ['plain Latin', 'Mira Okafor', true],
    ['Latin-1 and extended letters', 'Ðörte Łęcka Nguyễn', true],
    ['Cyrillic and Greek', 'Анна Ξένια', true],
    ['Han and kana', '林黛玉 ちひろ カタカナ', true],
    ['precomposed Hangul', '김지은 한국어', true],
    ['full-width forms', 'ＡＢＣ１２３', true],
    ['a combining accent', 'e\u0301lise', false],
    ['a skin-toned emoji', '👍🏽 yes', false],
    ['a family joined by ZWJ', '👩‍👩‍👧 home', false],
    ['a flag', '🇯🇵 Tokyo', false],
    ['Hangul jamo', '\u1100\u1161\u11a8', false],
    ['Devanagari with a virama', 'क्षत्रिय', false],
    ['Thai with vowel marks', 'สวัสดี', false],
    ['CR LF', 'a\r\nb', false],
    ['an empty text', '', true],
  ];

  it.each(texts)('%s', (_name, text, simple) => {
    // Pins which path the text takes: if the pattern accepted nothing, the comparisons below would
    // still pass, both sides coming from the segmenter.
    expect(isSimpleText(text)).toBe(simple);
    expect(graphemes(text)).toEqual(bySegmenter(text));
    expect(graphemeCount(text)).toBe(bySegmenter(text).length);
    expect(firstGrapheme(text)).toBe(bySegmenter(text)[0] ?? '');
  });

  it('takes a single code point for a grapheme only where the segmenter does', () => {
    // A spread over every range the fast path accepts, each next to letters of several scripts.
    const neighbours = ['a', 'é', 'あ', '한', '中', '1', ' '];
    const joined: string[] = [];
    // A stride of 13 keeps the sweep short yet lands in every accepted range, the narrowest being
    // the 24 code points U+2010 to U+2027.
    for (let code = 0x20; code <= 0x2fa1f; code += 13) {
      const character = String.fromCodePoint(code);
      if (!isSimpleText(character)) continue;
      for (const other of neighbours) {
        for (const text of [other + character, character + other, character + character]) {
          if (bySegmenter(text).length !== 2) joined.push(text);
        }
      }
    }
    // Collecting the pairs first makes a failure list every joined text, not just the first.
    expect(joined).toEqual([]);
  });
});
