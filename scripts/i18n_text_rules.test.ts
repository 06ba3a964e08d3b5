/*
 * Exercises the wording rules at three levels: one text through textProblems, a whole catalog
 * through wordingProblems, and raw JSON source through duplicateJsonKeys. It also checks which
 * plural categories categoriesOfManyCounts reports. The checks return their findings as arrays, so
 * accepted input is an empty array. Single-text messages carry no key; wordingProblems adds the
 * tag and dotted path.
 */
import { describe, expect, it } from 'vitest';
import { categoriesOfManyCounts } from './i18n_check';
import { duplicateJsonKeys, textProblems, wordingProblems } from './i18n_text_rules';

describe('catalog wording', () => {
  it.each([
    ['ru', 'Сохранить', 'Save'],
    ['ru', 'Войти через Google', 'Sign in with Google'],
    ['th', 'ดาวน์โหลดแล้ว {received} MB', 'Downloaded {received} MB'],
    ['ja', 'ログイン', 'Sign in'],
    ['ja', 'ユーザー名', 'User name'],
    ['ja', '「{title}」を削除しますか？', 'Delete “{title}”?'],
    ['zh-Hant', '書架', 'Shelf'],
    ['zh-Hans', '书架', 'Shelf'],
    ['zh-Hans', '示例：name@example.com', 'For example: name@example.com'],
    ['zh-Hans', 'App 内发布即将开放', 'Publishing in the app is coming soon'],
    ['fr', 'Réessayer', 'Retry'],
    ['de', 'Update', 'Update'],
    ['vi', 'Thử lại', 'Retry'],
    ['km', 'ព្យាយាមម្ដងទៀត', 'Retry'],
    ['my', 'ထပ်စမ်းရန်', 'Retry'],
    ['lo', 'ລອງໃໝ່', 'Retry'],
    ['hi', 'फिर से कोशिश करें', 'Retry'],
    ['ko', '다시 시도', 'Retry'],
  ])('accepts %s %j', (tag, text, english) => {
    expect(textProblems(tag, 'some.key', text, english)).toEqual([]);
  });

  // The Vietnamese row writes e plus a combining circumflex, which NFC would join into ê. In 书架
  // only 书 is reported, since 架 is common to both Chinese character sets.
  it.each([
    ['ru', '   ', 'Save', 'is empty'],
    ['ru', 'Save', 'Save', 'is the English text, not translated'],
    ['th', 'บันทึก draft', 'Save draft', 'has Latin words in a th text: draft'],
    ['ru', 'Сохранить 书架', 'Save', 'has letters of Han'],
    ['es', 'Guardar 書架', 'Save', 'has letters of Han'],
    ['km', 'ចិន\u200bអក្សរ', 'Chinese', 'has an invisible character (zero-width or soft hyphen)'],
    ['vi', 'The\u0302m', 'Add', 'is not in NFC form'],
    ['zh-Hant', '书架', 'Shelf', 'has Simplified characters: 书'],
    ['zh-Hans', '書架', 'Shelf', 'has Traditional characters: 書'],
    ['zh-Hans', '加载失败,请重试', 'Retry', 'has half-width punctuation beside Chinese or Japanese text'],
    ['ja', '削除しますか?', 'Delete?', 'has half-width punctuation beside Chinese or Japanese text'],
  ])('flags %s %j', (tag, text, english, problem) => {
    // The result is an array, so the row must give one entire message; other problems may stand
    // beside it.
    expect(textProblems(tag, 'some.key', text, english)).toContain(problem);
  });

  it('leaves values the code reads alone', () => {
    // Without the key's exemption "ymd" would be reported as Latin words in a Japanese text.
    expect(textProblems('ja', 'pages.profileProfileEdit.pickers.dateOrder', 'ymd', 'mdy')).toEqual([]);
  });
});

describe('a whole catalog', () => {
  // Russian "few" has no English counterpart, so it is compared with the English "other" form.
  // "a.works.one" equals its English text and is flagged.
  it('names each text by its key and plural form, comparing forms with the English ones', () => {
    const english = { a: { save: 'Save', works: { one: '{count} work', other: '{count} works' } } };
    const russian = { a: { save: 'Save', works: { one: '{count} work', few: '{count} произведения' } } };
    expect(wordingProblems('ru', russian, english)).toEqual([
      'ru: "a.save" is the English text, not translated',
      'ru: "a.works.one" is the English text, not translated',
    ]);
  });
});

describe('actions a catalog must tell apart', () => {
  // The two actions live under unrelated keys because the rule pairs texts by their English
  // wording, not by path.
  const english = { retranslation: { discard: 'Discard' }, dialog: { cancel: 'Cancel' } };

  it.each([
    ['ko', { retranslation: { discard: '취소' }, dialog: { cancel: '취소' } }, true],
    ['ko', { retranslation: { discard: '버리기' }, dialog: { cancel: '취소' } }, false],
  ])('%s %j', (tag, catalog, flagged) => {
    const problems = wordingProblems(tag, catalog, english);
    // Other wording rules run on the same catalog, so the test looks for this one message instead
    // of comparing the whole list.
    expect(problems.some((problem) => problem.includes('writes "Discard" with the word for "Cancel"'))).toBe(
      flagged,
    );
  });
});

describe('plural forms that must show the count', () => {
  it.each([
    ['ru', ['one', 'few', 'many']],
    ['en', ['other']],
    ['fr', ['one', 'other']],
    ['ja', ['other']],
  ])('%s', (tag, categories) => {
    // arrayContaining lets a language report further categories; the row names those that must be
    // present.
    expect([...categoriesOfManyCounts(tag)].sort()).toEqual(expect.arrayContaining(categories.sort()));
  });

  // English "one" covers only the number 1, so "One reply" loses nothing by omitting the
  // placeholder.
  it('lets English "one" say the number in words', () => {
    expect(categoriesOfManyCounts('en').has('one')).toBe(false);
  });
});

describe('duplicate JSON keys', () => {
  // Names are tracked per object: the "a" inside "b" does not clash, while the second "a" directly
  // in "g" gives "g.a". Escaped quotes and strings in arrays are not taken for keys, and a
  // repeated "g" is reported once without comparing its contents.
  it.each([
    ['{"a": "x", "b": "y"}', []],
    ['{"a": "x", "a": "y"}', ['a']],
    ['{"g": {"a": "x", "b": {"a": "y"}, "a": "z"}}', ['g.a']],
    ['{"g": {"k": "x"}, "h": {"k": "y"}}', []],
    ['{"a": "say \\"a\\"", "b": ["a", "a"]}', []],
    ['{"g": {"x": "1"}, "g": {"y": "2"}}', ['g']],
  ])('%s', (source, duplicates) => {
    expect(duplicateJsonKeys(source)).toEqual(duplicates);
  });
});
