/**
 * A session that holds one account's state. Its class says so (`static readonly accountScoped =
 * true`), so that an account change resets every such instance the registry holds, whether it
 * was registered at start or built when a page first asked for it.
 */
export interface AccountScopedSession {
  reset(): void;
}

export function isAccountScoped(value: unknown): value is AccountScopedSession {
  if (typeof value !== 'object' || value === null) return false;
  const type = value.constructor as { readonly accountScoped?: unknown } | undefined;
  return type?.accountScoped === true && typeof (value as Partial<AccountScopedSession>).reset === 'function';
}
