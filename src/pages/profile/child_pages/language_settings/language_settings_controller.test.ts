/*
 * Checks LanguageSettingsController with fake services: a profile set to English for both
 * languages, and a catalog of English and Japanese. The fake save records what was sent and
 * answers with a profile carrying it, or throws when saveFails is set. The tests load the page
 * before choosing, because select does nothing without a profile; they then compare what was sent,
 * what the text service was told and what the controller shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { I18nLanguageApi } from '../../../../common/api/i18n_language_api';
import { LanguageCatalog } from '../../../../common/api/models/language_models';
import { UserProfile } from '../../../../common/api/models/user_profile_models';
import type { UserProfileApi } from '../../../../common/api/user_profile_api';
import type { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { LanguageSettingsController } from './language_settings_controller';
import { LanguageSettingField } from './language_settings_rules';

/**
 * setLogSink hands back the sink it replaces; it is kept so that afterEach can restore it. The
 * silent sink keeps expected failures out of the test output.
 */
let previousSink: LogSink;
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

const profile = (content: string, ui: string) =>
  UserProfile.fromJson({ user_id: 'u1', content_locale: content, interface_locale: ui });

/**
 * Builds a fresh controller with its mocks. A locale left out of the save comes back as 'en', so
 * sending only contentLocale 'ja' yields ja for content and en for the interface.
 */
function pageWith(options: { saveFails?: boolean } = {}) {
  const updateLocales = vi.fn(async (locales: { interfaceLocale?: string; contentLocale?: string }) => {
    // isException must accept this error for the choice to be undone; otherwise select would
    // rethrow it.
    if (options.saveFails)
      throw new BackendApiError({ statusCode: 400, code: 'invalid_value', message: 'no' });
    return profile(locales.contentLocale ?? 'en', locales.interfaceLocale ?? 'en');
  });
  const i18n = {
    hasUiCatalog: () => true,
    useAccountLocale: vi.fn(async () => undefined),
    useLocale: vi.fn(async () => undefined),
    raiseContentRevision: vi.fn(),
  };
  const track = vi.fn();
  const controller = new LanguageSettingsController({
    userProfileApi: { profile: async () => profile('en', 'en'), updateLocales } as unknown as UserProfileApi,
    i18nLanguageApi: {
      languages: async () =>
        LanguageCatalog.fromJson({
          items: [
            { code: 'en', locale: 'en', native_name: 'English', ui_supported: true, reading_supported: true },
            { code: 'ja', locale: 'ja', native_name: '日本語', ui_supported: true, reading_supported: true },
          ],
        }),
    } as unknown as I18nLanguageApi,
    i18n: i18n as unknown as PembraI18nService,
    track,
  });
  return { controller, updateLocales, i18n, track };
}

describe('language settings', () => {
  it('follows the account interface language on open, and choosing the set language sends nothing', async () => {
    const { controller, updateLocales, i18n, track } = pageWith();
    await controller.loadPage();
    expect(i18n.useAccountLocale).toHaveBeenCalledWith('en');
    await controller.select(LanguageSettingField.content, 'en');
    // A different case still matches the option that is set, so this is no change.
    await controller.select(LanguageSettingField.ui, 'EN');
    expect(updateLocales).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('a content change sends only its tag, raises the revision once and records one event', async () => {
    const { controller, updateLocales, i18n, track } = pageWith();
    await controller.loadPage();
    await controller.select(LanguageSettingField.content, 'ja');
    expect(updateLocales.mock.calls).toEqual([[{ contentLocale: 'ja' }]]);
    expect(i18n.raiseContentRevision).toHaveBeenCalledOnce();
    expect(i18n.useLocale).not.toHaveBeenCalled();
    // from_locale comes from the profile before the change, to_locale from the saved answer.
    expect(track.mock.calls).toEqual([
      ['reading_locale_switch', { properties: { to_locale: 'ja', from_locale: 'en', scope: 'global' } }],
    ]);
    expect(controller.currentValue(LanguageSettingField.content)).toBe('ja');
  });

  it('an interface change sends only its tag and switches the texts with the answer', async () => {
    const { controller, updateLocales, i18n, track } = pageWith();
    await controller.loadPage();
    await controller.select(LanguageSettingField.ui, 'ja');
    expect(updateLocales.mock.calls).toEqual([[{ interfaceLocale: 'ja' }]]);
    expect(i18n.useLocale).toHaveBeenCalledWith('ja');
    expect(track).not.toHaveBeenCalled();
  });

  it('shows a choice at once and puts the old language back when the save fails', async () => {
    const { controller, i18n } = pageWith({ saveFails: true });
    await controller.loadPage();
    const saving = controller.select(LanguageSettingField.ui, 'ja');
    // Read before saving is awaited: select writes the choice ahead of its first await.
    expect(controller.currentValue(LanguageSettingField.ui)).toBe('ja');
    // One save at a time.
    await controller.select(LanguageSettingField.content, 'ja');
    await saving;
    expect(controller.currentValue(LanguageSettingField.ui)).toBe('en');
    // Still the loaded value: the second choice was turned away while the interface save was open,
    // so there was nothing to undo.
    expect(controller.currentValue(LanguageSettingField.content)).toBe('en');
    expect(controller.saveFailed).toBe(true);
    expect(i18n.useLocale).not.toHaveBeenCalled();
  });
});
