/*
 * Covers the text catalog from key lookup up to finished counts: fallback between languages,
 * placeholders, plural categories and compact numbers. Most tests use two small fixture catalogs,
 * with Simplified Chinese behind English, while the last group reads the real catalog files from
 * disk. The missing-key limiter is module state shared by all tests, so the hooks replace its
 * clock and the log sink before each test and put both back afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../utils/log_dev';
import { pembraInterfaceTags } from './interface_tags';
import { PembraPlural } from './pembra_plural';
import {
  asStringMap,
  compactCount,
  decimalMark,
  PembraTextCatalog,
  resetMissingKeyLog,
} from './pembra_text_catalog';

/**
 * `hours.one` is never chosen for Chinese itself, whose category is always "other"; it is there
 * for an English count of 1 to fall back to. `list` and `number` are values that must not pass as
 * texts.
 */
const zhHans = asStringMap({
  greeting: '你好',
  onlyChinese: '只有中文',
  hours: { one: '{count} 小时(单)', other: '{count} 小时' },
  chain: '{a}',
  format: {
    count: { thousand: '{value}千', million: '{value}百万', tenThousand: '{value}万' },
  },
  list: ['not', 'a', 'text'],
  number: 7,
});
const en = asStringMap({
  greeting: 'Hello',
  hours: { other: '{count} hours' },
  plain: { other: '{count} items' },
  format: { count: { thousand: '{value}K', million: '{value}M' } },
});

/**
 * For zh-Hans the same map serves as primary and fallback, so a miss there is a miss everywhere
 * and gives the "all catalogs" log line.
 */
function catalog(tag: string, primary = en): PembraTextCatalog {
  return new PembraTextCatalog(tag, 'zh-Hans', tag === 'zh-Hans' ? zhHans : primary, zhHans);
}

let lines: string[];
let previousSink: LogSink;
/**
 * Never set back between tests. That does no harm, because the reset in `beforeEach` also forgets
 * which lines were logged, and the limiter compares only differences in time.
 */
let clock = 0;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  resetMissingKeyLog(() => clock);
});
afterEach(() => {
  setLogSink(previousSink);
  resetMissingKeyLog();
});

describe('lookup and fallback', () => {
  it('reads the asked-for language first, silently', () => {
    expect(catalog('en').text('greeting')).toBe('Hello');
    expect(lines).toEqual([]);
  });

  it('falls back to Simplified Chinese with one log line naming both tags', () => {
    expect(catalog('en').text('onlyChinese')).toBe('只有中文');
    // The lookup writes this line itself and returns a string, so `text` adds no second line.
    expect(lines).toEqual(['[PembraI18n] Missing "onlyChinese" in en, fallback to zh-Hans.']);
  });

  it('shows a key missing everywhere as itself, with one line in the fallback catalog', () => {
    expect(catalog('zh-Hans').text('nowhere.at.all')).toBe('nowhere.at.all');
    expect(lines).toEqual(['[PembraI18n] Missing "nowhere.at.all" in all catalogs.']);
  });

  // "hours" ends on a level rather than a string, and "greeting.deeper" tries to step into a
  // string. Both count as missing, so `text` returns the key.
  it.each(['hours', 'list', 'number', 'greeting.deeper'])('treats %s (not a text) as missing', (key) => {
    expect(catalog('zh-Hans').maybeText(key)).toBeUndefined();
    expect(catalog('zh-Hans').text(key)).toBe(key);
  });

  // Levels are maps filled from an object's own keys, so inherited names are not found; a lookup
  // also stops at a string instead of reading its `length`.
  it('keeps object keys such as "constructor" inert', () => {
    expect(catalog('zh-Hans').maybeText('constructor')).toBeUndefined();
    expect(catalog('zh-Hans').maybeText('greeting.length')).toBeUndefined();
  });

  it('writes a repeated missing-key line once a minute at most', () => {
    const en = catalog('en');
    en.text('onlyChinese');
    en.text('onlyChinese');
    // At 59 000 ms the line is still held back, and a held-back line does not renew the time
    // stamp. The next call, 61 000 ms after the first line, is therefore past the 60 000 ms window
    // and writes again.
    clock += 59_000;
    en.text('onlyChinese');
    expect(lines).toHaveLength(1);
    clock += 2_000;
    en.text('onlyChinese');
    expect(lines).toHaveLength(2);
  });

  it('refuses a catalog whose top level is not an object', () => {
    expect(() => asStringMap(['a'])).toThrow(TypeError);
    expect(() => asStringMap('text')).toThrow(TypeError);
  });

  it('reads a nested catalog as maps of maps, by lookup and by every way of walking it', () => {
    const json = { a: { b: { c: 'deep', d: ['kept', 'as is'] }, e: 'mid' }, f: 'top', g: 3 };
    const map = asStringMap(json);
    const plain = (value: unknown): unknown =>
      value instanceof Map ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)])) : value;
    expect(plain(map)).toEqual(json);
    const a = map.get('a') as Map<string, unknown>;
    expect(a).toBeInstanceOf(Map);
    // The nested level is converted on first read and stored back, so later reads return the same
    // map.
    expect(map.get('a')).toBe(a);
    expect([...map.values()][0]).toBe(a);
    const walked: [string, unknown][] = [];
    // `forEach` must hand out converted levels as `get` does: `b` arrives as a map, `e` as its
    // plain string.
    a.forEach((value, key) => walked.push([key, value instanceof Map]));
    expect(walked).toEqual([
      ['b', true],
      ['e', false],
    ]);
    expect([...map.keys()]).toEqual(['a', 'f', 'g']);
    expect(new PembraTextCatalog('en', 'zh-Hans', map, new Map()).text('a.b.c')).toBe('deep');
  });
});

