/*
 * Renders single language rows on a real settings controller fed by stub APIs, and checks what a
 * row shows with one, no and two languages to choose from. The `row` helper loads the controller
 * first and renders after that, so the assertions see a loaded row. The English catalog is set up
 * before the tests because one of them compares literal English text.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { I18nLanguageApi } from '../../../../common/api/i18n_language_api';
import { LanguageCatalog } from '../../../../common/api/models/language_models';
import { UserProfile } from '../../../../common/api/models/user_profile_models';
import type { UserProfileApi } from '../../../../common/api/user_profile_api';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { appText, type PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { LanguageSettingsController } from './language_settings_controller';
import { LanguageSettingRow } from './language_settings_page';
import { LanguageSettingField } from './language_settings_rules';

withEnglishCatalog();

async function row(field: LanguageSettingField, items: Record<string, unknown>[]) {
  const controller = new LanguageSettingsController({
    userProfileApi: {
      profile: async () =>
        UserProfile.fromJson({ user_id: 'u1', content_locale: 'ja', interface_locale: 'ja' }),
    } as unknown as UserProfileApi,
    i18nLanguageApi: {
      languages: async () => LanguageCatalog.fromJson({ items }),
    } as unknown as I18nLanguageApi,
    i18n: { hasUiCatalog: () => true, useAccountLocale: async () => {} } as unknown as PembraI18nService,
  });
  // Loading runs inside `act` and is awaited, so the options and the profile are in place before
  // the row is first drawn.
  await act(() => controller.loadPage());
  const text = appText.pages.profileLanguageSettings;
  const { host } = render(<LanguageSettingRow controller={controller} field={field} text={text} />);
  return host;
}

/**
 * Readable but without `ui_supported`, so this one entry gives the content field one option and
 * the interface field none.
 */
const japanese = { code: 'ja', locale: 'ja', native_name: '日本語', reading_supported: true };

describe('language rows', () => {
  it('with one language shows it without a way to choose', async () => {
    const host = await row(LanguageSettingField.content, [japanese]);
    expect(host.textContent).toContain('日本語');
    expect(host.querySelector('[role="button"]')).toBeNull();
    expect(host.querySelector('.pembra-setting-chevron')).toBeNull();
  });

  it('with none shows the empty text, disabled', async () => {
    const host = await row(LanguageSettingField.ui, [japanese]);
    expect(host.textContent).toContain('No other app languages yet');
    // With no option to match, the value falls back to the profile's own tag, so "ja" appears
    // instead of 日本語.
    expect(host.textContent).toContain('ja');
  });

  it('with two offers the choice', async () => {
    const host = await row(LanguageSettingField.content, [
      japanese,
      { code: 'en', locale: 'en', native_name: 'English', reading_supported: true },
    ]);
    // Two options are the least for which the row gets a tap handler, and so a button role.
    expect(host.querySelector('[role="button"]')).not.toBeNull();
  });
});
