/*
 * Pins down the pure rules of the login form as tables of cases: which identifier is sent, which
 * problem blocks a form, what follows a failed registration, and how the panel is laid out. The
 * form and failure tables start from one valid or neutral object and spread changes over it, so a
 * row shows just what matters to its outcome. No state is shared between cases, and their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthCredentialMode,
  LoginMode,
  loginFormProblem,
  loginPanelFloats,
  loginSheetMaxHeight,
  registrationRecovery,
  submittedIdentifierOf,
  type LoginFormShape,
  type RegistrationFailure,
} from './login_rules';

describe('submittedIdentifierOf', () => {
  // The digit limits are tested on both sides: "12 345" leaves 5 digits, below the minimum of 6,
  // and 21 digits exceed the maximum of 20. A text that is no number keeps its inner separators,
  // because the stripped form is used only when it matches as a number.
  it.each([
    ['an e-mail address goes unchanged', 'ada@example.com', 'ada@example.com'],
    ['an e-mail address is trimmed', '  ada@example.com ', 'ada@example.com'],
    ['eleven digits in groups go as the digits alone', '138 0013 8000', '13800138000'],
    ['parentheses, hyphens and full stops go too', '(020) 7946-0958', '02079460958'],
    ['a leading plus is kept', '+44 20 7946 0958', '+442079460958'],
    ['five digits are sent as typed', '12 345', '12 345'],
    ['twenty digits are a number', '1234 5678 9012 3456 7890', '12345678901234567890'],
    ['twenty-one digits are not', '1234 5678 9012 3456 7890 1', '1234 5678 9012 3456 7890 1'],
    ['an account name with full stops is kept', 'ada.lovelace', 'ada.lovelace'],
    ['a plus inside is not a number', '12+345678', '12+345678'],
  ])('%s', (_, typed, sent) => {
    expect(submittedIdentifierOf(typed)).toBe(sent);
  });
});

describe('loginFormProblem', () => {
  // Valid as it stands, with a password of exactly the minimum length, 8. The empty code does no
  // harm because a password sign-in needs none.
  const signIn: LoginFormShape = {
    mode: LoginMode.login,
    credentialMode: AuthCredentialMode.password,
    identifier: 'ada@example.com',
    password: 'abcdefgh',
    code: '',
  };
  const byCode = {
    ...signIn,
    credentialMode: AuthCredentialMode.verificationCode,
    password: '',
    code: '123456',
  };
  // The credential mode is still `password` here, yet the code is required: registration needs
  // both, whatever that mode says.
  const register = { ...signIn, mode: LoginMode.register, code: '123456' };
  it.each([
    ['a complete password sign-in', signIn, null],
    ['a password of exactly 8 characters', { ...signIn, password: '12345678' }, null],
    ['a password of 7 characters', { ...signIn, password: '1234567' }, 'passwordTooShort'],
    ['an empty password', { ...signIn, password: '' }, 'formInvalid'],
    ['an empty identifier', { ...signIn, identifier: '' }, 'formInvalid'],
    [
      'an empty identifier with a short password',
      { ...signIn, identifier: '', password: '1' },
      'formInvalid',
    ],
    ['a code sign-in without a password', byCode, null],
    ['a code sign-in without a code', { ...byCode, code: '' }, 'formInvalid'],
    ['a complete registration', register, null],
    ['a registration without "@"', { ...register, identifier: 'ada' }, 'invalidIdentifier'],
    ['a registration without a code', { ...register, code: '' }, 'registerFormInvalid'],
    ['a registration with a short password', { ...register, password: 'abc' }, 'passwordTooShort'],
    [
      'a registration with a short password and no code',
      { ...register, password: 'abc', code: '' },
      'registerFormInvalid',
    ],
    ['an empty registration', { ...register, identifier: '', password: '', code: '' }, 'registerFormInvalid'],
    // Four emoji of several code points each are four characters, not eight.
    ['four family emoji', { ...signIn, password: '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧' }, 'passwordTooShort'],
    ['seven Han characters and one emoji', { ...signIn, password: '我们一起读书吧👍🏽' }, null],
  ])('%s', (_, form, problem) => {
    // The expected problems depend on the order of the checks. The "@" test skips an empty
    // identifier, so an empty registration gives `registerFormInvalid`. `passwordTooShort` appears
    // only when a non-empty short password is the sole fault: "abc" with a code gives it, "abc"
    // without one gives the general problem.
    expect(loginFormProblem(form)).toBe(problem);
  });
});

describe('registrationRecovery', () => {
  // By default a backend refusal with none of the used-up signs, so `failure({})` stands for any
  // other refusal.
  const failure = (fields: Partial<RegistrationFailure>): RegistrationFailure => ({
    fromBackend: true,
    statusCode: 400,
    code: 'invalid_value',
    messageKey: null,
    reasonCode: undefined,
    ...fields,
  });
  const usedCode = failure({ code: 'invalid_verification_code' });
  // The reason code alone marks the address as taken; neither 409 nor `conflict` is matched by the
  // rule.
  const taken = failure({
    statusCode: 409,
    code: 'conflict',
    reasonCode: 'account_identifier_already_registered',
  });
  // The code deliberately matches nothing, so only the message key can lead to `signIn`.
  const byKey = failure({ code: 'unknown_error', messageKey: 'errors.invalid_verification_code' });
  // The two booleans are whether the form is still current and whether this same pair was
  // remembered. An edited form gives `rethrow` even for a lost connection or a 5xx status.
  it.each([
    ['a lost connection on the current form', failure({ fromBackend: false }), true, false, 'remember'],
    ['a lost connection after an edit', failure({ fromBackend: false }), false, false, 'rethrow'],
    ['an answer without a status', failure({ statusCode: null }), true, false, 'remember'],
    ['status 0', failure({ statusCode: 0 }), true, false, 'remember'],
    ['status 503', failure({ statusCode: 503 }), true, false, 'remember'],
    ['status 500 after an edit', failure({ statusCode: 500 }), false, true, 'rethrow'],
    ['a used-up code for the remembered pair', usedCode, true, true, 'signIn'],
    ['a taken address for the remembered pair', taken, true, true, 'signIn'],
    ['the used-up code told by its message key', byKey, true, true, 'signIn'],
    ['a used-up code with nothing remembered', usedCode, true, false, 'rethrow'],
    ['a used-up code after the pair was edited', usedCode, false, true, 'rethrow'],
    ['another refusal for the remembered pair', failure({}), true, true, 'rethrow'],
  ])('%s', (_, answer, current, remembered, outcome) => {
    expect(registrationRecovery(answer, current, remembered)).toBe(outcome);
  });
});

describe('panel layout', () => {
  // Both conditions are needed: 599 x 300 is landscape but under 600 wide, and 600 x 600 is wide
  // enough but not wider than tall.
  it.each([
    [1280, 800, true],
    [800, 1280, false],
    [600, 600, false],
    [601, 600, true],
    [599, 300, false],
    [390, 844, false],
  ])('%i x %i floats: %s', (width, height, floats) => {
    expect(loginPanelFloats(width, height)).toBe(floats);
  });

  it('keeps the sheet within 88 % of the room above the keyboard', () => {
    expect(loginSheetMaxHeight(844, 0)).toBeCloseTo(742.72, 6);
    // The keyboard is subtracted before the share is taken: 0.88 * (844 - 300) = 478.72.
    expect(loginSheetMaxHeight(844, 300)).toBeCloseTo(478.72, 6);
  });
});