describe('a fallback map still on its way', () => {
  // Stands in for a fallback that loads late. The getter reads `slot` each time, so a test lets
  // the map arrive by assigning `slot.current`; `request` only counts how often it was asked for.
  function pending() {
    const slot = { current: undefined as ReturnType<typeof asStringMap> | undefined, requests: 0 };
    const map = {
      get current() {
        return slot.current;
      },
      request: () => void (slot.requests += 1),
    };
    return { slot, catalog: new PembraTextCatalog('en', 'zh-Hans', en, map) };
  }

  it('answers from the own map without asking for it', () => {
    const { slot, catalog } = pending();
    expect(catalog.text('greeting')).toBe('Hello');
    expect(catalog.plural('hours', 3, { count: '3' })).toBe('3 hours');
    expect(slot.requests).toBe(0);
  });

  it('asks for it on a miss and answers as if it had no text, without a log line, until it arrives', () => {
    const { slot, catalog } = pending();
    expect(catalog.maybeText('onlyChinese')).toBeUndefined();
    expect(catalog.text('onlyChinese')).toBe('onlyChinese');
    expect(catalog.fallback.size).toBe(0);
    // `maybeText` and `text` each asked once; reading `fallback` gives an empty map and asks for
    // nothing.
    expect(slot.requests).toBe(2);
    expect(lines).toEqual([]);

    slot.current = zhHans;
    expect(catalog.text('onlyChinese')).toBe('只有中文');
    // With the map present a miss is final, so it is logged now and no further request is made.
    expect(catalog.text('nowhere')).toBe('nowhere');
    expect(catalog.fallback).toBe(zhHans);
    expect(slot.requests).toBe(2);
    expect(lines).toEqual([
      '[PembraI18n] Missing "onlyChinese" in en, fallback to zh-Hans.',
      '[PembraI18n] Missing "nowhere" in all catalogs.',
    ]);
  });
});

describe('placeholders', () => {
  const zh = catalog('zh-Hans');
  it.each([
    ['fills every occurrence', 'x {n} y {n}', { n: '1' }, 'x 1 y 1'],
    ['keeps a placeholder without an entry', 'hi {name}', {}, 'hi {name}'],
    ['ignores unused entries', 'plain', { n: '1' }, 'plain'],
    // Values are never scanned again: a user's name that looks like a placeholder stays as typed.
    ['does not substitute inside a value', '{a}', { a: '{b}', b: 'x' }, '{b}'],
    ['is independent of entry order', '{a}', { b: 'x', a: '{b}' }, '{b}'],
    ['fills in one pass', '{a} and {b}', { a: '{b}', b: '{a}' }, '{b} and {a}'],
    [
      'writes replacement patterns in values as typed',
      'paid {price}',
      { price: "$& $1 $$ $'" },
      "paid $& $1 $$ $'",
    ],
  ])('%s', (_name, template, params, expected) => {
    // Values go in through a replacer function, whose result is inserted literally. As a plain
    // replacement string, "$&" would expand to the matched placeholder.
    const catalogWithText = new PembraTextCatalog('zh-Hans', 'zh-Hans', asStringMap({ t: template }), zhHans);
    expect(catalogWithText.format('t', params)).toBe(expected);
    expect(zh.format('missing.key', params)).toBe('missing.key');
  });
});

