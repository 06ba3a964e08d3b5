/*
 * Runs ChangePasswordController against a stubbed backend and checks what it sends, when it locks,
 * and what it shows after a refusal. Each test gets a fresh controller from pageFor, already
 * loaded, then fills the text controllers directly and calls submit, switchMethod or
 * sendVerificationCode as the page would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthApi } from '../../../../common/api/auth_api';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  AuthPasswordChangeResult,
  AuthUser,
  AuthVerificationCodeDelivery,
} from '../../../../common/api/models/auth_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { ChangePasswordController } from './change_password_controller';
import { ChangePasswordMethod } from './change_password_rules';

withEnglishCatalog();
// Runs even after a failed test, so the countdown test's fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The last argument picks the starting method: false makes loadPage choose emailCode, while true
 * leaves currentPassword.
 */
const user = (hasPassword: boolean | null, email = 'ada@example.com') =>
  new AuthUser('u', 'ada', email, '', '', '', '', '', false, '', [], hasPassword);

async function pageFor(account: AuthUser, revoked = 2) {
  // Only the three backend calls the controller makes are stubbed, hence the cast below. The
  // delivery's 3 becomes the countdown's start, and revoked becomes revokedSessionCount.
  const api = {
    me: vi.fn(async () => account),
    requestVerificationCode: vi.fn(async () => new AuthVerificationCodeDelivery(3)),
    changePassword: vi.fn(async () => new AuthPasswordChangeResult(revoked)),
  };
  const controller = new ChangePasswordController({
    authApi: api as unknown as AuthApi,
    localeTag: () => 'en',
  });
  // Called directly instead of through onReady, which starts the load without handing back a
  // promise to await.
  await controller.loadPage();
  return { api, controller };
}

describe('ChangePasswordController', () => {
  it('a change by the current password sends it as typed to the account identifier, then locks the form', async () => {
    const { api, controller } = await pageFor(user(true));
    // The outer blanks are deliberate test data: they must reach the backend, since trimming would
    // alter a password.
    controller.currentPassword.setText(' old one ');
    controller.newPassword.setText('new password');
    controller.confirmation.setText('new password');
    await controller.submit();
    expect(api.changePassword).toHaveBeenCalledWith('ada@example.com', 'new password', {
      currentPassword: ' old one ',
    });
    expect(controller.revokedSessionCount).toBe(2);
    expect(controller.fieldsEnabled).toBe(false);
    expect(controller.newPassword.text).toBe('');
    // A finished form refuses the switch, so the method stays as it was.
    controller.switchMethod(ChangePasswordMethod.emailCode);
    expect(controller.method).toBe(ChangePasswordMethod.currentPassword);
    expect(controller.canSendCode).toBe(false);
  });

  it('a first password needs the mailed code: no switch back, the code sent trimmed', async () => {
    const { api, controller } = await pageFor(user(false));
    expect(controller.method).toBe(ChangePasswordMethod.emailCode);
    // Refused because the account has no password yet that could serve as proof.
    controller.switchMethod(ChangePasswordMethod.currentPassword);
    expect(controller.method).toBe(ChangePasswordMethod.emailCode);
    // Unlike a password, the code loses its outer blanks before it is sent.
    controller.code.setText(' 123456 ');
    controller.newPassword.setText('new password');
    controller.confirmation.setText('new password');
    await controller.submit();
    expect(api.changePassword).toHaveBeenCalledWith('ada@example.com', 'new password', {
      verificationCode: '123456',
      verificationChannel: 'email',
    });
  });

  it('the code countdown starts from the backend seconds and ends at 0; switching clears the proofs', async () => {
    // Must come before the code is sent, so that the countdown's timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const { api, controller } = await pageFor(user(true));
    controller.currentPassword.setText('old');
    controller.newPassword.setText('kept password');
    controller.switchMethod(ChangePasswordMethod.emailCode);
    expect([controller.currentPassword.text, controller.newPassword.text]).toEqual(['', 'kept password']);
    await controller.sendVerificationCode();
    expect(api.requestVerificationCode).toHaveBeenCalledWith('ada@example.com', 'en', 'change_password');
    expect(controller.countdown.seconds).toBe(3);
    expect(controller.canSendCode).toBe(false);
    // Two of the 3 seconds pass, leaving 1; the next second reaches 0 and makes sending possible
    // again.
    vi.advanceTimersByTime(2000);
    expect(controller.countdown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(controller.countdown.seconds).toBe(0);
    expect(controller.canSendCode).toBe(true);
    // The countdown has to remove its own timer at 0, not merely stop counting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused proof shows the backend message; held-back attempts say so in the interface language', async () => {
    const { api, controller } = await pageFor(user(true));
    controller.currentPassword.setText('wrong');
    controller.newPassword.setText('new password');
    controller.confirmation.setText('new password');
    // Replaces only the next call; later calls fall back to the successful stub unless overridden
    // again.
    api.changePassword.mockImplementationOnce(async () =>
      Promise.reject(new BackendApiError({ statusCode: 401, message: 'Wrong password.' })),
    );
    await controller.submit();
    expect(controller.errorText).toBe('Wrong password.');
    api.changePassword.mockImplementationOnce(async () =>
      Promise.reject(new BackendApiError({ statusCode: 429, code: 'rate_limited', message: 'Too many.' })),
    );
    // This second attempt needs no retyping, because a failure keeps the fields and resets
    // submitting.
    await controller.submit();
    expect(controller.errorText).toBe('Too many attempts. Wait a while and try again.');
    expect(controller.finished).toBe(false);
  });
});
