/*
 * Covers how free text becomes a normalised tag, what is derived from that tag, and how it turns
 * into a platform locale. Parsing accepts subtags by length alone, so some parsed tags hold parts
 * that only `toLocale` drops.
 */
import { describe, expect, it } from 'vitest';
import { PembraLocaleTag } from './pembra_locale_tag.ts';

describe('PembraLocaleTag.parse', () => {
  // Blank text becomes zh-Hans before splitting, but "---" is not blank: it splits into no parts
  // and falls back to plain "zh" without a script. "1996" has four characters, so it lands in the
  // script and is written before the region.
  it.each([
    ['absent', undefined, 'zh', 'Hans', undefined, 'zh-Hans'],
    ['empty', '', 'zh', 'Hans', undefined, 'zh-Hans'],
    ['blank', '   ', 'zh', 'Hans', undefined, 'zh-Hans'],
    ['underscores and blanks', '  zh_hant_tw ', 'zh', 'Hant', 'TW', 'zh-Hant-TW'],
    ['mixed case', 'EN-us', 'en', undefined, 'US', 'en-US'],
    ['numeric region', 'es-419', 'es', undefined, '419', 'es-419'],
    ['only hyphens', '---', 'zh', undefined, undefined, 'zh'],
    ['four digits taken as script', 'de-DE-1996', 'de', '1996', 'DE', 'de-1996-DE'],
    ['long variant dropped', 'sl-rozaj', 'sl', undefined, undefined, 'sl'],
    ['later part replaces earlier', 'pt-BR-PT', 'pt', undefined, 'PT', 'pt-PT'],
  ])('%s', (_name, text, language, script, region, tag) => {
    const parsed = PembraLocaleTag.parse(text);
    expect([parsed.language, parsed.script, parsed.region, parsed.tag]).toEqual([
      language,
      script,
      region,
      tag,
    ]);
  });
});

describe('PembraLocaleTag derived values', () => {
  // A TW region alone makes en-TW traditional, yet its name key stays "en" because the script
  // matters only when the language is zh.
  it.each([
    ['zh-HK', true, 'zhHant'],
    ['zh-Hant', true, 'zhHant'],
    ['zh-TW', true, 'zhHant'],
    ['zh-CN', false, 'zhHans'],
    ['zh', false, 'zhHans'],
    ['en-TW', true, 'en'],
    ['en-GB', false, 'en'],
  ])('%s', (text, traditional, nameKey) => {
    const parsed = PembraLocaleTag.parse(text);
    expect(parsed.isTraditionalChinese).toBe(traditional);
    expect(parsed.languageNameKey).toBe(nameKey);
  });

  // A script must be four letters and a region two letters or three digits, so "1996" and "ABC"
  // are left out while "419" stays.
  it.each([
    ['zh-Hant-TW', 'zh-Hant-TW'],
    ['es-419', 'es-419'],
    // Subtags the platform rejects are left out instead of throwing.
    ['de-DE-1996', 'de-DE'],
    ['en-ABC', 'en'],
  ])('toLocale of %s', (text, expected) => {
    expect(PembraLocaleTag.parse(text).toLocale().toString()).toBe(expected);
  });
});
