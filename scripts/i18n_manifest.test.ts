/*
 * Runs the text-key manifest from end to end: key lines are parsed, a small manifest is read and
 * walked into required keys, and catalogs are compared with those keys. The manifest is read while
 * the module loads, so an error thrown there stops the whole run of these tests and not a single
 * case. The catalog cases share the keys and open prefixes derived from it and vary copies of one
 * sound catalog. Many cases assert message text, so rewording an error in the parser or the
 * checker breaks them.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalog, isKnownLiteral, literalKeys } from './i18n_check';
import { familyPrefixes, parseKeyLine, readManifest, requiredKeys } from './i18n_manifest';

describe('key lines', () => {
  it.each([
    ['time.justNow', { member: 'justNow', placeholders: [], plural: undefined }],
    ['content.tooLong (contentTooLong)', { member: 'contentTooLong' }],
    ['content.tooLong (`contentTooLong`)', { member: 'contentTooLong' }],
    [
      'content.hanCounter {used: number} {limit: number}',
      {
        placeholders: [
          { name: 'used', kind: 'number' },
          { name: 'limit', kind: 'number' },
        ],
      },
    ],
    ['time.hoursAgo (plural, plain count)', { plural: { kind: 'plain' } }],
    [
      'likes (plural, compact count) {name}',
      { plural: { kind: 'compact' }, placeholders: [{ name: 'name', kind: 'text' }] },
    ],
    ['seen (plural by n) {n: number} {who}', { plural: { kind: 'by', placeholder: 'n' } }],
    ['count.tenThousand {value} [only zh ja ko]', { onlyLanguages: ['zh', 'ja', 'ko'] }],
    [
      'status.<code> (statusLabel) [of paid refunded else unknown]',
      {
        member: 'statusLabel',
        family: { variable: 'code', members: ['paid', 'refunded'], fallback: 'unknown' },
      },
    ],
    [
      'counter {current: number} {max = 2000} {hint?} {heat: compact}',
      {
        placeholders: [
          { name: 'current', kind: 'number' },
          { name: 'max', kind: 'text', fixed: '2000' },
          { name: 'hint', kind: 'text', optional: true },
          { name: 'heat', kind: 'compact' },
        ],
      },
    ],
    ['unit (plural, bare count)', { plural: { kind: 'bare' } }],
  ])('%s', (line, expected) => {
    // toMatchObject ignores properties a row leaves out, so a row names just the marks it is
    // about. Arrays must still match in length: a placeholder too many fails the row.
    expect(parseKeyLine(line)).toMatchObject(expected);
  });

  // The second column is a fragment of the error message. The key's shape is tested first, then
  // the marks one by one, then rules that combine them: "x (plural by n) {n}" parses mark by mark
  // and fails at the end, because {n} without ": number" is a text and cannot choose a form.
  it.each([
    ['a..b', 'bad key'],
    ['catalog', 'member name'],
    ['x {a} junk', 'unreadable'],
    ['x (plural by n) {n}', 'chooses its form'],
    ['x (plural, plain count) {count: number}', 'fills {count}'],
    ['x (plural, sometimes)', 'bad plural'],
    ['kinds.<kind> (kindLabel)', 'needs its members'],
    ['kinds.<a>.<b> (kindLabel) [of x]', 'bad key'],
    ['kinds.<kind> (kindLabel) [of x] (plural, plain count)', 'cannot be a plural'],
  ])('refuses %j', (line, message) => {
    expect(() => parseKeyLine(line)).toThrow(message);
  });
});

/**
 * Page is reached through P with two page keys. splash lists its own keys, which replace those of
 * Page, while other lists none and takes both title and back.
 */
const manifest = readManifest({
  groups: {
    PembraAppText: { prefix: '', groups: { format: 'F', names: 'N', pages: 'P' } },
    F: {
      prefix: 'format.',
      keys: [
        'hours (plural, plain count)',
        'pair {first} {second}',
        'wan {value} [only zh]',
        'tabs.<tab> (tabLabel) [of all mine]',
      ],
    },
    N: { prefix: 'names.', names: ['en', 'zhHans', 'reasons.other'] },
    Page: { prefix: 'pages.{pageKey}.', keys: ['title', 'back'] },
    P: { prefix: 'pages.', pages: { splash: { class: 'Page', keys: ['title'] }, other: { class: 'Page' } } },
  },
});

describe('required keys', () => {
  it('walks the tree from the root with full keys, page keys and families', () => {
    expect(requiredKeys(manifest).map((key) => key.key)).toEqual([
      'format.hours',
      'format.pair',
      'format.wan',
      'format.tabs.all',
      'format.tabs.mine',
      'names.en',
      'names.zhHans',
      'names.reasons.other',
      'pages.splash.title',
      'pages.other.title',
      'pages.other.back',
    ]);
    // The last segment of a name is dropped to get its prefix: "en" and "zhHans" both give
    // "names.", kept once, and "reasons.other" gives "names.reasons.".
    expect(familyPrefixes(manifest)).toEqual(['names.', 'names.reasons.']);
  });

  // The unknown class is refused while the manifest is read, before any walk over the groups.
  it('refuses a sub-group that names no group', () => {
    expect(() => readManifest({ groups: { PembraAppText: { prefix: '', groups: { x: 'Nope' } } } })).toThrow(
      'no Nope',
    );
  });
});

