import type { AuthUser } from '../../../../common/api/models/auth_models';
import { graphemeCount } from '../../../../common/utils/grapheme_segmenter';

export enum ChangePasswordMethod {
  currentPassword = 'currentPassword',
  emailCode = 'emailCode',
}

/** The shortest new password, in user-perceived characters. */
export const MIN_PASSWORD_GRAPHEMES = 8;

export type PasswordValidationKey = 'tooShort' | 'sameAsCurrent' | 'mismatch';

export interface PasswordFields {
  readonly method: ChangePasswordMethod;
  /** The code under `emailCode`, else the current password; only its emptiness is tested trimmed. */
  readonly proof: string;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

/** What is wrong with the new password, checked in this order; nothing before the form is filled. */
export function localValidationKey(fields: PasswordFields): PasswordValidationKey | null {
  if (fields.proof.trim() === '' || fields.newPassword === '') return null;
  if (graphemeCount(fields.newPassword) < MIN_PASSWORD_GRAPHEMES) return 'tooShort';
  if (
    fields.method === ChangePasswordMethod.currentPassword &&
    fields.newPassword === fields.currentPassword
  ) {
    return 'sameAsCurrent';
  }
  if (fields.confirmation !== '' && fields.confirmation !== fields.newPassword) return 'mismatch';
  return null;
}

/** A first password is set for an account known to have none. */
export function isSettingPassword(account: AuthUser): boolean {
  return account.hasPassword === false;
}

/** The identifier the backend needs: a first password only by e-mail, a change by e-mail or name. */
export function hasIdentifier(account: AuthUser): boolean {
  if (isSettingPassword(account)) return account.email !== '';
  return account.email !== '' || account.accountName !== '';
}

export interface ChangePasswordState extends PasswordFields {
  readonly account: AuthUser;
  readonly submitting: boolean;
  readonly finished: boolean;
}

export function canSubmitPassword(state: ChangePasswordState): boolean {
  return (
    !state.submitting &&
    !state.finished &&
    hasIdentifier(state.account) &&
    (state.method !== ChangePasswordMethod.emailCode || state.account.email !== '') &&
    state.proof.trim() !== '' &&
    state.newPassword !== '' &&
    state.confirmation !== '' &&
    localValidationKey(state) === null
  );
}
