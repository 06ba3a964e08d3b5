/*
 * Pins down the language checks on catalog texts: punctuation and spacing, spelling and encoding,
 * words from the wrong language or region, Chinese characters of the wrong set, and texts left in
 * English. The tables pass a language tag and a text, with the English text added for the
 * untranslated check. Accepted texts must give an empty list. Flagged ones are matched by part of
 * the message in the first suite and by the exact list in the second, so changing a message can
 * break these tests.
 */
import { describe, expect, it } from 'vitest';
import { languageProblems, untranslatedProblems } from './i18n_language_rules';
import { textProblems } from './i18n_text_rules';

/**
 * Written as escapes because both characters look like an ordinary space in an editor, and the
 * French rows depend on which one is used.
 */
const narrow = '\u202F';
const noBreak = '\u00A0';

describe('language rules', () => {
  // Many rows sit just beside a flagged case. French takes either no-break space before a colon,
  // but needs none in `{hours}:{minutes}` or in a URL. A `{language}` or `{locale}` value may
  // stand after a colon, in parentheses or next to a separator.
  it.each([
    ['fr', `Supprimer cette œuvre${narrow}?`],
    ['fr', `Note${noBreak}: {text}`],
    ['fr', `Note${narrow}: {text}`],
    ['fr', `Correction pour {work}${noBreak}: «${noBreak}{quote}${noBreak}»`],
    ['fr', 'Lecture à {hours}:{minutes}'],
    ['fr', `Voir https://pembra.app/aide${narrow}!`],
    ['fr', `C’est fait${narrow}!`],
    ['es', '¿Eliminar esta obra? ¡Listo!'],
    ['es', 'Capítulo {number}'],
    ['lo', 'ໃໝ່ ພາຍຫຼັງ ໜ້າ'],
    ['my', 'ကျော်ကြား ပြန်ဖွင့်ပါ ရွေးချယ်ပေးပါ'],
    ['tr', '{title} adlı eseri sil'],
    ['tr', '%{percent}'],
    ['ko', '확인하려면 다음을 입력하세요: {value}'],
    ['zh-Hant', '網路連線失敗，請稍後再試'],
    ['de', 'Kapitel {number} und die Rezension'],
    ['pt', 'Não foi possível carregar. Tente novamente.'],
    ['ms', 'Tidak dapat dimuatkan. Sila cuba lagi.'],
    ['id', 'Tidak dapat memuat. Coba lagi.'],
    ['fil', 'Hindi ma-load ang kabanata. Subukan ulit.'],
    ['fil', 'Mag-iwan ng review'],
    ['en', 'Add {chapters} to your shelf'],
    ['es', 'Idioma original: {locale}'],
    ['es', '{title} ({language}), {time}'],
    ['fr', `Traduction${noBreak}: {language}`],
    ['vi', '{chapters} · {language}'],
  ])('accepts %s %j', (tag, text) => {
    // An empty list means that no rule objects, so each row guards against false reports from the
    // other rules as well as the one it was picked for.
    expect(languageProblems(tag, text)).toEqual([]);
  });

  // Most rows break one rule in a short text. In the first Spanish row one `¿` stands against two
  // `?`, so having an opening mark somewhere is not enough.
  it.each([
    ['fr', `Supprimer${noBreak}?`, 'has U+00A0 before "?": put a narrow no-break space (U+202F) there'],
    ['fr', 'Supprimer ?', 'has U+0020 before "?": put a narrow no-break space (U+202F) there'],
    ['fr', 'Terminé!', 'has "é" before "!": put a narrow no-break space (U+202F) there'],
    ['fr', 'Note : {text}', 'has U+0020 before ":": put a no-break space (U+00A0) there'],
    ['fr', 'Note: {text}', 'has "e" before ":": put a no-break space (U+00A0) there'],
    ['fr', '« {quote} »', 'has « » without a no-break space (U+00A0) inside them'],
    ['fr', "Ce n'est pas un livre", 'has a straight apostrophe: write ’ (U+2019)'],
    ['fr', 'Correction "{quote}"', 'has straight double quotes: write « » with no-break spaces'],
    ['es', '¿Eliminar esta obra?, seguro?', 'needs an opening ¿ for each ?'],
    ['es', 'Listo!', 'needs an opening ¡ for each !'],
    ['lo', 'ຫນ້າ', 'has the old spelling ຫນ: write ໜ'],
    ['lo', 'ພາຍຫລັງ', 'has the old spelling ຫລ: write ຫຼ'],
    ['lo', 'ຫມາຍ', 'has the old spelling ຫມ: write ໝ'],
    ['my', 'ေကျာ္', 'has ေ or ျ before its consonant (Zawgyi order): retype it in Unicode order'],
    ['my', 'ျပန္ဖြင့္ပါ', 'has ေ or ျ before its consonant (Zawgyi order): retype it in Unicode order'],
    ['my', 'ကၽြန္ုပ္', 'has Zawgyi letter forms (U+1060 to U+109F): retype it in Unicode Burmese'],
    ['tr', "{name}'i takip et", 'glues the suffix "\'i" to a placeholder'],
    ['tr', '{title}’ın kapağı', 'glues the suffix "’ın" to a placeholder'],
    ['ko', '{title}을(를) 삭제할까요?', 'has the bracketed particle 을(를)'],
    ['ko', '{identifier}(으)로 보냅니다', 'has the bracketed particle (으)'],
    ['zh-Hant', '網絡連接失敗', 'has the Mainland word 網絡: write 網路'],
    ['zh-Hant', '查看信息', 'has the Mainland word 信息: write 訊息'],
    ['zh-Hant', '播放視頻', 'has the Mainland word 視頻: write 影片'],
    ['es', 'No se pudo cargar the chapter', 'has en words (the, chapter): write the text in es'],
    ['vi', 'Couldn’t load', 'has en words (couldn’t): write the text in vi'],
    ['pt', 'No se pudo guardar', 'has es words (guardar, pudo): write the text in pt'],
    ['ms', 'Silakan coba lagi', 'has id words (silakan): write the text in ms'],
    ['de', 'Kapitel {number} nicht gefunden. Please try again', 'has en words (try, again, please)'],
    ['es', 'Traducida del {locale}', 'puts {locale} inside a sentence'],
    ['vi', 'Bản dịch {language}', 'puts {language} inside a sentence'],
  ])('flags %s %j', (tag, text, problem) => {
    // Matches part of the joined messages, so a row still passes when its text has further
    // problems.
    expect(languageProblems(tag, text).join('\n')).toContain(problem);
  });

  it('leaves placeholder names out of the word lists', () => {
    // Placeholder names are English in this Spanish text too. Read as words, they could make a
    // correct translation look untranslated.
    expect(languageProblems('es', 'Añadir {chapters} {works}')).toEqual([]);
  });
});

