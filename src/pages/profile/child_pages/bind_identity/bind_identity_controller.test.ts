/*
 * Runs the binding controller against a fake API, from loading the account to the request it
 * sends. The cases vary whether the account has a password, which providers are bound and what the
 * Google sign-in returns, then check the payload, or that nothing was sent and which message
 * appears. The English catalogue is set up before the cases because messages are compared as
 * English text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthApi } from '../../../../common/api/auth_api';
import {
  AuthIdentityBinding,
  AuthUser,
  AuthVerificationCodeDelivery,
} from '../../../../common/api/models/auth_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { BindIdentityController } from './bind_identity_controller';

withEnglishCatalog();

/**
 * The last argument, hasPassword, is the one the cases vary.
 */
const user = (hasPassword: boolean | null) =>
  new AuthUser('u', '', '', '', '', '', '', '', false, '', [], hasPassword);
const google = new AuthIdentityBinding('g', 'oauth', 'google', '', 'active');

/**
 * Returns a controller whose account is already loaded, as submit depends on it. The address and
 * code carry spaces on purpose, so that trimming shows in the request. A null token plays a
 * sign-in the user cancelled.
 */
async function pageFor(
  hasPassword: boolean | null,
  bindings: AuthIdentityBinding[],
  token: string | null = 'id-token',
) {
  // Holds just the calls the controller makes, hence the cast to AuthApi below.
  const api = {
    me: vi.fn(async () => user(hasPassword)),
    identityBindings: vi.fn(async () => bindings),
    requestVerificationCode: vi.fn(async () => new AuthVerificationCodeDelivery(0)),
    bindIdentity: vi.fn(async () => google),
  };
  const controller = new BindIdentityController({
    authApi: api as unknown as AuthApi,
    localeTag: () => 'en',
    requestGoogleIdToken: async () => token,
  });
  await controller.loadAccount();
  controller.identifier.setText(' new@example.com ');
  controller.code.setText(' 123456 ');
  return { api, controller };
}

describe('BindIdentityController', () => {
  it('with a password: the trimmed address and code, the password as typed, no Google sign-in', async () => {
    const { api, controller } = await pageFor(true, [google]);
    controller.password.setText(' pw ');
    expect(await controller.submit()).toBe(true);
    expect(api.bindIdentity).toHaveBeenCalledWith({
      identifier: 'new@example.com',
      verificationCode: '123456',
      currentPassword: ' pw ',
      googleIdToken: null,
    });
    // Success clears the code and the password, while the address stays exactly as typed, spaces
    // included.
    expect([controller.identifier.text, controller.code.text, controller.password.text]).toEqual([
      ' new@example.com ',
      '',
      '',
    ]);
  });

  it('without a password: a fresh Google sign-in instead', async () => {
    const { api, controller } = await pageFor(false, [google]);
    expect(await controller.submit()).toBe(true);
    expect(api.bindIdentity).toHaveBeenCalledWith(
      expect.objectContaining({ currentPassword: null, googleIdToken: 'id-token' }),
    );
  });

  it('a cancelled Google sign-in keeps the page without an error', async () => {
    const { api, controller } = await pageFor(false, [google], null);
    expect(await controller.submit()).toBe(false);
    // The null token ends submit before the API call, and it is not treated as a failure.
    expect(api.bindIdentity).not.toHaveBeenCalled();
    expect(controller.errorText).toBeNull();
  });

  // pageFor has filled in a valid address and a code, so each refusal comes from the proof of
  // identity. In the first case the empty password is not what stops it: an account without one is
  // asked for a provider, and none is bound.
  it.each([
    [
      'no password and no Google binding',
      false,
      [],
      '',
      "Confirming your identity isn't available right now",
    ],
    ['a password left empty', true, [], '', 'Fill in every field'],
    ['an unknown has-password counts as having one', null, [google], '', 'Fill in every field'],
  ])('%s: nothing is sent', async (_case, hasPassword, bindings, password, message) => {
    const { api, controller } = await pageFor(hasPassword, bindings);
    controller.password.setText(password);
    expect(await controller.submit()).toBe(false);
    expect(controller.errorText).toBe(message);
    expect(api.bindIdentity).not.toHaveBeenCalled();
  });

  it('a malformed address is refused before a code is asked for; a code of 0 seconds allows the next at once', async () => {
    const { api, controller } = await pageFor(true, []);
    controller.identifier.setText('new@example');
    await controller.sendVerificationCode();
    expect(controller.errorText).toBe('Enter a valid email address');
    expect(api.requestVerificationCode).not.toHaveBeenCalled();
    controller.identifier.setText('new@example.com');
    // Clears the message of the refused attempt, as an edit in the form would.
    controller.onFieldChanged();
    await controller.sendVerificationCode();
    expect(api.requestVerificationCode).toHaveBeenCalledWith('new@example.com', 'en', 'bind_identity');
    // A retry delay of 0 leaves no countdown running, and the sending flag is already reset.
    expect(controller.canSendCode).toBe(true);
  });
});