describe('plural forms', () => {
  it('uses the one form in English and falls back to other when neither catalog has it', () => {
    // A count of 1 looks for `plain.one` in both catalogs through `maybeText`, which stays silent
    // when neither has it, and then takes the English `plain.other`.
    expect(catalog('en').plural('plain', 1, { count: '1' })).toBe('1 items');
    expect(lines).toEqual([]);
  });

  it('prefers a fallback form of the right category over the own other form', () => {
    expect(catalog('en').plural('hours', 1, { count: '1' })).toBe('1 小时(单)');
    expect(lines).toEqual(['[PembraI18n] Missing "hours.one" in en, fallback to zh-Hans.']);
  });

  it('shows key.other when no catalog has the other form', () => {
    expect(catalog('zh-Hans').plural('nothing', 3)).toBe('nothing.other');
    expect(lines).toEqual(['[PembraI18n] Missing "nothing.other" in all catalogs.']);
  });

  it('fills count as a compact or plain count, and a given count wins', () => {
    const english = catalog('en');
    // 1500 is 15 tenths of a thousand, so "1.5" fills the thousand text to give "1.5K", which then
    // fills {count}.
    expect(english.countPlural('hours', 1500)).toBe('1.5K hours');
    expect(english.plainCountPlural('hours', 1500)).toBe('1500 hours');
    // The caller's entries are spread after the computed count and so replace it.
    expect(english.countPlural('hours', 1500, { count: 'many' })).toBe('many hours');
  });
});

describe('PembraPlural.categoryOf', () => {
  // Russian looks at the last two digits as well: 21 and 101 are "one", but 11 and 111 are "many".
  // Arabic uses the remainder by 100 from 3 upwards, so 103 is "few" like 3, while 100 to 102
  // leave 0 to 2 and fall to "other".
  const table: [string, number[], string][] = [
    ['ru', [1, 21, 101], 'one'],
    ['ru', [2, 3, 4, 22, 104], 'few'],
    ['ru', [0, 5, 11, 12, 14, 111, 112], 'many'],
    ['ar', [0], 'zero'],
    ['ar', [1], 'one'],
    ['ar', [2], 'two'],
    ['ar', [3, 10, 103], 'few'],
    ['ar', [11, 99, 111], 'many'],
    ['ar', [100, 101, 102], 'other'],
    ['fr', [0, 1], 'one'],
    ['pt-BR', [0, 1], 'one'],
    ['fr', [2, 100], 'other'],
    ['en', [1, -1], 'one'],
    ['en', [0, 2], 'other'],
    ['de_AT', [1], 'one'],
    ['zh-Hant', [0, 1, 2, 5, 100], 'other'],
    ['', [1], 'other'],
    ['xx', [1], 'one'],
  ];
  it.each(table)('%s %j → %s', (tag, counts, category) => {
    for (const count of counts) expect(PembraPlural.categoryOf(tag, count)).toBe(category);
  });
});

describe('compact count', () => {
  // The letter in front shows which unit was chosen, whatever the language.
  const texts = asStringMap({
    format: { count: { thousand: 'T{value}', million: 'M{value}', tenThousand: 'W{value}' } },
  });
  // 1450 is 14.5 tenths and rounds up to 1.5. 999 949 gives 9999 tenths, or 999.9, while 999 999
  // rounds to 10 000 tenths and reads 1000 thousands, since the unit was settled before rounding.
  // Negative counts lie below 1000 and stay in plain digits.
  const cases: [string, number, string][] = [
    ['en', 999, '999'],
    ['en', -5000, '-5000'],
    ['en', 1000, 'T1'],
    ['en', 1500, 'T1.5'],
    ['en', 1450, 'T1.5'],
    ['en', 999_949, 'T999.9'],
    // The unit follows the count, not its rounded figure.
    ['en', 999_999, 'T1000'],
    ['en', 1_000_000, 'M1'],
    ['en', 123_456_789_000, 'M123456.8'],
    ['zh', 9_949, 'T9.9'],
    ['zh', 9_999, 'T10'],
    ['zh', 12_000, 'W1.2'],
    ['zh-Hant', 123_456_789, 'W12345.7'],
    ['ja', 1_000_000, 'W100'],
    ['ko-KR', 15_000, 'W1.5'],
  ];
  it.each(cases)('%s %d → %s', (tag, count, expected) => {
    const withTexts = new PembraTextCatalog(tag, 'zh-Hans', texts, texts);
    expect(compactCount(withTexts, count)).toBe(expected);
  });
});