describe('Chinese characters in Japanese', () => {
  // Japanese shares some forms with Simplified Chinese, such as 会, 国, 数 and 点, so these pass,
  // while 设 and 败 are reported. Traditional Chinese has no such allowance: 万 is reported there
  // although Japanese writes it too.
  it.each([
    ['ja', '読み込めませんでした', []],
    ['ja', '会員数と国内の点数', []],
    ['ja', '设定を保存', ['has Simplified Chinese characters: 设, write the Japanese forms']],
    ['ja', '失败しました', ['has Simplified Chinese characters: 败, write the Japanese forms']],
    ['zh-Hant', '儲存失败', ['has Simplified characters: 败']],
    ['zh-Hant', '一万次', ['has Simplified characters: 万']],
  ])('%s %j', (tag, text, problems) => {
    expect(textProblems(tag, 'some.key', text, undefined)).toEqual(problems);
  });
});

describe('texts left as the English ones', () => {
  // Names that stay the same in translation. `Google` passes in German because it is in this set.
  const names = new Set(['Pembra', 'Google']);

  // A text equal to the English is not always a fault: the English catalog itself, names, a text
  // like `{value}K` and words such as `Email` pass. `Content` in Filipino is reported.
  it.each([
    ['fil', 'Email', 'Email', []],
    ['fil', 'Sans serif', 'Sans serif', []],
    ['de', 'Google', 'Google', []],
    ['vi', '{value}K', '{value}K', []],
    ['fil', 'Nilalaman', 'Content', []],
    ['en', 'Content', 'Content', []],
    ['fil', 'Content', 'Content', ['is the English text (Content): translate it']],
    ['es', 'Background music', 'Background music', ['is the English text (Background music): translate it']],
  ])('%s %j', (tag, text, english, problems) => {
    const found = untranslatedProblems(tag, text, english, names);
    // Only the part of each message before its first comma is compared, so the advice after it can
    // be reworded freely. The number of problems must still match.
    expect(found.map((problem) => problem.split(',')[0])).toEqual(problems);
  });
});
