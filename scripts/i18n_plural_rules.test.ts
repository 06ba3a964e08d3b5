/*
 * Runs fixed tables of catalog texts through the two count-wording checks and compares the
 * messages they return. The first suite passes a tag with its whole set of plural forms to
 * pluralFormProblems; the second passes one English text, plus the key line that declares its
 * placeholders, to countedTextProblems. An empty array means the wording is accepted.
 */
import { describe, expect, it } from 'vitest';
import { parseKeyLine } from './i18n_manifest';
import { countedTextProblems, pluralFormProblems } from './i18n_plural_rules';

describe('plural forms', () => {
  // Several rows sit next to a rule's edge. Identical Russian and French forms pass because the
  // count stands in brackets or after a colon, "Kapitel" is listed in invariantWords, and Turkish
  // is not among the languages that must mark number. The literals 1 and 21 both belong to Russian
  // "one".
  it.each([
    ['en', { one: '{count} work', other: '{count} works' }],
    ['ru', { one: '{count} глава', few: '{count} главы', many: '{count} глав', other: '{count} главы' }],
    [
      'ru',
      {
        one: 'Все темы ({count})',
        few: 'Все темы ({count})',
        many: 'Все темы ({count})',
        other: 'Все темы ({count})',
      },
    ],
    ['fr', { one: 'Réponses\u00a0: {count}', other: 'Réponses\u00a0: {count}' }],
    ['de', { one: '{count} Kapitel', other: '{count} Kapitel' }],
    ['de', { one: '{count} anderes Gerät', other: '{count} andere Geräte' }],
    ['tr', { one: '{count} bölüm', other: '{count} bölüm' }],
    ['en', { one: 'One reply', other: '{count} replies' }],
    [
      'ru',
      {
        one: '{count} ответ (например, 1 или 21)',
        few: '{count} ответа',
        many: '{count} ответов',
        other: '{count} ответа',
      },
    ],
  ])('accepts %s %j', (tag, forms) => {
    expect(pluralFormProblems(tag, forms, 'count')).toEqual([]);
  });

  // The swap rows differ by an ending: "works" minus "work" leaves "s", found in "one" instead of
  // "other". In the number rows Russian gives 2 to "few" and 5 to "many", so each sits in the
  // wrong form.
  it.each([
    ['es', { one: '{count} respuestas', other: '{count} respuestas' }, 'reads the same for every count'],
    [
      'ru',
      { one: '{count} глав', few: '{count} глав', many: '{count} глав', other: '{count} глав' },
      'reads the same',
    ],
    [
      'en',
      { one: '{count} works', other: '{count} work' },
      'has the plural in its "one" form and the singular in "other"',
    ],
    ['pt', { one: '{count} obras lidas', other: '{count} obra lida' }, 'swap them'],
    [
      'ru',
      { one: '{count} ответ', few: '{count} ответа', many: '2 ответов', other: '{count} ответа' },
      'writes 2 in its "many" form, which ru gives to "few": move it there',
    ],
    [
      'ru',
      { one: '{count} ответ', few: '5 ответа', many: '{count} ответов', other: '{count} ответа' },
      'writes 5 in its "few" form',
    ],
  ])('flags %s %j', (tag, forms, problem) => {
    // Joining turns the messages into one string, so a row may quote a fragment; toContain on the
    // array would need a whole message.
    expect(pluralFormProblems(tag, forms, 'count').join('\n')).toContain(problem);
  });

  it('names the fix for a language it does not know an invariant word of', () => {
    // Comparing the whole array pins the full text and shows that identical forms raise no swap or
    // number problem as well.
    expect(pluralFormProblems('en', { one: '{count} sheep', other: '{count} sheep' }, 'count')).toEqual([
      'reads the same for every count, though en writes one and many differently: write each form, ' +
        'or if the word never changes, add it to invariantWords in scripts/i18n_plural_rules.ts',
    ]);
  });
});

describe('counted texts that are not plural texts', () => {
  // The key is replaced by "k" so that no row can fall under the exemption for keys whose count is
  // never 1.
  const key = (line: string, text: string) =>
    countedTextProblems('en', { ...parseKeyLine(line), key: 'k' }, text);

  it.each([
    ['risingReplies {count: number}', '+{count} replies', 'reads "1 replies" when {count} is 1'],
    [
      'summary {samples: number} {units: number}',
      'Read {samples} samples from {units} chapters',
      '"1 samples"',
    ],
  ])('flags %s', (line, text, problem) => {
    expect(key(line, text).join('\n')).toContain(problem);
  });

  // Each row escapes differently: no noun follows the count, "out" does not end in s, the untyped
  // {count} is not a number, the key is plural, and "access" ends in ss.
  it.each([
    ['risingReplies {count: number}', 'Replies +{count}'],
    ['stars {star: number}', '{star} out of 5 stars'],
    ['title {count}', '{count} replies'],
    ['hours (plural, plain count)', '{count} hours'],
    ['access {count: number}', '{count} access'],
  ])('accepts %s %j', (line, text) => {
    expect(key(line, text)).toEqual([]);
  });
});
