/*
 * Checks the pure language rules on a small catalog: which options each field offers, and which
 * text stands for a current tag. The catalog mixes the two support flags so that each filter
 * condition is exercised separately.
 */
import { describe, expect, it } from 'vitest';
import { LanguageCatalog } from '../../../../common/api/models/language_models';
import { LanguageSettingField, optionsOf, valueTextOf } from './language_settings_rules';

const catalog = LanguageCatalog.fromJson({
  version: '1',
  items: [
    {
      code: 'en',
      locale: 'en',
      native_name: 'English',
      zh_name: '英语',
      ui_supported: true,
      reading_supported: true,
    },
    {
      code: 'ja',
      locale: 'ja',
      native_name: '日本語',
      zh_name: '日语',
      ui_supported: true,
      reading_supported: true,
    },
    // Marked for the interface, but the app has no catalog for it.
    { code: 'xh', locale: 'xh', native_name: 'isiXhosa', ui_supported: true, reading_supported: false },
    { code: 'th', locale: 'th', native_name: 'ไทย', ui_supported: false, reading_supported: true },
  ],
});
/**
 * Accepts "th", which the catalog does not mark for the interface, and rejects "xh", which it
 * does. Both must be missing from the interface options, so neither condition is enough alone.
 */
const withCatalogs = (tag: string) => ['en', 'ja', 'th'].includes(tag);

describe('language options', () => {
  it.each([
    [LanguageSettingField.content, ['en', 'ja', 'th']],
    [LanguageSettingField.ui, ['en', 'ja']],
  ])('%s offers %j', (field, codes) => {
    expect(optionsOf(catalog, field, withCatalogs).map((option) => option.code)).toEqual(codes);
  });

  it.each([
    ['a matching option by name', 'ja', 'en', '日本語'],
    ['a region of the same language', 'en-GB', 'en', 'English'],
    ['a tag no option matches, as it is', 'ko', 'en', 'ko'],
    ['nothing for no value', '', 'en', ''],
    ['the Chinese name under a Chinese interface', 'ja', 'zh-Hans', '日语'],
  ])('value: %s', (_name, current, interfaceTag, expected) => {
    // The whole catalog is passed, not one field's options, so name matching is tested apart from
    // filtering.
    expect(valueTextOf(catalog.options, current, interfaceTag)).toBe(expected);
  });
});
