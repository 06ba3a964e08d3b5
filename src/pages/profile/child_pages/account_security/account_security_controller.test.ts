/*
 * Drives AccountSecurityController through a fake account API and an in-memory storage service,
 * with no page rendered. Most tests get their controller from controllerWith, which signs in as u1
 * and finishes one page load first, so the sections are already filled and sessions() has been
 * called once. They then act as the page would, setting field texts and calling methods, and check
 * the returned flag, the controller's fields, the requests sent and what storage still holds. Log
 * lines go to an array renewed before each test, which lets a test assert both that a failure was
 * logged and that a password was not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthApi } from '../../../../common/api/auth_api';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  AuthAccountDeletion,
  AuthIdentityBinding,
  AuthSession,
  AuthUser,
} from '../../../../common/api/models/auth_models';
import { createMemoryLocalStorageService } from '../../../../common/storage/local_storage_service_test_kit';
import type { LocalStorageService } from '../../../../common/storage/local_storage_service';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { AccountSecurityController } from './account_security_controller';

const account = (hasPassword: boolean | null = true) =>
  new AuthUser('u1', 'ada', 'ada@example.com', 'Ada', '', '', '', '', false, '', [], hasPassword);
const google = new AuthIdentityBinding('g1', 'oauth', 'google', 'ada', 'active');
/**
 * A factory, so each rejection carries its own error. The status is 401 on purpose: the tests
 * using it show that a wrong password is reported as a plain failure and does not sign the user
 * out.
 */
const refused = () =>
  new BackendApiError({ statusCode: 401, code: 'invalid_credentials', message: 'Wrong password.' });

/** The account API as this page uses it, answering from the given values. */
function fakeApi(overrides: Partial<Record<keyof AuthApi, unknown>> = {}) {
  // Each endpoint is a spy with a successful answer, so a test replaces just the call it is about
  // and can still count or inspect the others.
  const api = {
    me: vi.fn(async () => account()),
    sessions: vi.fn(async () => [new AuthSession('s1', 'active', true, null, null)]),
    identityBindings: vi.fn(async (): Promise<AuthIdentityBinding[]> => []),
    revokeSession: vi.fn(async () => undefined),
    revokeOtherSessions: vi.fn(async () => undefined),
    unlinkIdentity: vi.fn(async () => undefined),
    deleteAccount: vi.fn(async () => new AuthAccountDeletion('deleted')),
  };
  // The cast keeps the spies' types although the overrides are typed unknown. An override that is
  // not a vi.fn would compile, but fail as soon as a test asserts on its calls.
  return Object.assign(api, overrides) as typeof api;
}

