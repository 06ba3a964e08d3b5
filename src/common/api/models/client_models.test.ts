/*
 * Pins how update, telemetry and language answers become model objects, and which side of a
 * projected comment is chosen. Most cases are table rows that pass a small JSON literal to a
 * parser and compare the fields named in the row. The language tests share one catalogue built
 * when the suite is collected, so a change to its items moves several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from './app_update_models';
import { LanguageCatalog, LanguageOption } from './language_models';
import { canToggleCommentSource, projectedLocale } from './projection';
import { AppTelemetryBatchResult } from './telemetry_models';

describe('AppUpdateInfo.fromJson', () => {
  // Each row lists just the fields it cares about, because toMatchObject ignores the rest of the
  // parsed object. An offer counts as available when it also has an address, and 'big' as a size
  // becomes null instead of failing the parse.
  it.each([
    ['an offer without a URL', { update_available: true, url: '' }, { updateAvailable: false }],
    [
      'an offer with a URL',
      { update_available: true, url: 'https://x.org/a.apk' },
      { updateAvailable: true },
    ],
    ['no action', {}, { opensExternally: true }],
    ['an APK download', { action: 'download_apk' }, { opensExternally: false }],
    ['another action', { action: 'open_store' }, { opensExternally: true }],
    [
      'lenient numbers',
      { version_code: '12', file_size_bytes: 'big' },
      { versionCode: 12, fileSizeBytes: null },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(AppUpdateInfo.fromJson(json)).toMatchObject(expected);
  });
});

describe('AppTelemetryBatchResult.fromJson', () => {
  // The text 'true' stays off: this flag needs a real boolean, unlike the numbers in the next
  // test, where '1' is read as 1.
  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('reads enabled %j as %j', (enabled, expected) => {
    expect(AppTelemetryBatchResult.fromJson({ enabled }).enabled).toBe(expected);
  });

  it('reads the rejections', () => {
    const result = AppTelemetryBatchResult.fromJson({
      enabled: true,
      accepted: 2,
      duplicates: '1',
      rejected: [{ index: 3, reason: 'missing_field', event_id: null, field: 'name' }],
    });
    expect(result).toMatchObject({ accepted: 2, duplicates: 1 });
    expect(result.rejected).toEqual([{ index: 3, reason: 'missing_field', eventId: null, field: 'name' }]);
  });
});

const option = (json: Record<string, unknown>) => LanguageOption.fromJson(json);

describe('LanguageCatalog', () => {
  // The number 7 and the entry without a code are there to be skipped, which leaves 'en' at index
  // 1, the position the tests below rely on. The 'xx' entry has a short label but no names.
  const catalog = LanguageCatalog.fromJson({
    version: ' v1 ',
    items: [
      7,
      { native_name: 'No code' },
      {
        code: 'zh-Hans',
        locale: 'zh-Hans',
        zh_name: '简体中文',
        native_name: '简体中文',
        english_name: 'Chinese',
      },
      { code: 'en', locale: 'en-US', native_name: 'English', zh_name: '英语', culture_supported: true },
      { code: 'xx', short_label: 'XX' },
    ],
  });

  it('keeps only objects with a code, in answer order', () => {
    expect(catalog.version).toBe('v1');
    expect(catalog.options.map((entry) => entry.code)).toEqual(['zh-Hans', 'en', 'xx']);
    expect(catalog.options[1]?.cultureSupported).toBe(true);
    // An object in place of the list gives no options and does not throw.
    expect(LanguageCatalog.fromJson({ items: {} }).options).toEqual([]);
  });

  // Regions are not treated alike: 'zh-CN' reaches 'zh-Hans' and 'en-GB' reaches 'en', but 'zh-TW'
  // must not land on the simplified entry.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['zh-TW', undefined],
    ['  ', undefined],
  ])('finds the option for %j', (value, code) => {
    expect(catalog.optionFor(value)?.code).toBe(code);
  });

  // The interface tag picks the name: 'en' is '英语' under both Chinese tags and 'English' under
  // 'en'. A code outside the catalogue comes back unchanged, and a blank one gives an empty name.
  it.each([
    ['en', 'zh-Hans', '英语'],
    ['en', 'en', 'English'],
    ['en', 'zh-TW', '英语'],
    ['xx', 'en', 'XX'],
    ['unknown', 'en', 'unknown'],
    ['   ', 'en', ''],
  ])('names %j under the interface language %j as %j', (value, tag, name) => {
    expect(catalog.displayNameOf(value, tag)).toBe(name);
  });

  // Called without a tag, displayName gives the Chinese name, so the fallback interface language
  // is a Chinese one.
  it('follows the fallback interface language while no language service is registered', () => {
    expect(catalog.options[1]?.displayName()).toBe('英语');
  });

  it('falls back to the code when every name is empty', () => {
    expect(option({ code: 'qq' }).displayName('en')).toBe('qq');
    expect(option({ code: 'qq', locale: '' }).localeTag).toBe('qq');
  });
});

describe('projection choices', () => {
  // Of these statuses just 'ready' selects the first locale; a pending or absent status stays with
  // the second.
  it.each([
    ['ready', 'en'],
    ['pending', 'zh-Hans'],
    [null, 'zh-Hans'],
  ])('projectedLocale with status %j', (status, expected) => {
    expect(projectedLocale(status, 'en', 'zh-Hans')).toBe(expected);
  });

  // Differing texts are not enough while the status is pending, and texts that differ by outer
  // spaces count as the same, since switching between them would show no change.
  it.each([
    ['pending with a different projection', 'source', 'pending', 'projected', false],
    ['no status and the same text after trimming', 'source', null, ' source ', false],
    ['no status and a different text', 'source', null, 'projected', true],
    ['ready and a different text', 'source', 'ready', 'projected', true],
    ['ready without a projection', 'source', 'ready', null, false],
  ])('canToggleCommentSource: %s', (_name, body, status, projected, expected) => {
    expect(canToggleCommentSource(body, status, projected)).toBe(expected);
  });
});
