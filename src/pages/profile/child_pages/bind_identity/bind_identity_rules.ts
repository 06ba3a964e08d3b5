import type { AuthIdentityBinding } from '../../../../common/api/models/auth_models';
import { hasActiveProviderAnyCase } from '../account_security/account_security_rules';

/** One at sign with something before it, no blanks, and a dot with something on both sides after it. */
const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether the typed address, blanks around it ignored, is one a code can be sent to. */
export function isBindableAddress(typed: string): boolean {
  return ADDRESS.test(typed.trim());
}

export type ReauthProvider = 'apple' | 'google';

/**
 * How an account without a password proves itself: a fresh sign-in with a provider it is bound
 * to, Apple first where Apple sign-in exists; none when it has neither.
 */
export function reauthProviderOf(
  bindings: readonly AuthIdentityBinding[],
  appleAvailable: boolean,
): ReauthProvider | null {
  if (appleAvailable && hasActiveProviderAnyCase(bindings, 'apple')) return 'apple';
  if (hasActiveProviderAnyCase(bindings, 'google')) return 'google';
  return null;
}

/** Only an account known to have no password proves itself with a provider sign-in. */
export function usesOAuthReauth(hasPassword: boolean | null): boolean {
  return hasPassword === false;
}