let logs: string[];
let previousSink: LogSink;
// Setting the sink returns the one it replaces; it is kept so that afterEach can put it back,
// otherwise later lines would still land in this test's array.
beforeEach(() => {
  logs = [];
  previousSink = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(previousSink));

/**
 * Memory storage holding a token pair for the given user; afterwards 'auth.user_id' reads as that
 * id, which the tests use to tell whose session is left.
 */
async function signedIn(userId = 'u1'): Promise<LocalStorageService> {
  const { service } = await createMemoryLocalStorageService();
  service.saveAuthToken('access', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'refresh', userId);
  return service;
}

async function controllerWith(
  api: ReturnType<typeof fakeApi>,
  options: { storage?: LocalStorageService; googleToken?: () => Promise<string | null> } = {},
) {
  // A test passes its own storage when it has to switch the account or break a write while the
  // controller is working; otherwise a fresh one signed in as u1 is made.
  const storage = options.storage ?? (await signedIn());
  const reset = vi.fn();
  const controller = new AccountSecurityController({
    authApi: api as unknown as AuthApi,
    localStorageService: storage,
    requestGoogleIdToken: options.googleToken ?? (async () => 'google-token'),
    resetAccountScopedSessions: reset,
  });
  // Loading before returning matters for the deletion tests: prepareDelete reads the bindings, so
  // without this wait Google would not be preselected.
  await controller.loadPage();
  return { controller, storage, reset };
}

describe('loading', () => {
  it('a failed section leaves the others loaded, each with its own error', async () => {
    const failure = new BackendApiError({ statusCode: 503, message: 'down' });
    // Only the sessions request rejects. Each loader catches its own failure, so Promise.all still
    // resolves and the account section is written as usual.
    const api = fakeApi({ sessions: vi.fn(async () => Promise.reject(failure)) });
    const { controller } = await controllerWith(api);
    expect(controller.loading).toBe(false);
    expect(controller.account.userId).toBe('u1');
    expect(controller.accountError).toBeNull();
    expect(controller.sessions).toEqual([]);
    expect(controller.sessionsError).toBe(failure);
    expect(logs.some((line) => line.includes('账号安全接口失败：登录设备'))).toBe(true);
  });

  it('a programming error is not taken for a failed load', async () => {
    const api = fakeApi({ me: vi.fn(async () => Promise.reject(new TypeError('bug'))) });
    // Built by hand because controllerWith awaits loadPage itself, and the rejection expected here
    // would escape from the helper instead of reaching the assertion.
    const controller = new AccountSecurityController({
      authApi: api as unknown as AuthApi,
      localStorageService: await signedIn(),
      requestGoogleIdToken: async () => null,
      resetAccountScopedSessions: () => {},
    });
    // The loader rethrows what is not an exception in the app's sense, here a TypeError, so
    // loadPage rejects; its finally block still lowers the loading flag.
    await expect(controller.loadPage()).rejects.toThrow('bug');
    expect(controller.loading).toBe(false);
  });
});

describe('revoking', () => {
  it('one revocation at a time, of either kind; a failure keeps the list and shows the error', async () => {
    // Receives the resolve function of the pending request, so the test decides when the first
    // revocation ends.
    let finish: () => void = () => {};
    const api = fakeApi({
      revokeSession: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
      revokeOtherSessions: vi.fn(async () => Promise.reject(refused())),
    });
    const { controller } = await controllerWith(api);
    // Not awaited: the running id is set before the first wait inside the controller, so it can be
    // checked at once, while the request hangs until finish() is called.
    const first = controller.revokeSession('s2');
    expect(controller.revokingSessionId).toBe('s2');
    // Both calls return at the controller's guard without a request, which is why awaiting them
    // does not block although the first revocation is still open.
    await controller.revokeOtherSessions();
    await controller.revokeSession('s3');
    expect(api.revokeOtherSessions).not.toHaveBeenCalled();
    expect(api.revokeSession).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(controller.revokingSessionId).toBeNull();
    // Two calls: one from the page load and one reload after the successful revocation. The failed
    // bulk revocation below skips the reload, so the count stays at 2.
    expect(api.sessions).toHaveBeenCalledTimes(2);

    await controller.revokeOtherSessions();
    expect(controller.mutationError).toBeInstanceOf(BackendApiError);
    expect(controller.revokingOthers).toBe(false);
    expect(api.sessions).toHaveBeenCalledTimes(2);
  });
});

describe('unlinking', () => {
  it('an empty password asks for one and sends nothing; typing clears the request', async () => {
    const api = fakeApi();
    const { controller } = await controllerWith(api);
    controller.prepareUnlink();
    expect(await controller.unlinkIdentity('e1')).toBe(false);
    expect(controller.unlinkPasswordRequired).toBe(true);
    expect(api.unlinkIdentity).not.toHaveBeenCalled();
    // The controller does not watch the field itself, so the test calls the edit handler after
    // setting the text.
    controller.unlinkPassword.setText('x');
    controller.onUnlinkPasswordChanged();
    expect(controller.unlinkPasswordRequired).toBe(false);
  });

  it('a refused password keeps the session, shows the error and empties the field', async () => {
    const api = fakeApi({ unlinkIdentity: vi.fn(async () => Promise.reject(refused())) });
    const { controller, storage } = await controllerWith(api);
    // The surrounding spaces show that the password is sent untrimmed; the same word is then
    // searched for in the log.
    controller.unlinkPassword.setText(' secret ');
    controller.onUnlinkPasswordChanged();
    expect(await controller.unlinkIdentity('e1')).toBe(false);
    expect(api.unlinkIdentity).toHaveBeenCalledWith('e1', ' secret ');
    expect(controller.unlinkError).toBeInstanceOf(BackendApiError);
    expect(controller.unlinkPassword.text).toBe('');
    expect(storage.getString('auth.user_id')).toBe('u1');
    expect(logs.join('\n')).not.toContain('secret');
  });
});

describe('deleting', () => {
  it('Google is preselected for a Google-bound account; unticking it empties the password', async () => {
    const api = fakeApi({ identityBindings: vi.fn(async () => [google]) });
    const { controller } = await controllerWith(api);
    controller.prepareDelete();
    expect(controller.googleReauthChosen).toBe(true);
    controller.deletePassword.setText('typed');
    // Changing the choice clears the password in either direction, so text typed under one way of
    // confirming is not carried over to the other.
    controller.setGoogleReauth(false);
    expect(controller.googleReauthChosen).toBe(false);
    expect(controller.deletePassword.text).toBe('');
  });

  // Each row gives the case name, the loaded bindings, whether Google is expected to be
  // preselected, and the exact request body. Just one of the two credentials is filled and the
  // other is null.
  it.each([
    [
      'the password as typed',
      [],
      false,
      { confirmation: 'delete_account', currentPassword: ' pw ', googleIdToken: null },
    ],
    [
      'a fresh Google sign-in and no password',
      [google],
      true,
      { confirmation: 'delete_account', currentPassword: null, googleIdToken: 'google-token' },
    ],
  ])('sends %s', async (_case, bindings, chooseGoogle, body) => {
    const api = fakeApi({ identityBindings: vi.fn(async () => bindings) });
    const { controller, storage, reset } = await controllerWith(api);
    controller.prepareDelete();
    expect(controller.googleReauthChosen).toBe(chooseGoogle);
    if (!chooseGoogle) controller.deletePassword.setText(' pw ');
    // The confirmation is trimmed, so '  delete_account ' passes the check and goes out as
    // 'delete_account', while the password ' pw ' keeps its spaces.
    controller.deleteConfirmation.setText('  delete_account ');
    expect(await controller.deleteAccount()).toBe(true);
    expect(api.deleteAccount).toHaveBeenCalledWith(body);
    expect(storage.getString('auth.user_id')).toBeUndefined();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(controller.deleting).toBe(false);
  });

  it('a refused password is an ordinary failure: the session stays, the field is emptied', async () => {
    const api = fakeApi({ deleteAccount: vi.fn(async () => Promise.reject(refused())) });
    const { controller, storage, reset } = await controllerWith(api);
    controller.prepareDelete();
    controller.deletePassword.setText('wrong');
    controller.deleteConfirmation.setText('delete_account');
    expect(await controller.deleteAccount()).toBe(false);
    expect(controller.mutationError).toBeInstanceOf(BackendApiError);
    // Only the password is emptied after a refusal. The confirmation word stays, so a retry needs
    // just the password again.
    expect(controller.deletePassword.text).toBe('');
    expect(controller.deleteConfirmation.text).toBe('delete_account');
    expect(storage.getString('auth.user_id')).toBe('u1');
    expect(reset).not.toHaveBeenCalled();
  });

  // The first row shows that the confirmation is case-sensitive. In the second no Google binding
  // is loaded, so no provider is chosen and the empty password stops the deletion before any
  // request.
  it.each([
    ['the word in another case', 'Delete_Account', 'pw'],
    ['no password', 'delete_account', ''],
  ])('nothing is sent with %s', async (_case, confirmation, password) => {
    const api = fakeApi();
    const { controller } = await controllerWith(api);
    controller.prepareDelete();
    controller.deletePassword.setText(password);
    controller.deleteConfirmation.setText(confirmation);
    expect(await controller.deleteAccount()).toBe(false);
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  it('a cancelled Google sign-in ends without an error and sends nothing', async () => {
    const api = fakeApi({ identityBindings: vi.fn(async () => [google]) });
    // A null token means the user cancelled. The controller returns from inside its try block, so
    // the running flag is still lowered and no error is recorded.
    const { controller } = await controllerWith(api, { googleToken: async () => null });
    controller.prepareDelete();
    controller.deleteConfirmation.setText('delete_account');
    expect(await controller.deleteAccount()).toBe(false);
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(controller.mutationError).toBeNull();
  });

  it('an account switched during the Google sign-in is neither deleted nor erased', async () => {
    const api = fakeApi({ identityBindings: vi.fn(async () => [google]) });
    const storage = await signedIn();
    // Saves another user's tokens before handing back a valid Google token. The controller
    // compares the session identity after this wait, so the token alone is not enough to go on.
    const switchAccount = async () => {
      storage.saveAuthToken('a2', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'r2', 'u2');
      return 'google-token';
    };
    const { controller, reset } = await controllerWith(api, { storage, googleToken: switchAccount });
    controller.prepareDelete();
    controller.deleteConfirmation.setText('delete_account');
    expect(await controller.deleteAccount()).toBe(false);
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(storage.getString('auth.user_id')).toBe('u2');
    expect(reset).not.toHaveBeenCalled();
  });

  it('an account switched while the deletion ran keeps the new account signed in and unreset', async () => {
    const storage = await signedIn();
    // Here the switch happens inside the request, too late to stop it: u1 is deleted on the
    // backend while u2 is already signed in.
    const api = fakeApi({
      deleteAccount: vi.fn(async () => {
        storage.saveAuthToken('a2', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'r2', 'u2');
        return new AuthAccountDeletion('deleted');
      }),
    });
    const { controller, reset } = await controllerWith(api, { storage });
    controller.prepareDelete();
    controller.deletePassword.setText('pw');
    controller.deleteConfirmation.setText('delete_account');
    // Data kept under the old account's key. It has to go although u2 is now signed in, because
    // the erasure uses the user id read before the request; false is returned so that the page
    // does not leave for the login.
    storage.setString('profile.recently_viewed.account.u1', '[]');
    expect(await controller.deleteAccount()).toBe(false);
    expect(storage.getString('auth.user_id')).toBe('u2');
    expect(storage.getString('profile.recently_viewed.account.u1')).toBeUndefined();
    expect(reset).not.toHaveBeenCalled();
  });

  it('once the backend deleted the account, a failed vault write still leaves for the login', async () => {
    const api = fakeApi();
    const storage = await signedIn();
    // The erasure has already run when this write rejects. The failure is logged under the
    // deletion's label and not stored as mutationError, so the method still resets the services
    // and returns true.
    vi.spyOn(storage, 'flushSecrets').mockRejectedValue(new Error('disk full'));
    const { controller, reset } = await controllerWith(api, { storage });
    controller.prepareDelete();
    controller.deletePassword.setText('pw');
    controller.deleteConfirmation.setText('delete_account');
    expect(await controller.deleteAccount()).toBe(true);
    expect(controller.mutationError).toBeNull();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(storage.getString('auth.user_id')).toBeUndefined();
    expect(logs.some((line) => line.includes('注销账号'))).toBe(true);
  });
});
