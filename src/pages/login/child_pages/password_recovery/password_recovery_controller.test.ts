/*
 * Runs the recovery controller against a fake auth API whose answers are queued per test, and
 * checks the password rule on its own. Each test walks the real order of calls, a code request
 * first and then the confirmation, and reads the outcome from the controller's public state. Log
 * lines are caught in a list, so a test can tell failures that are logged from those that are only
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthApi } from '../../../../common/api/auth_api';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  AuthPasswordResetDelivery,
  AuthPasswordResetResult,
} from '../../../../common/api/models/auth_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { services } from '../../../../common/registry/service_registry';
import { setLogSink, type LogSink } from '../../../../common/utils/log_dev';
import { PasswordRecoveryController } from './password_recovery_controller';
import { localValidationKey } from './password_recovery_rules';

withEnglishCatalog();

/**
 * Each list is a queue: a call takes the next entry, an Error rejects and anything else resolves.
 * Once a queue is empty the call rejects too, so an unplanned call ends in the controller's error
 * path instead of resolving with undefined.
 */
function setUp(
  requests: (AuthPasswordResetDelivery | Error)[],
  confirms: (AuthPasswordResetResult | Error)[] = [],
) {
  const authApi = {
    requestPasswordReset: vi.fn(() => {
      const next = requests.shift() ?? new Error('no more answers');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
    confirmPasswordReset: vi.fn(() => {
      const next = confirms.shift() ?? new Error('no more answers');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  };
  // The cast lets two faked methods stand for the whole API; they are the ones the controller
  // calls.
  const controller = new PasswordRecoveryController({
    authApi: authApi as unknown as AuthApi,
    i18n: services.find(PembraI18nService),
  });
  return { controller, authApi };
}

let logged: string[] = [];
let previousSink: LogSink;
// The sink is shared by the whole module, so the previous one is kept and put back after each
// test; otherwise later lines would still land in this list.
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  vi.restoreAllMocks();
});

describe('localValidationKey', () => {
  // Seven characters fail and eight pass, since 'abcdefgh' gets as far as the mismatch check. An
  // empty password is not reported as too short, which is why a confirmation typed first yields
  // 'mismatch'.
  it.each([
    ['nothing typed', '', '', null],
    ['seven Han characters and a many-code-point emoji make 8', '我们一起读书吧👨‍👩‍👧', '我们一起读书吧👨‍👩‍👧', null],
    ['seven characters are too short', '1234567', '1234567', 'tooShort'],
    ['a confirmation typed first differs at once', '', 'abc', 'mismatch'],
    ['a differing confirmation', 'abcdefgh', 'abcdefg', 'mismatch'],
    ['too short wins over a mismatch', 'abc', 'abd', 'tooShort'],
  ])('%s', (_, password, confirmation, key) => {
    expect(localValidationKey(password, confirmation)).toBe(key);
  });
});

describe('PasswordRecoveryController', () => {
  it('locks the identifier once a code was sent, keeps the fields on a repeated request and signs nobody in', async () => {
    const { controller: c, authApi } = setUp(
      [new AuthPasswordResetDelivery('email'), new AuthPasswordResetDelivery('email')],
      [new AuthPasswordResetResult()],
    );
    // A blank identifier returns before the API is called, so both queued deliveries are still
    // there for the two requests that follow.
    await c.requestReset();
    expect(c.requestError?.value).toBe('Enter your email');
    c.identifierField.setText(' ada@example.com ');
    await c.requestReset();
    // A delivery alone does not allow submitting: the code and both passwords are still empty.
    expect([c.hasDelivery, c.canSubmit]).toEqual([true, false]);
    c.codeField.setText('123456');
    c.newPasswordField.setText('fresh password');
    c.confirmPasswordField.setText('fresh password');
    await c.requestReset();
    // The identifier is trimmed for the call only; the field keeps its spaces, as the check after
    // the submit shows.
    expect(authApi.requestPasswordReset).toHaveBeenLastCalledWith('ada@example.com', 'en');
    expect([c.codeField.text, c.newPasswordField.text]).toEqual(['123456', 'fresh password']);
    expect(c.canSubmit).toBe(true);
    await c.submit();
    expect(authApi.confirmPasswordReset).toHaveBeenCalledWith(
      'ada@example.com',
      'fresh password',
      'email',
      '123456',
    );
    expect(c.result).not.toBeNull();
    expect([c.codeField.text, c.newPasswordField.text, c.confirmPasswordField.text]).toEqual(['', '', '']);
    expect(c.identifierField.text).toBe(' ada@example.com ');
    // With a result stored, a further request returns early, so the count stays at the two made
    // before.
    await c.requestReset();
    expect(authApi.requestPasswordReset).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'an answer without a channel',
      new AuthPasswordResetDelivery(''),
      'Something went wrong on our side. Please try again later.',
    ],
    [
      'a backend refusal',
      new BackendApiError({ statusCode: 429, message: 'Too many requests' }),
      'Too many requests',
    ],
    ['another failure', new Error('offline'), "Couldn't send the code. Try again later."],
  ])('shows %s under the identifier and keeps an earlier delivery', async (_, second, message) => {
    // The first answer succeeds so that the second, failing one has an earlier delivery to leave
    // in place.
    const { controller: c } = setUp([new AuthPasswordResetDelivery('email'), second]);
    c.identifierField.setText('ada@example.com');
    await c.requestReset();
    await c.requestReset();
    expect(c.requestError?.value).toBe(message);
    expect(c.hasDelivery).toBe(true);
    // Only a failure that is not the backend's answer goes to the log.
    expect(logged.some((line) => line.includes('找回密码验证码发送失败'))).toBe(
      second instanceof Error && !(second instanceof BackendApiError),
    );
  });

  it('shows a wrong code’s message above the confirm button and stays in the code step', async () => {
    const { controller: c } = setUp(
      [new AuthPasswordResetDelivery('email')],
      [new BackendApiError({ statusCode: 400, code: 'invalid_verification_code', message: 'Wrong code' })],
    );
    c.identifierField.setText('ada@example.com');
    await c.requestReset();
    c.codeField.setText('000000');
    c.newPasswordField.setText('fresh password');
    c.confirmPasswordField.setText('fresh password');
    await c.submit();
    // The fields are cleared only on success, so after a refusal the typed code is still there to
    // correct.
    expect([c.submitMessage, c.result, c.codeField.text]).toEqual(['Wrong code', null, '000000']);
  });
});
