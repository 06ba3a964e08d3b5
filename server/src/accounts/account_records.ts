/** Rows of the account tables and the wire shapes built from them. */
export interface UserRow {
  readonly id: string;
  readonly account_name: string | null;
  readonly display_name: string;
  readonly locale: string;
  readonly default_locale: string;
  readonly native_locale: string;
  /**
   * SQLite holds this as a number; userJson reports true for exactly 1.
   */
  readonly native_locale_confirmed: number;
  /**
   * Null for an account without a password, such as one made by an e-mail code. userJson reveals
   * only whether it is set.
   */
  readonly password_hash: string | null;
  readonly roles: string;
  readonly created_at: string;
}

export interface IdentityRow {
  readonly id: string;
  readonly user_id: string;
  readonly identity_type: string;
  readonly provider: string;
  /**
   * The normalized address for an e-mail identity, the provider's subject for an OAuth one.
   * Sign-in looks identities up by it.
   */
  readonly binding_key: string;
  readonly display_identifier: string;
  readonly status: string;
  readonly verified_at: string | null;
  readonly created_at: string;
  readonly updated_at: string;
}

export interface SessionRow {
  readonly id: string;
  readonly user_id: string;
  readonly status: string;
  readonly created_at: string;
  readonly last_seen_at: string;
  /**
   * Moves forward whenever tokens are issued. Queries compare it as text, which works because ISO
   * strings of one format sort by time.
   */
  readonly expires_at: string;
}

export interface TokenAnswer {
  readonly user: { readonly user_id: string };
  /**
   * The raw token appears only in this answer; the table keeps its digest, so it cannot be read
   * back later.
   */
  readonly access_token: string;
  readonly expires_at: string;
  readonly refresh_token: string;
  readonly refresh_expires_at: string;
  readonly account_created: boolean;
}

export function identityJson(row: IdentityRow): Record<string, unknown> {
  return {
    identity_id: row.id,
    identity_type: row.identity_type,
    provider: row.provider,
    display_identifier: row.display_identifier,
    status: row.status,
    binding_key: row.binding_key,
    verified_at: row.verified_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function sessionJson(row: SessionRow, currentSessionId: string): Record<string, unknown> {
  return {
    session_id: row.id,
    status: row.status,
    is_current: row.id === currentSessionId,
    created_at: row.created_at,
    last_seen_at: row.last_seen_at,
    expires_at: row.expires_at,
  };
}

/**
 * Bad JSON or a non-array gives no roles instead of an error, and entries that are not strings are
 * dropped: '["a",3]' yields ["a"].
 */
function parseRoles(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The e-mail is passed in because it lives in the identities table, not in the user row; it is
 * empty when the account has none.
 */
export function userJson(row: UserRow, email: string): Record<string, unknown> {
  return {
    user_id: row.id,
    account_name: row.account_name ?? '',
    email,
    display_name: row.display_name,
    locale: row.locale,
    default_locale: row.default_locale,
    account_scope: 'reader',
    native_locale: row.native_locale,
    native_locale_confirmed: row.native_locale_confirmed === 1,
    personal_author_collection_id: '',
    roles: parseRoles(row.roles),
    has_password: row.password_hash !== null,
  };
}

/** Trimmed and lower-cased; e-mail identities are matched in this form. */
export function normalizeEmail(text: string): string {
  // Stored binding keys went through this same step and are matched exactly, so changing it would
  // leave existing identities unfound.
  return text.trim().toLowerCase();
}

/** An e-mail address is checked by the mail-address validator, never by a loose pattern. */
export { isEmail } from '../schema/text_rules.ts';
