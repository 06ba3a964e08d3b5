/*
 * Renders the settings groups on a real controller with mocked services and reads the row values
 * from the DOM. It covers the case where all loads succeed and then fails one load at a time, to
 * show that the other rows keep their values.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { SettingsGroups } from './settings_page';
import {
  settingsController,
  settingsServices,
  signedInStorage,
  type SettingsServices,
} from './settings_test_kit';

withEnglishCatalog();
let previousSink: LogSink;
beforeEach(() => {
  // Silences the log, since the failing cases log on purpose; the old sink is put back after each
  // test.
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

async function hub(fail?: keyof SettingsServices) {
  const api = settingsServices();
  // Must come before `loadPage`, which calls the mock. The tests rely on this error counting as an
  // exception; otherwise the load would reject instead of falling back.
  if (fail) api[fail].mockRejectedValue(new BackendApiError({ statusCode: 503, message: 'down' }));
  const { controller } = settingsController(api, await signedInStorage());
  // Loading finishes before the render, so the assertions see settled values and need no waiting.
  await act(() => controller.loadPage());
  const { host } = render(<SettingsGroups controller={controller} open={() => {}} onSignedOut={() => {}} />);
  const value = (id: string) =>
    host.querySelector(`[data-testid="${id}"] .pembra-setting-value`)?.textContent ?? '';
  const segment = () =>
    host.querySelector('[data-testid="settings-theme-mode"] [role="tab"][aria-selected="true"]')?.textContent;
  return { value, segment };
}

describe('settings hub', () => {
  it('shows every summary when all loads succeed', async () => {
    const { value, segment } = await hub();
    expect(value('settings-edit-profile')).toBe('Ada');
    expect(value('settings-account-security')).toBe('ada');
    expect(value('settings-language')).toBe('日本語 / English');
    expect(value('settings-version')).toBe('1.2.0 (120)');
    expect(segment()).toBe('Dark');
  });

  // A failed profile blanks two rows because the language summary needs the profile's locales as
  // well as the catalog. Failed preferences fall back to the system mode, hence "System" instead
  // of the mocked "Dark".
  it.each([
    ['profile', { 'settings-edit-profile': '', 'settings-language': '' }, 'Dark'],
    ['me', { 'settings-account-security': '', 'settings-edit-profile': 'Ada' }, 'Dark'],
    ['languages', { 'settings-language': '', 'settings-account-security': 'ada' }, 'Dark'],
    ['preferences', { 'settings-language': '日本語 / English' }, 'System'],
  ] as const)('a failed %s load empties only its own rows', async (fail, values, mode) => {
    const { value, segment } = await hub(fail);
    for (const [id, expected] of Object.entries(values)) expect(value(id)).toBe(expected);
    expect(segment()).toBe(mode);
  });
});
