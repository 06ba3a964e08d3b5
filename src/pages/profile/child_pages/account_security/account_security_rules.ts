import {
  AuthUser,
  type AuthIdentityBinding,
  type AuthSession,
} from '../../../../common/api/models/auth_models';
import { compareNewestFirst } from '../../../../common/utils/compare';

/** The account before it is loaded, or after its load failed: every text empty, has-password unknown. */
export const emptyAuthUser = (): AuthUser =>
  new AuthUser('', '', '', '', '', '', '', '', false, '', [], null);

/** The word the user types to confirm a deletion. */
export const DELETE_CONFIRMATION = 'delete_account';

/**
 * The sessions the page lists: the current one whatever its status, and every other one still
 * active; the current one first, then the most recently seen (or created) first, undated last.
 */
export function listedSessions(sessions: readonly AuthSession[]): readonly AuthSession[] {
  return sessions
    .filter((session) => session.isCurrent || session.isActive)
    .sort((a, b) => {
      if (a.isCurrent !== b.isCurrent) return a.isCurrent ? -1 : 1;
      return compareNewestFirst(a.lastSeenAt ?? a.createdAt, b.lastSeenAt ?? b.createdAt);
    });
}

/** An active binding of the provider, compared exactly as the backend spells it. */
export function hasActiveProvider(bindings: readonly AuthIdentityBinding[], provider: string): boolean {
  return bindings.some((binding) => binding.provider === provider && binding.status === 'active');
}

/** An active binding of the provider, whatever the letter case of its name. */
export function hasActiveProviderAnyCase(
  bindings: readonly AuthIdentityBinding[],
  provider: string,
): boolean {
  return bindings.some(
    (binding) => binding.provider.toLowerCase() === provider && binding.status === 'active',
  );
}

/** The first active e-mail identity, or none. */
export function activeEmailBinding(bindings: readonly AuthIdentityBinding[]): AuthIdentityBinding | null {
  return (
    bindings.find(
      (binding) => binding.identityType.toLowerCase() === 'email' && binding.status === 'active',
    ) ?? null
  );
}

/** The name the account signs in with: its account name, else its e-mail, else none. */
export function loginAccountOf(account: AuthUser): string | null {
  if (account.accountName !== '') return account.accountName;
  if (account.email !== '') return account.email;
  return null;
}

/** Whether the account can prove itself for a deletion: a password identifier or a provider binding. */
export function canDeleteAccount(
  account: AuthUser,
  bindings: readonly AuthIdentityBinding[],
  appleAvailable: boolean,
): boolean {
  return (
    account.passwordIdentifier !== '' ||
    hasActiveProvider(bindings, 'google') ||
    (appleAvailable && hasActiveProvider(bindings, 'apple'))
  );
}

/** The typed confirmation counts once trimmed, and only in exactly this letter case. */
export function isDeleteConfirmed(typed: string): boolean {
  return typed.trim() === DELETE_CONFIRMATION;
}

/** Whether the delete button may start: a proof chosen or typed, and the word confirmed. */
export function canConfirmDelete(fields: {
  readonly deleting: boolean;
  readonly providerChosen: boolean;
  readonly password: string;
  readonly confirmation: string;
}): boolean {
  return (
    !fields.deleting &&
    (fields.providerChosen || fields.password !== '') &&
    isDeleteConfirmed(fields.confirmation)
  );
}
