import { graphemes } from '../../common/utils/grapheme_segmenter';

/** Sign-in or registration. */
export enum LoginMode {
  login = 'login',
  register = 'register',
}

/** How a sign-in proves the identity. */
export enum AuthCredentialMode {
  password = 'password',
  verificationCode = 'verificationCode',
}

export enum AuthIdentifierKind {
  account = 'account',
  email = 'email',
}

/** The shortest password, in user-perceived characters. */
export const minPasswordLength = 8;

export function identifierKindOf(text: string): AuthIdentifierKind {
  return text.includes('@') ? AuthIdentifierKind.email : AuthIdentifierKind.account;
}

const separators = /[\s().-]+/g;
const phoneNumber = /^\+?[0-9]{6,20}$/;

/**
 * The identifier as sent: a telephone number typed with blanks, parentheses, full stops or
 * hyphens goes as its bare digits (a leading plus kept); anything else goes trimmed, as typed.
 */
export function submittedIdentifierOf(text: string): string {
  const trimmed = text.trim();
  const bare = trimmed.replace(separators, '');
  return phoneNumber.test(bare) ? bare : trimmed;
}

/**
 * Counted in user-perceived characters, as everywhere else a password is set, so that a password
 * accepted here can also be set again on the reset and change pages.
 */
export function isPasswordTooShort(password: string): boolean {
  return graphemes(password).length < minPasswordLength;
}

export interface LoginFormShape {
  readonly mode: LoginMode;
  readonly credentialMode: AuthCredentialMode;
  readonly identifier: string;
  readonly password: string;
  readonly code: string;
}

export const needsPassword = (form: Pick<LoginFormShape, 'mode' | 'credentialMode'>): boolean =>
  form.mode === LoginMode.register || form.credentialMode === AuthCredentialMode.password;

export const needsVerificationCode = (form: Pick<LoginFormShape, 'mode' | 'credentialMode'>): boolean =>
  form.mode === LoginMode.register || form.credentialMode === AuthCredentialMode.verificationCode;

/** What a form refused before sending says. */
export type LoginFormProblem =
  'invalidIdentifier' | 'passwordTooShort' | 'registerFormInvalid' | 'formInvalid';

/** The first reason the form cannot be sent as it is, or null (identifier and code trimmed). */
export function loginFormProblem(form: LoginFormShape): LoginFormProblem | null {
  const register = form.mode === LoginMode.register;
  if (register && form.identifier !== '' && identifierKindOf(form.identifier) !== AuthIdentifierKind.email) {
    return 'invalidIdentifier';
  }
  const passwordMissing = needsPassword(form) && isPasswordTooShort(form.password);
  const codeMissing = needsVerificationCode(form) && form.code === '';
  if (form.identifier !== '' && !passwordMissing && !codeMissing) return null;
  if (form.identifier !== '' && !codeMissing && form.password !== '') return 'passwordTooShort';
  return register ? 'registerFormInvalid' : 'formInvalid';
}

/** A registration failure, as the recovery reads it. */
export interface RegistrationFailure {
  /** False for a failure that is not the backend's answer (a lost connection, a time-out). */
  readonly fromBackend: boolean;
  readonly statusCode: number | null;
  readonly code: string;
  readonly messageKey: string | null;
  readonly reasonCode: string | undefined;
}

/** What to do after a registration failed. */
export type RegistrationRecovery = 'remember' | 'signIn' | 'rethrow';

/**
 * A registration may have succeeded on the backend while its answer was lost; then its repetition
 * fails because the code is used up or the address is taken. Such an outcome is remembered, and a
 * repetition of the same pair answered that way becomes a sign-in.
 */
export function registrationRecovery(
  failure: RegistrationFailure,
  formCurrent: boolean,
  rememberedSamePair: boolean,
): RegistrationRecovery {
  if (!failure.fromBackend) return formCurrent ? 'remember' : 'rethrow';
  if (!formCurrent) return 'rethrow';
  const status = failure.statusCode;
  if (status === null || status === 0 || (status >= 500 && status <= 599)) return 'remember';
  const usedUp =
    failure.code === 'invalid_verification_code' ||
    failure.messageKey === 'errors.invalid_verification_code' ||
    failure.reasonCode === 'account_identifier_already_registered';
  return rememberedSamePair && usedUp ? 'signIn' : 'rethrow';
}

/** One panel of the login page: the mode and whether the account form is open. */
export interface LoginPanel {
  readonly mode: LoginMode;
  readonly expanded: boolean;
}

/** Floating at the right on a wide landscape screen; a bottom sheet elsewhere. */
export function loginPanelFloats(width: number, height: number): boolean {
  return width >= 600 && width > height;
}

/** The sheet's height limit: 88 % of the room above the keyboard. */
export function loginSheetMaxHeight(screenHeight: number, keyboardHeight: number): number {
  return 0.88 * Math.max(0, screenHeight - keyboardHeight);
}
