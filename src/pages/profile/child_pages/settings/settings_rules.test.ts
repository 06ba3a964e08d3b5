/*
 * Checks the pure rules behind the hub's rows without a controller or DOM: when the theme tabs fit
 * beside the title, which segment a mode selects, and how the account and language summaries are
 * put together. Each table row is one case, with its name first and the expected result last.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../../../../common/api/models/auth_models';
import { LanguageCatalog } from '../../../../common/api/models/language_models';
import { UserProfile } from '../../../../common/api/models/user_profile_models';
import { ReaderThemeMode } from '../../../../common/api/reader_preferences_api';
import { accountSummary, languageSummary, themeRowInline, themeSegmentIndex } from './settings_rules';

/**
 * Only the three fields that `accountSummary` reads vary; the others are fixed fillers.
 */
const user = (userId: string, accountName: string, email: string) =>
  new AuthUser(userId, accountName, email, '', '', '', '', '', false, '', [], null);

/**
 * Carries both native and Chinese names, so the tests can tell which of them the interface tag
 * picks.
 */
const catalog = LanguageCatalog.fromJson({
  version: '1',
  items: [
    { code: 'en', locale: 'en', native_name: 'English', zh_name: '英语' },
    { code: 'ja', locale: 'ja', native_name: '日本語', zh_name: '日语' },
  ],
});

/**
 * Takes the content locale first, the same order in which the summary joins the names.
 */
const profile = (contentLocale: string, interfaceLocale: string) =>
  UserProfile.fromJson({ user_id: 'u1', content_locale: contentLocale, interface_locale: interfaceLocale });

describe('theme row layout', () => {
  // 390 − 32 = 358 against title + 8 + ((widest + 24) × 3 + 4).
  it.each([
    ['fits with room', 390, 80, 50, true],
    ['fits exactly', 390, 82, 64, true],
    ['a pixel too wide', 390, 83, 64, false],
    ['large text', 390, 120, 80, false],
    ['narrow screen', 320, 80, 50, false],
  ])('%s', (_name, availableWidth, titleWidth, widestLabelWidth, inline) => {
    // The limit is inclusive. With a title of 82 and a widest label of 64, the need is 82 + 8 +
    // (88 × 3 + 4) = 358, exactly the room there is; a title of 83 needs 359 and goes below.
    expect(themeRowInline({ availableWidth, titleWidth, widestLabelWidth, segmentCount: 3 })).toBe(inline);
  });

  it.each([
    [ReaderThemeMode.system, 0],
    [ReaderThemeMode.light, 1],
    [ReaderThemeMode.dark, 2],
    [ReaderThemeMode.unknown, 0],
  ])('%s selects segment %i', (mode, index) => {
    // `unknown` is turned into `system` before the lookup, so it selects segment 0 rather than
    // none.
    expect(themeSegmentIndex(mode)).toBe(index);
  });
});

describe('summaries', () => {
  it.each([
    ['account name first', user('u1', 'ada', 'ada@example.com'), null, 'ada'],
    ['e-mail without an account name', user('u1', '', 'ada@example.com'), null, 'ada@example.com'],
    ['a failed load shows nothing', user('u1', 'ada', 'ada@example.com'), new Error('down'), ''],
    ['an empty account shows nothing', user('', '', ''), null, ''],
  ])('account: %s', (_name, account, error, expected) => {
    // The error is checked first: the failed case has a full account and still gives an empty
    // text.
    expect(accountSummary(account, error)).toBe(expected);
  });

  it.each([
    ['one name for the same language', profile('en', 'en'), catalog, 'English'],
    ['content first, then interface', profile('ja', 'en'), catalog, '日本語 / English'],
    ['an unknown tag as it is', profile('xx', 'en'), catalog, 'xx / English'],
    ['an empty tag left out', profile('', 'ja'), catalog, '日本語'],
    ['no profile', null, catalog, ''],
    ['no catalog', profile('en', 'ja'), new LanguageCatalog('', []), ''],
  ])('language: %s', (_name, shown, languages, expected) => {
    // The tag is passed explicitly, so the result does not depend on the language set while the
    // test runs.
    expect(languageSummary(shown, languages, 'en')).toBe(expected);
  });

  it('names the languages by their Chinese names under a Chinese interface', () => {
    // Same profile and catalog as the "content first" case; only the interface tag differs, so the
    // change of names comes from it alone.
    expect(languageSummary(profile('ja', 'en'), catalog, 'zh-Hans')).toBe('日语 / 英语');
  });
});