describe('compact count in each interface language', () => {
  // 21 500 separates the two groupings: 21.5 thousands in most languages, but 2.15 ten-thousands,
  // rounded to 2.2, in Chinese, Japanese and Korean.
  const counts = [999, 1000, 1500, 21_500, 1_000_000, 15_000_000];
  // Each language's own decimal mark and unit words, as its catalog writes them.
  const table: [string, string[]][] = [
    ['zh-Hans', ['999', '1千', '1.5千', '2.2万', '100万', '1500万']],
    ['zh-Hant', ['999', '1千', '1.5千', '2.2萬', '100萬', '1500萬']],
    ['en', ['999', '1K', '1.5K', '21.5K', '1M', '15M']],
    ['ja', ['999', '1千', '1.5千', '2.2万', '100万', '1500万']],
    ['ko', ['999', '1천', '1.5천', '2.2만', '100만', '1500만']],
    ['vi', ['999', '1K', '1,5K', '21,5K', '1 Tr', '15 Tr']],
    ['hi', ['999', '1 हज़ार', '1.5 हज़ार', '21.5 हज़ार', '1 मिलियन', '15 मिलियन']],
    ['th', ['999', '1 พัน', '1.5 พัน', '21.5 พัน', '1 ล้าน', '15 ล้าน']],
    ['ms', ['999', '1K', '1.5K', '21.5K', '1J', '15J']],
    ['id', ['999', '1 rb', '1,5 rb', '21,5 rb', '1 jt', '15 jt']],
    ['es', ['999', '1 mil', '1,5 mil', '21,5 mil', '1 M', '15 M']],
    ['fr', ['999', '1\u00a0k', '1,5\u00a0k', '21,5\u00a0k', '1\u00a0M', '15\u00a0M']],
    ['de', ['999', '1 Tsd.', '1,5 Tsd.', '21,5 Tsd.', '1 Mio.', '15 Mio.']],
    ['pt', ['999', '1 mil', '1,5 mil', '21,5 mil', '1 mi', '15 mi']],
    ['ru', ['999', '1 тыс.', '1,5 тыс.', '21,5 тыс.', '1 млн', '15 млн']],
    ['tr', ['999', '1 B', '1,5 B', '21,5 B', '1 Mn', '15 Mn']],
    ['fil', ['999', '1K', '1.5K', '21.5K', '1M', '15M']],
    ['my', ['999', '1ထောင်', '1.5ထောင်', '21.5ထောင်', '1သန်း', '15သန်း']],
    ['km', ['999', '1ពាន់', '1.5ពាន់', '21.5ពាន់', '1លាន', '15លាន']],
    ['lo', ['999', '1 ພັນ', '1,5 ພັນ', '21,5 ພັນ', '1 ລ້ານ', '15 ລ້ານ']],
  ];

  it('covers every interface language', () => {
    // Both lists are sorted because only membership counts, and the tags are copied first since
    // `sort` works in place. A new interface language fails here until it has a row.
    expect(table.map(([tag]) => tag).sort()).toEqual([...pembraInterfaceTags].sort());
  });

  it("writes each interface language's decimal mark as the platform does", () => {
    const platform = (tag: string) =>
      new Intl.NumberFormat(tag, { numberingSystem: 'latn' })
        .formatToParts(1.5)
        .find((part) => part.type === 'decimal')?.value;
    // The tag is part of the compared pair so that a failure names the language.
    for (const tag of pembraInterfaceTags) expect([tag, decimalMark(tag)]).toEqual([tag, platform(tag)]);
    // A regional tag writes its language's mark; a language outside the table is asked.
    expect([decimalMark('en-US'), decimalMark('es-MX'), decimalMark('ko-KR')]).toEqual(['.', ',', '.']);
    expect(decimalMark('nl')).toBe(platform('nl'));
  });

  it.each(table)('%s', (tag, expected) => {
    // The path starts at the working directory, so the tests must run from the folder that holds
    // `assets`.
    const texts = asStringMap(
      JSON.parse(readFileSync(join(process.cwd(), `assets/i18n/${tag}.json`), 'utf8')),
    );
    // Passing the language's own texts as the fallback keeps a missing unit text from being filled
    // from Chinese; it would show its key and fail the comparison.
    const catalog = new PembraTextCatalog(tag, 'zh-Hans', texts, texts);
    expect(counts.map((count) => compactCount(catalog, count))).toEqual(expected);
  });
});
