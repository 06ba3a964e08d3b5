/*
 * Tests the settings controller against mocked services and a signed-in storage from the test kit:
 * loading the page, saving the theme mode and signing out. Each test builds its own services,
 * storage and controller, makes one service fail or wait where needed, then checks the
 * controller's flags together with what reached the theme, the storage and the server. The log
 * sink is the one thing shared between tests, and it is swapped and restored around each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import { ReaderPreferences, ReaderThemeMode } from '../../../../common/api/reader_preferences_api';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { settingsController, settingsServices, signedInStorage } from './settings_test_kit';

let logs: string[];
let previousSink: LogSink;
beforeEach(() => {
  logs = [];
  // Setting a sink returns the one before it, which is kept so that it can be put back after the
  // test.
  previousSink = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(previousSink));

/**
 * Builds the backend's own error type, which the controller handles as a failed call; compare the
 * TypeError below, which it lets through.
 */
const down = () => new BackendApiError({ statusCode: 503, message: 'down' });

describe('opening the hub', () => {
  it("brings the account's theme and interface language to the device", async () => {
    const api = settingsServices();
    const storage = await signedInStorage();
    const { controller, themeMode } = settingsController(api, storage);
    await controller.loadPage();
    // Nothing in this test sets dark, so the value can only have come in with the load.
    expect(themeMode.mode).toBe(ReaderThemeMode.dark);
    expect(storage.getString('ui.theme_mode')).toBe('dark');
    expect(api.useAccountLocale).toHaveBeenCalledWith('en');
    expect(controller.loading).toBe(false);
  });

  it('a failed preferences load shows system and leaves the applied theme alone', async () => {
    const api = settingsServices();
    api.preferences.mockRejectedValue(down());
    const storage = await signedInStorage();
    const { controller, themeMode } = settingsController(api, storage);
    // Light differs from the system mode that the preferences fall back to, so an applied fallback
    // would show up here.
    themeMode.apply(ReaderThemeMode.light);
    await controller.loadPage();
    expect(controller.preferences.themeMode).toBe(ReaderThemeMode.system);
    expect(themeMode.mode).toBe(ReaderThemeMode.light);
  });

  it('a programming error is not taken for a failed load', async () => {
    const api = settingsServices();
    api.languages.mockRejectedValue(new TypeError('bug'));
    const { controller } = settingsController(api, await signedInStorage());
    await expect(controller.loadPage()).rejects.toThrow(TypeError);
    // The load rejects, yet the loading flag must still be cleared.
    expect(controller.loading).toBe(false);
  });
});

describe('the theme mode', () => {
  it('repaints before the answer, and sends nothing for the mode already shown', async () => {
    const api = settingsServices();
    // Assigned when the mocked save is called, so the test decides when the server answers.
    let answer!: () => void;
    api.updateThemeMode.mockImplementation(
      (mode) => new Promise((resolve) => (answer = () => resolve(new ReaderPreferences(mode)))),
    );
    const { controller, themeMode } = settingsController(api, await signedInStorage());
    await controller.loadPage();
    // The load already brought dark, so choosing it again succeeds without a request.
    expect(await controller.selectThemeMode(ReaderThemeMode.dark)).toBe(true);
    expect(api.updateThemeMode).not.toHaveBeenCalled();
    // Not awaited: the next two checks must hold while the save is still pending.
    const saving = controller.selectThemeMode(ReaderThemeMode.light);
    expect(themeMode.mode).toBe(ReaderThemeMode.light);
    expect(controller.savingThemeMode).toBe(true);
    // A second choice while one saves is ignored.
    expect(await controller.selectThemeMode(ReaderThemeMode.system)).toBe(true);
    answer();
    expect(await saving).toBe(true);
    // One call in all: neither the repeated dark nor the system choice made during the save was
    // sent.
    expect(api.updateThemeMode).toHaveBeenCalledTimes(1);
    expect(controller.preferences.themeMode).toBe(ReaderThemeMode.light);
  });

  it('a failed save puts the segment, the theme and the stored mode back', async () => {
    const api = settingsServices();
    api.updateThemeMode.mockRejectedValue(down());
    const storage = await signedInStorage();
    const { controller, themeMode } = settingsController(api, storage);
    await controller.loadPage();
    // The load leaves dark, light is tried and refused, and all three places must read dark again.
    expect(await controller.selectThemeMode(ReaderThemeMode.light)).toBe(false);
    expect(controller.preferences.themeMode).toBe(ReaderThemeMode.dark);
    expect(themeMode.mode).toBe(ReaderThemeMode.dark);
    expect(storage.getString('ui.theme_mode')).toBe('dark');
    expect(controller.savingThemeMode).toBe(false);
    // Matches a part of the logged line, so this phrase must stay in the controller's message.
    expect(logs.some((line) => line.includes('主题模式回写失败'))).toBe(true);
  });
});

describe('signing out', () => {
  // Columns: the test's name, the stored refresh token, the server's failure if any, and the
  // tokens that logout must have been called with.
  it.each([
    ['tells the server with a stored refresh token', 'refresh-1', null, ['refresh-1']],
    ['sends nothing without one', '', null, []],
    ['signs out although the server refused', 'refresh-1', down(), ['refresh-1']],
  ])('%s', async (_name, token, serverFailure, sent) => {
    const api = settingsServices();
    if (serverFailure) api.logout.mockRejectedValue(serverFailure);
    const storage = await signedInStorage(token);
    const reset = vi.fn();
    const { controller } = settingsController(api, storage, reset);
    expect(await controller.logout()).toBe(true);
    // Compares the first argument of every call, so an empty list also proves that no call was
    // made.
    expect(api.logout.mock.calls.map(([value]) => value)).toEqual(sent);
    expect(storage.hasStoredSession).toBe(false);
    // Holds for each row, the refused one included: the local sign-out does not depend on the
    // server's answer.
    expect(storage.getString('auth.telegram_explicit_logout')).toBe('1');
    expect(reset).toHaveBeenCalledOnce();
    expect(controller.loggingOut).toBe(false);
  });

  it('leaves a session that began during the call alone', async () => {
    const api = settingsServices();
    const storage = await signedInStorage();
    // Saves another user's session while the logout call is in flight; the sign-out must then
    // return false, keep that session and skip the reset.
    api.logout.mockImplementation(async () => {
      storage.saveAuthToken('access-2', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'refresh-2', 'u2');
    });
    const reset = vi.fn();
    const { controller } = settingsController(api, storage, reset);
    expect(await controller.logout()).toBe(false);
    expect(storage.getString('auth.user_id')).toBe('u2');
    expect(reset).not.toHaveBeenCalled();
  });

  it('passes on a failed write of the sign-out', async () => {
    const api = settingsServices();
    const storage = await signedInStorage();
    // A refused server call is swallowed, but a failed write to the storage must reach the caller,
    // with the busy flag cleared all the same.
    vi.spyOn(storage, 'flushSecrets').mockRejectedValue(new Error('vault'));
    const { controller } = settingsController(api, storage);
    await expect(controller.logout()).rejects.toThrow('vault');
    expect(controller.loggingOut).toBe(false);
  });
});