// The cases below override parts of good by spreading it. A spread copies one level, so a changed
// format must spread good.format too, or its other keys would go missing and add problems of their
// own.
describe('catalog check', () => {
  const required = requiredKeys(manifest);
  const families = familyPrefixes(manifest);
  const good = {
    format: {
      hours: { one: '{count} hour', other: '{count} hours' },
      pair: '{first}, {second}',
      tabs: { all: 'All', mine: 'Mine' },
    },
    names: { en: 'English', zhHans: 'Chinese', de: 'German', reasons: { other: 'Other', spam: 'Spam' } },
    pages: { splash: { title: 'Hi' }, other: { title: 'T', back: 'Back' } },
  };

  it('accepts a sound catalog, with extra family members and without keys of other languages', () => {
    // good has no format.wan, which is marked [only zh], and carries names.de and
    // names.reasons.spam, which the manifest doesn't list but the open prefixes allow.
    expect(checkCatalog('en', good, required, families)).toEqual([]);
  });

  // Chinese has a single plural form, so hours carries "other" alone; the one problem left is
  // format.wan, which en may lack.
  it('requires language-scoped keys of the fallback catalog', () => {
    const chinese = { ...good, format: { ...good.format, hours: { other: '{count} 小时' } } };
    expect(checkCatalog('zh-Hans', chinese, required, families)).toEqual([
      'zh-Hans: "format.wan" is missing',
    ]);
  });

  it.each([
    [
      'a missing key',
      { ...good, pages: { splash: {}, other: good.pages.other } },
      'en: "pages.splash.title" is missing',
    ],
    ['a stray key', { ...good, typo: 'x' }, 'en: "typo" is not a key the app reads'],
    [
      'a missing family member',
      { ...good, format: { ...good.format, tabs: { all: 'All' } } },
      'en: "format.tabs.mine" is missing',
    ],
    [
      'a missing "other" form',
      { ...good, format: { ...good.format, hours: { one: '{count} hour' } } },
      'en: "format.hours" lacks the "other" form',
    ],
    [
      'a plural as plain text',
      { ...good, format: { ...good.format, hours: '{count} hours' } },
      'plural object',
    ],
    [
      'an unknown placeholder',
      { ...good, format: { ...good.format, pair: '{first} {third} {second}' } },
      '{third}',
    ],
    [
      'an unused placeholder',
      { ...good, format: { ...good.format, pair: '{first}' } },
      'does not use {second}',
    ],
    ['broken braces', { ...good, format: { ...good.format, pair: '{first}, {second' } }, 'braces'],
    [
      'an unknown plural form',
      { ...good, format: { ...good.format, hours: { other: '{count}', lots: 'x' } } },
      '"lots"',
    ],
    [
      'a key kept for other languages',
      { ...good, format: { ...good.format, wan: '{value}' } },
      'en: "format.wan" is read only in zh: remove it from en.json',
    ],
    [
      'plural forms that read alike',
      { ...good, format: { ...good.format, hours: { one: '{count} hours', other: '{count} hours' } } },
      'en: "format.hours" reads the same for every count',
    ],
    [
      'a plural form the language never picks',
      { ...good, format: { ...good.format, hours: { ...good.format.hours, few: '{count} hours' } } },
      'en: "format.hours" has a "few" form that en never picks: remove it',
    ],
  ])('reports %s', (_name, catalog, problem) => {
    // Problems are joined into one text, so a row may give a whole message or a fragment, and
    // further problems beside it do not fail the case.
    expect(checkCatalog('en', catalog, required, families).join('\n')).toContain(problem);
  });

  it('asks every interface catalog for every key, and lets one being written lack keys but checks what it carries', () => {
    expect(checkCatalog('de', { names: good.names }, required, families)).toContain(
      'de: "format.pair" is missing',
    );
    // The last argument, false, silences missing keys; left out, as above, they are reported. A
    // key that is present is still checked in full, as the pair without {second} shows.
    expect(checkCatalog('de', { names: good.names }, required, families, false)).toEqual([]);
    expect(checkCatalog('de', { format: { pair: '{first}' } }, required, families, false)).toEqual([
      'de: "format.pair": does not use {second}',
    ]);
  });

  it('asks Russian for the one, few and many forms', () => {
    const russian = {
      ...good,
      format: { ...good.format, hours: { one: '{count} час', other: '{count} часа' } },
    };
    // Russian whole numbers use three forms: 1 takes one, 2 takes few, 5 takes many. Sorting keeps
    // the case independent of the order in which the forms are checked.
    expect(checkCatalog('ru', russian, required, families).sort()).toEqual([
      'ru: "format.hours" lacks the "few" form',
      'ru: "format.hours" lacks the "many" form',
    ]);
  });

  it('finds keys spelled out in catalog reads, and knows keys, group prefixes and families', () => {
    const source =
      "catalog.text('format.hours'); catalog.format('format.typo', {}); this._text('format.relative'); plural(\"pages.splash\", 1); " +
      "import('./format.ts'); text('other.key'); store.getString('format.stored'); const w = 'format.loose'; " +
      '/** `format.inComment` */';
    const found = literalKeys(source, new Set(['format', 'pages']));
    // Skipped are the _text and getString calls, the import path, the loose string, the comment,
    // and other.key, whose first segment is not in the set.
    expect(found).toEqual(['format.hours', 'format.typo', 'pages.splash']);
    const keys = required.map((key) => key.key);
    // pages.splash is no key itself but leads to pages.splash.title, so it counts as known;
    // format.typo leads nowhere.
    expect(found.filter((literal) => !isKnownLiteral(literal, keys, families))).toEqual(['format.typo']);
    // names.de is not among the required keys; the open prefix "names." makes it known.
    expect(isKnownLiteral('names.de', keys, families)).toBe(true);
  });
});
