/*
 * Checks reader and comment texts against the shipped catalogs, with most cases aimed at the
 * fallback for an unknown code, an unnamed language or a missing author. One test builds a small
 * French catalog by hand to show that plural forms follow the catalog's language.
 */
import { describe, expect, it } from 'vitest';
import { asStringMap, PembraTextCatalog } from '../pembra_text_catalog';
import { PembraAppText } from '../text_groups';
import { shippedText } from './shipped_catalogs';

const en = shippedText('en');
const zh = shippedText('zh-Hans');

describe('reader texts composed from several keys', () => {
  // Equal indexes select the single-paragraph text: (4, 4) gives 5. Otherwise both ends move up by
  // one, so (0, 2) gives 1–3.
  it.each([
    [4, 4, 'Paragraph 5', '第5段'],
    [0, 2, 'Paragraphs 1–3', '第1–3段'],
    [9, 10, 'Paragraphs 10–11', '第10–11段'],
  ])('range(%i, %i) counts paragraphs from 1', (start, end, english, chinese) => {
    expect(en.reader.retranslation.range(start, end)).toBe(english);
    expect(zh.reader.retranslation.range(start, end)).toBe(chinese);
  });

  // Yellow has no entry of its own in the colour map; it is the fallback, so `yellow`, an empty
  // value and `orange` take the same path.
  it.each([
    ['green', 'Green', '绿色'],
    ['purple', 'Purple', '紫色'],
    ['yellow', 'Yellow', '黄色'],
    ['', 'Yellow', '黄色'],
    ['orange', 'Yellow', '黄色'],
    ['toString', 'Yellow', '黄色'],
  ])('colorName(%j)', (color, english, chinese) => {
    expect(en.reader.highlight.colorName(color)).toBe(english);
    expect(zh.reader.highlight.colorName(color)).toBe(chinese);
  });

  // `__proto__` must miss like any unknown code, which a Map lookup ensures.
  it.each([
    ['wrong', "It's wrong", '内容有误'],
    ['spoiler', 'It gives away the plot', '剧透'],
    ['', 'Something else', '其他问题'],
    ['rude', 'Something else', '其他问题'],
    ['__proto__', 'Something else', '其他问题'],
  ])('reason(%j)', (reason, english, chinese) => {
    expect(en.reader.explain.reason(reason)).toBe(english);
    expect(zh.reader.explain.reason(reason)).toBe(chinese);
  });

  // The tag is trimmed first. A blank one skips the language lookup and fills the template with
  // nothing, which leaves the trailing space in English.
  it.each([
    [' zh-TW ', 'Translated from Traditional Chinese', '译自繁体中文'],
    ['xx-YY', 'Translated from xx-YY', '译自xx-YY'],
    ['  ', 'Translated from ', '译自'],
  ])('candidateHint(%j) names the language, else shows the tag', (tag, english, chinese) => {
    expect(en.reader.language.candidateHint(tag)).toBe(english);
    expect(zh.reader.language.candidateHint(tag)).toBe(chinese);
  });

  // Only the exact empty string counts as missing; the name is not trimmed.
  it('shows an empty comment author as anonymous and keeps any other name', () => {
    expect(en.components.comment.displayName('')).toBe('Anonymous reader');
    expect(zh.components.comment.displayName('')).toBe('匿名读者');
    expect(en.components.comment.displayName(' ')).toBe(' ');
  });

  it('chooses plural forms by the language and writes compact counts', () => {
    expect([en.components.comment.replyBar(1), en.components.comment.replyBar(1000)]).toEqual([
      '1 reply',
      '1K replies',
    ]);
    expect(zh.components.comment.replyBar(1)).toBe('共1条回复');
    expect([en.reader.chapterEnd.minutes(1), en.reader.chapterEnd.minutes(12)]).toEqual([
      '1 minute',
      '12 minutes',
    ]);
    // One key is enough here, because the test reads no other text from this catalog.
    const french = new PembraAppText(
      new PembraTextCatalog(
        'fr',
        'zh-Hans',
        asStringMap({
          reader: { explain: { remaining: { one: 'il reste {count}', other: 'restent {count}' } } },
        }),
        asStringMap({}),
      ),
    );
    // French uses the `one` form for 0, while English uses the plural.
    expect(french.reader.explain.remaining(0)).toBe('il reste 0');
    expect(en.reader.explain.remaining(0)).toBe('0 explanations left today');
  });
});
