/*
 * Checks how a locale tag is reduced to a supported content language, first on the function alone
 * and then through a real request for the classification dictionary.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_LOCALES } from '../content/content_locales.ts';
import { useDiscoveryBackend } from '../discovery/discovery_test_kit.ts';
import { supportedLocaleOf } from './viewer.ts';

describe('the language a request names', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['pt_BR', 'pt'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['  ja-JP ', 'ja'],
    ['xx-YY', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j reads as %j', (header, locale) => {
    // The number 42 stands for a header that is not a string: it is read as an empty tag and names
    // no language.
    expect(supportedLocaleOf(header, CONTENT_LOCALES)).toBe(locale);
  });
});

describe('labels in the language a phone names with its region', () => {
  const backend = useDiscoveryBackend();

  it('"en-US" gets the English dictionary, not the fallback', async () => {
    const answer = await backend.anonymous(
      'GET',
      '/api/v1/reader/catalog/classification-dictionary',
      undefined,
      {
        'x-pembra-locale': 'en-US',
      },
    );
    // Entries are found by key, so the test does not depend on the dictionary's order, only on the
    // label's language.
    const genre = answer.body.values.find((value: { key: string }) => value.key === 'genre_tags.mystery');
    expect(genre.label).toBe('Mystery');
  });
});
