/*
 * Checks the language list that pickers show: its order and colours, the mapping from locale tags
 * to members and back to policy codes, and the label with its short-code fallback. Only the label
 * test starts the language service, since the other lookups use static data.
 */
import { PembraLanguageColorPairTheme } from 'pembra_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '../registry/service_registry';
import { setLogSink } from '../utils/log_dev';
import { PembraI18nService } from './pembra_i18n_service';
import { PembraSupportedLanguage } from './pembra_supported_language';

afterEach(() => services.reset());

describe('PembraSupportedLanguage', () => {
  it('lists the 22 languages in picker order with their codes', () => {
    const values = PembraSupportedLanguage.values;
    expect(values.map((language) => language.name)).toEqual(
      'zhHans zhHant en ja ko vi hi th id ms fil my km lo ru es pt fr de ar fa tr'.split(' '),
    );
    // A member's index is the list length just before it is pushed, so it must equal its position;
    // moving a declaration renumbers those after it.
    expect(values.map((language) => language.index)).toEqual(values.map((_, i) => i));
    expect(PembraSupportedLanguage.en.colors).toEqual({ fill: 0xffe2e6dc, text: 0xff3e4a32 });
    const dark = PembraLanguageColorPairTheme.forBrightness(
      PembraSupportedLanguage.en.colors,
      'dark',
      0xff000000,
    );
    // In the dark theme the light fill of English, 0xffe2e6dc, becomes the text colour.
    expect(dark.text).toBe(0xffe2e6dc);
  });

  it.each([
    [['zh', 'zh-CN', 'zh-Hans', 'zh_SG'], 'zhHans'],
    [['zh-TW', 'zh-HK', 'zh-MO', 'zh-Hant', 'zh-Hant-CN'], 'zhHant'],
    [['pt-BR'], 'pt'],
    [['EN-us'], 'en'],
    [['fil-PH'], 'fil'],
    [['fa-IR'], 'fa'],
    [['tl', 'in', '', '  ', null, undefined], undefined],
  ])('fromLocale %j → %s', (tags, expected) => {
    // Without a member, `?.name` gives undefined, which is what the last row expects. Blank and
    // null tags return before parsing, while "tl" and "in" are parsed and match no member name.
    for (const tag of tags) expect(PembraSupportedLanguage.fromLocale(tag)?.name).toBe(expected);
  });

  it.each([
    ['zhHans', 'zh-CN'],
    ['zhHant', 'zh-TW'],
    ['fil', 'fil'],
    ['ar', 'ar'],
  ])('policyLocale of %s is %s', (name, expected) => {
    expect(PembraSupportedLanguage.values.find((language) => language.name === name)?.policyLocale).toBe(
      expected,
    );
  });

  it('labels a language from the catalog, or by its short code without a name', async () => {
    const sink = setLogSink(() => undefined);
    const files: Record<string, string> = {
      'zh-Hans': JSON.stringify({ components: { language: { names: { ja: '日语' } } } }),
      en: JSON.stringify({ components: { language: { names: { ja: 'Japanese' } } } }),
    };
    await PembraI18nService.ensureInitialized({
      initialLocaleTag: 'en',
      source: { read: async (tag) => files[tag] ?? Promise.reject(new Error(tag)) },
    });
    expect(PembraSupportedLanguage.ja.label).toBe('Japanese');
    // Neither catalog names Turkish, so the label falls back to the member's `shortCode`.
    expect(PembraSupportedLanguage.tr.label).toBe('TR');
    setLogSink(sink);
  });
});
