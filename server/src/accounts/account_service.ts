import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import { AccountClock } from './account_clock.ts';
import {
  identityJson,
  isEmail,
  normalizeEmail,
  sessionJson,
  userJson,
  type IdentityRow,
  type SessionRow,
  type TokenAnswer,
  type UserRow,
} from './account_records.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { digest, newId, newToken, newVerificationCode } from './secrets.ts';

/** How finely a session's last activity is kept. */
const LAST_SEEN_GRAIN_MS = 60_000;

export type CodePurpose = 'login' | 'register' | 'change_password' | 'bind_identity' | 'reset_password';

/** Who a bearer token belongs to. */
export interface AccountPrincipal {
  readonly userId: string;
  readonly sessionId: string;
}

export interface TokenLifetimes {
  readonly accessSeconds: number;
  readonly refreshSeconds: number;
  /**
   * How long after its rotation the session's previous refresh token is still traded for a new
   * pair: the answer carrying its successor may never have reached the app (closed or reloaded
   * while it was on the way), and that app can only present the previous token again.
   */
  readonly refreshGraceSeconds: number;
}

/** What the caller offers to prove again who they are (password or an identity provider token). */
export interface Reauthentication {
  readonly currentPassword?: string | undefined;
  readonly oauthProvider?: string | undefined;
  readonly oauthIdToken?: string | undefined;
}

export interface DeliveredMessage {
  readonly recipient: string;
  readonly purpose: string;
  readonly code: string;
  readonly locale: string;
  readonly created_at: string;
}

interface RefreshTokenRow {
  readonly session_id: string;
  readonly expires_at: string;
  readonly replaced_at: string | null;
  readonly replaced_by: string | null;
  /** 1 when the token's successor is the session's current token. */
  readonly successor_current: number;
  readonly status: string;
  readonly user_id: string;
}

interface CodeRow {
  readonly id: string;
  readonly code_hash: string;
  readonly failed_attempts: number;
}

interface TestIdentity {
  readonly provider: string;
  readonly subject: string;
  readonly email: string;
  readonly expiresAt: number;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = {
  accessSeconds: 15 * 60,
  refreshSeconds: 30 * 24 * 3600,
  refreshGraceSeconds: 60,
};
const CODE_TTL_SECONDS = 10 * 60;
/** Another code for the same address and purpose is refused for this long. */
export const CODE_RESEND_SECONDS = 60;
const CODE_MAX_FAILURES = 5;
const TEST_IDENTITY_TTL_MS = 10 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/** Providers this backend names; only test-minted identities can be verified here. */
const OAUTH_PROVIDERS = ['google', 'apple', 'test'] as const;

/**
 * Accounts, their identities, login sessions and tokens over SQLite. Every change that spans
 * rows runs in one transaction; secrets (passwords, tokens, codes) are stored only hashed.
 */
export class AccountService {
  private _lifetimes: TokenLifetimes = DEFAULT_LIFETIMES;
  private readonly _testIdentities = new Map<string, TestIdentity>();

  constructor(
    private readonly _db: Database,
    readonly clock: AccountClock = new AccountClock(),
    /** Test identities are accepted only while the test control surface is on. */
    private readonly _acceptTestIdentities = false,
  ) {}

  // ---- tokens and sessions ------------------------------------------------------------------

  set lifetimes(next: TokenLifetimes) {
    this._lifetimes = next;
  }

  get lifetimes(): TokenLifetimes {
    return this._lifetimes;
  }

  /** The account and session of an "Authorization: Bearer" header, or null. */
  authenticate(header: string | undefined): AccountPrincipal | null {
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header ?? '');
    if (!match?.[1]) return null;
    const now = this.clock.iso();
    const row = this._db
      .prepare<[string, string, string], { session_id: string; user_id: string }>(
        `SELECT s.id AS session_id, s.user_id FROM access_tokens a JOIN auth_sessions s ON s.id = a.session_id
         WHERE a.token_hash = ? AND a.expires_at > ? AND s.status = 'active' AND s.expires_at > ?`,
      )
      .get(digest(match[1]), now, now);
    if (!row) return null;
    // Noted at most once a minute: a write on every signed-in request would cost each read a
    // commit, and "last active" needs no finer grain.
    this._db
      .prepare('UPDATE auth_sessions SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?')
      .run(now, row.session_id, this.clock.iso(-LAST_SEEN_GRAIN_MS));
    return { userId: row.user_id, sessionId: row.session_id };
  }

  /** Starts a login session; call inside the transaction that made or found the user. */
  private _openSession(userId: string, accountCreated: boolean): TokenAnswer {
    const sessionId = newId('ses');
    const now = this.clock.iso();
    const refreshExpiresAt = this.clock.iso(this._lifetimes.refreshSeconds * 1000);
    this._db
      .prepare(
        `INSERT INTO auth_sessions (id, user_id, status, created_at, last_seen_at, expires_at)
         VALUES (?, ?, 'active', ?, ?, ?)`,
      )
      .run(sessionId, userId, now, now, refreshExpiresAt);
    return this._issueTokens(userId, sessionId, accountCreated);
  }

  private _issueTokens(userId: string, sessionId: string, accountCreated: boolean): TokenAnswer {
    const accessToken = newToken('pat');
    const refreshToken = newToken('prt');
    const expiresAt = this.clock.iso(this._lifetimes.accessSeconds * 1000);
    const refreshExpiresAt = this.clock.iso(this._lifetimes.refreshSeconds * 1000);
    this._db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(accessToken), sessionId, expiresAt);
    this._db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(refreshToken), sessionId, refreshExpiresAt);
    this._db.prepare('UPDATE auth_sessions SET expires_at = ? WHERE id = ?').run(refreshExpiresAt, sessionId);
    return {
      user: { user_id: userId },
      access_token: accessToken,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      refresh_expires_at: refreshExpiresAt,
      account_created: accountCreated,
    };
  }

  /**
   * Rotates a refresh token. A token that was already rotated is a sign of theft: the whole
   * session is revoked, so neither the thief nor the owner can keep using it. The one exception is
   * the session's previous token within the grace after its rotation (see `TokenLifetimes`): it
   * gets a fresh pair of the same session, and the successor whose answer was lost is retired.
   */
  refresh(refreshToken: string): TokenAnswer {
    const outcome = this._db.transaction((): TokenAnswer | ApiError => {
      const now = this.clock.iso();
      const presented = digest(refreshToken);
      const row = this._db
        .prepare<[string], RefreshTokenRow>(
          `SELECT r.session_id, r.expires_at, r.replaced_at, r.replaced_by, s.status, s.user_id,
                  (next.token_hash IS NOT NULL AND next.replaced_at IS NULL) AS successor_current
           FROM refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id
           LEFT JOIN refresh_tokens next ON next.token_hash = r.replaced_by AND next.session_id = r.session_id
           WHERE r.token_hash = ?`,
        )
        .get(presented);
      if (!row) return new ApiError('invalid_refresh_token');
      if (row.status !== 'active') return new ApiError('session_inactive');
      if (row.replaced_at !== null) {
        if (!this._isPreviousWithinGrace(row, now)) {
          this._revokeSessions('id = ?', row.session_id);
          return new ApiError('invalid_refresh_token');
        }
        // The successor never reached its owner: it is retired like any rotated token, without
        // naming a successor, so presenting it later revokes the session.
        this._db
          .prepare('UPDATE refresh_tokens SET replaced_at = ? WHERE token_hash = ?')
          .run(now, row.replaced_by);
      } else if (row.expires_at <= now) {
        return new ApiError('invalid_refresh_token');
      }
      this._db.prepare('UPDATE auth_sessions SET last_seen_at = ? WHERE id = ?').run(now, row.session_id);
      const answer = this._issueTokens(row.user_id, row.session_id, false);
      // The grace runs from the first rotation: presenting the previous token again does not
      // lengthen it.
      this._db
        .prepare(
          'UPDATE refresh_tokens SET replaced_at = COALESCE(replaced_at, ?), replaced_by = ? WHERE token_hash = ?',
        )
        .run(now, digest(answer.refresh_token), presented);
      return answer;
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** Whether a rotated token is the one just before the session's current token, rotated within the grace. */
  private _isPreviousWithinGrace(row: RefreshTokenRow, now: string): boolean {
    if (row.replaced_at === null || row.successor_current !== 1 || row.expires_at <= now) return false;
    const graceStart = this.clock.iso(-this._lifetimes.refreshGraceSeconds * 1000);
    return row.replaced_at > graceStart;
  }

  /** Ends the session of a refresh token; unknown tokens are ignored, so logout can be repeated. */
  logout(refreshToken: string): void {
    const row = this._db
      .prepare<[string], { session_id: string }>('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
      .get(digest(refreshToken));
    if (row) this._revokeSessions('id = ?', row.session_id);
  }

  private _revokeSessions(where: string, ...params: string[]): number {
    const now = this.clock.iso();
    const result = this._db
      .prepare(
        `UPDATE auth_sessions SET status = 'revoked', revoked_at = ? WHERE status = 'active' AND ${where}`,
      )
      .run(now, ...params);
    return result.changes;
  }

  sessions(principal: AccountPrincipal): Record<string, unknown>[] {
    const rows = this._db
      .prepare<[string], SessionRow>(
        `SELECT id, user_id, status, created_at, last_seen_at, expires_at FROM auth_sessions
         WHERE user_id = ? ORDER BY created_at DESC, id LIMIT 100`,
      )
      .all(principal.userId);
    return rows.map((row) => sessionJson(row, principal.sessionId));
  }

  revokeSession(principal: AccountPrincipal, sessionId: string): void {
    const exists = this._db
      .prepare<[string, string], { id: string }>('SELECT id FROM auth_sessions WHERE id = ? AND user_id = ?')
      .get(sessionId, principal.userId);
    if (!exists) throw new ApiError('not_found');
    this._revokeSessions('id = ?', sessionId);
  }

  revokeOtherSessions(principal: AccountPrincipal): number {
    return this._revokeSessions('user_id = ? AND id <> ?', principal.userId, principal.sessionId);
  }

  // ---- verification codes -------------------------------------------------------------------

  /** Sends a code to an address; at most one per address and purpose each minute. */
  requestCode(
    identifier: string,
    purpose: CodePurpose,
    locale: string,
    deliver = true,
  ): { expires_at: string; retry_after_seconds: number; request_id: string } {
    const recipient = normalizeEmail(identifier);
    const outcome = this._db.transaction(() => {
      const now = this.clock.now();
      const last = this._db
        .prepare<[string, string], { created_at: string }>(
          `SELECT created_at FROM verification_codes WHERE identifier = ? AND purpose = ?
           ORDER BY created_at DESC LIMIT 1`,
        )
        .get(recipient, purpose);
      if (last) {
        const waited = (now - Date.parse(last.created_at)) / 1000;
        if (waited < CODE_RESEND_SECONDS) {
          const retryAfter = Math.ceil(CODE_RESEND_SECONDS - waited);
          return new ApiError('verification_code_too_frequent', { retry_after_seconds: String(retryAfter) });
        }
      }
      // A new code replaces any earlier one of the same address and purpose.
      this._db
        .prepare(
          `UPDATE verification_codes SET consumed_at = ? WHERE identifier = ? AND purpose = ? AND consumed_at IS NULL`,
        )
        .run(this.clock.iso(), recipient, purpose);
      const id = newId('vc');
      const code = newVerificationCode();
      const expiresAt = this.clock.iso(CODE_TTL_SECONDS * 1000);
      this._db
        .prepare(
          `INSERT INTO verification_codes (id, channel, identifier, purpose, code_hash, created_at, expires_at)
           VALUES (?, 'email', ?, ?, ?, ?, ?)`,
        )
        .run(id, recipient, purpose, digest(`${id}:${code}`), this.clock.iso(), expiresAt);
      if (deliver) {
        this._db
          .prepare(
            `INSERT INTO delivered_messages (id, channel, recipient, purpose, code, locale, created_at)
             VALUES (?, 'email', ?, ?, ?, ?, ?)`,
          )
          .run(newId('msg'), recipient, purpose, code, locale, this.clock.iso());
      }
      return { expires_at: expiresAt, retry_after_seconds: CODE_RESEND_SECONDS, request_id: id };
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /**
   * Checks a code inside the caller's transaction. A right code is used up when `consume`; a
   * wrong one counts against the code, and enough wrong tries end it.
   */
  private _checkCode(identifier: string, purpose: CodePurpose, code: string, consume: boolean): boolean {
    const row = this._db
      .prepare<[string, string, string], CodeRow>(
        `SELECT id, code_hash, failed_attempts FROM verification_codes
         WHERE identifier = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(normalizeEmail(identifier), purpose, this.clock.iso());
    if (!row) return false;
    if (digest(`${row.id}:${code.trim()}`) !== row.code_hash) {
      const failures = row.failed_attempts + 1;
      this._db
        .prepare('UPDATE verification_codes SET failed_attempts = ?, consumed_at = ? WHERE id = ?')
        .run(failures, failures >= CODE_MAX_FAILURES ? this.clock.iso() : null, row.id);
      return false;
    }
    if (consume)
      this._db
        .prepare('UPDATE verification_codes SET consumed_at = ? WHERE id = ?')
        .run(this.clock.iso(), row.id);
    return true;
  }

  /** Messages the backend "sent" to an address, newest first; read only by the test control surface. */
  deliveries(recipient: string): DeliveredMessage[] {
    return this._db
      .prepare<[string], DeliveredMessage>(
        `SELECT recipient, purpose, code, locale, created_at FROM delivered_messages
         WHERE recipient = ? ORDER BY created_at DESC, rowid DESC LIMIT 50`,
      )
      .all(normalizeEmail(recipient));
  }

  // ---- users and identities -----------------------------------------------------------------

  private _user(userId: string): UserRow {
    const row = this._db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(userId);
    if (!row) throw new ApiError('unauthorized');
    return row;
  }

  private _emailIdentity(email: string): IdentityRow | undefined {
    return this._db
      .prepare<[string], IdentityRow>(
        `SELECT * FROM identities WHERE provider = 'email' AND binding_key = ? AND status = 'active'`,
      )
      .get(normalizeEmail(email));
  }

  private _emailOf(userId: string): string {
    const row = this._db
      .prepare<[string], { display_identifier: string }>(
        `SELECT display_identifier FROM identities WHERE user_id = ? AND provider = 'email' AND status = 'active'
         ORDER BY created_at LIMIT 1`,
      )
      .get(userId);
    return row?.display_identifier ?? '';
  }

  /** The user an identifier names: an e-mail identity or an account name. */
  private _userByIdentifier(identifier: string): UserRow | undefined {
    const trimmed = identifier.trim();
    if (trimmed.includes('@')) {
      const identity = this._emailIdentity(trimmed);
      return identity
        ? this._db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(identity.user_id)
        : undefined;
    }
    return this._db.prepare<[string], UserRow>('SELECT * FROM users WHERE account_name = ?').get(trimmed);
  }

  private _insertUser(fields: {
    displayName: string;
    passwordHash: string | null;
    locale: string;
    defaultLocale: string;
    nativeLocale: string;
  }): string {
    const id = newId('usr');
    this._db
      .prepare(
        `INSERT INTO users (id, display_name, locale, default_locale, native_locale, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        fields.displayName,
        fields.locale,
        fields.defaultLocale,
        fields.nativeLocale,
        fields.passwordHash,
        this.clock.iso(),
      );
    return id;
  }

  private _insertIdentity(
    userId: string,
    identityType: 'email' | 'oauth',
    provider: string,
    bindingKey: string,
    displayIdentifier: string,
  ): IdentityRow {
    const now = this.clock.iso();
    const row: IdentityRow = {
      id: newId('idn'),
      user_id: userId,
      identity_type: identityType,
      provider,
      binding_key: bindingKey,
      display_identifier: displayIdentifier,
      status: 'active',
      verified_at: now,
      created_at: now,
      updated_at: now,
    };
    this._db
      .prepare(
        `INSERT INTO identities (id, user_id, identity_type, provider, binding_key, display_identifier, status,
         verified_at, created_at, updated_at) VALUES (@id, @user_id, @identity_type, @provider, @binding_key,
         @display_identifier, @status, @verified_at, @created_at, @updated_at)`,
      )
      .run(row);
    return row;
  }

  me(principal: AccountPrincipal): Record<string, unknown> {
    return userJson(this._user(principal.userId), this._emailOf(principal.userId));
  }

  identities(principal: AccountPrincipal): Record<string, unknown>[] {
    return this._db
      .prepare<[string], IdentityRow>('SELECT * FROM identities WHERE user_id = ? ORDER BY created_at, id')
      .all(principal.userId)
      .map(identityJson);
  }

  // ---- sign-in and registration -------------------------------------------------------------

  async passwordLogin(identifier: string, password: string): Promise<TokenAnswer> {
    const user = this._userByIdentifier(identifier);
    if (!user?.password_hash) {
      await burnPasswordCheck(password);
      throw new ApiError('invalid_credentials');
    }
    if (!(await verifyPassword(password, user.password_hash))) throw new ApiError('invalid_credentials');
    return this._db.transaction(() => this._openSession(user.id, false))();
  }

  /**
   * Signs in with an e-mail code; an address without an account gets one, but only once the
   * terms are accepted (the code stays valid for the repeat that accepts them).
   */
  codeLogin(
    identifier: string,
    code: string,
    options: { termsAccepted: boolean; defaultLocale: string; nativeLocale: string },
  ): TokenAnswer {
    const outcome = this._db.transaction((): TokenAnswer | ApiError => {
      const existing = this._emailIdentity(identifier);
      if (!existing && !options.termsAccepted) {
        return this._checkCode(identifier, 'login', code, false)
          ? new ApiError('terms_acceptance_required')
          : new ApiError('invalid_verification_code');
      }
      if (!this._checkCode(identifier, 'login', code, true)) return new ApiError('invalid_verification_code');
      if (existing) return this._openSession(existing.user_id, false);
      const email = normalizeEmail(identifier);
      const userId = this._insertUser({
        displayName: defaultDisplayName(email),
        passwordHash: null,
        locale: options.defaultLocale,
        defaultLocale: options.defaultLocale,
        nativeLocale: options.nativeLocale,
      });
      this._insertIdentity(userId, 'email', 'email', email, email);
      return this._openSession(userId, true);
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  async register(fields: {
    email: string;
    password: string;
    code: string;
    displayName: string;
    defaultLocale: string;
    nativeLocale: string;
  }): Promise<TokenAnswer> {
    const passwordHash = fields.password === '' ? null : await hashPassword(fields.password);
    const email = normalizeEmail(fields.email);
    const outcome = this._db.transaction((): TokenAnswer | ApiError => {
      // The code first: only whoever reads the mailbox may learn that the address has an account,
      // so a wrong code answers alike for known and unknown addresses.
      if (!this._checkCode(email, 'register', fields.code, true))
        return new ApiError('invalid_verification_code');
      if (this._emailIdentity(email)) {
        return new ApiError('conflict', { reason_code: 'account_identifier_already_registered' });
      }
      const userId = this._insertUser({
        displayName: fields.displayName || defaultDisplayName(email),
        passwordHash,
        locale: fields.defaultLocale,
        defaultLocale: fields.defaultLocale,
        nativeLocale: fields.nativeLocale,
      });
      this._insertIdentity(userId, 'email', 'email', email, email);
      return this._openSession(userId, true);
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** An account made without a mailed code, signed in at once; only the test control surface calls this. */
  async createTestAccount(email: string, password: string): Promise<TokenAnswer> {
    const passwordHash = password === '' ? null : await hashPassword(password);
    const address = normalizeEmail(email);
    const outcome = this._db.transaction((): TokenAnswer | ApiError => {
      if (this._emailIdentity(address)) {
        return new ApiError('conflict', { reason_code: 'account_identifier_already_registered' });
      }
      const userId = this._insertUser({
        displayName: defaultDisplayName(address),
        passwordHash,
        locale: 'en',
        defaultLocale: 'en',
        nativeLocale: '',
      });
      this._insertIdentity(userId, 'email', 'email', address, address);
      return this._openSession(userId, true);
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  oauthProviders(): { provider: string; enabled: boolean }[] {
    return OAUTH_PROVIDERS.filter((provider) => provider !== 'test' || this._acceptTestIdentities).map(
      (provider) => ({ provider, enabled: this._acceptTestIdentities && provider !== 'apple' }),
    );
  }

  isKnownProvider(provider: string): boolean {
    return (OAUTH_PROVIDERS as readonly string[]).includes(provider);
  }

  /** A one-time ID token for a test identity; only the control surface calls this. */
  mintTestIdentity(provider: string, subject: string, email: string): string {
    const token = newToken('tid');
    this._testIdentities.set(digest(token), {
      provider,
      subject,
      email,
      expiresAt: this.clock.now() + TEST_IDENTITY_TTL_MS,
    });
    return token;
  }

  /** Verifies and uses up a provider ID token; this backend can verify only test identities. */
  private _verifyIdToken(provider: string, idToken: string): TestIdentity | null {
    if (!this._acceptTestIdentities) return null;
    const key = digest(idToken);
    const identity = this._testIdentities.get(key);
    if (!identity || identity.provider !== provider || identity.expiresAt <= this.clock.now()) return null;
    this._testIdentities.delete(key);
    return identity;
  }

  oauthLogin(
    provider: string,
    idToken: string,
    options: { termsAccepted: boolean; locale: string },
  ): TokenAnswer {
    if (!this.isKnownProvider(provider)) throw new ApiError('not_found');
    if (!this.oauthProviders().some((entry) => entry.provider === provider && entry.enabled)) {
      throw new ApiError('invalid_value', { field: 'provider' }, 'This sign-in provider is not available.');
    }
    const key = digest(idToken);
    const pending = this._testIdentities.get(key);
    const outcome = this._db.transaction((): TokenAnswer | ApiError => {
      const existing = pending
        ? this._db
            .prepare<[string, string], IdentityRow>(
              `SELECT * FROM identities WHERE provider = ? AND binding_key = ? AND status = 'active'`,
            )
            .get(provider, pending.subject)
        : undefined;
      // A new account needs the terms first; the token stays usable for the repeat.
      if (pending && !existing && !options.termsAccepted && pending.provider === provider) {
        return new ApiError('terms_acceptance_required');
      }
      const identity = this._verifyIdToken(provider, idToken);
      if (!identity) return new ApiError('invalid_credentials');
      if (existing) return this._openSession(existing.user_id, false);
      const userId = this._insertUser({
        displayName: defaultDisplayName(identity.email || identity.subject),
        passwordHash: null,
        locale: options.locale,
        defaultLocale: options.locale,
        nativeLocale: '',
      });
      this._insertIdentity(userId, 'oauth', provider, identity.subject, identity.email || identity.subject);
      return this._openSession(userId, true);
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  // ---- re-authenticated account changes -----------------------------------------------------

  /**
   * Proves the caller again: the current password, or a provider token of an identity bound to
   * this account. A session alone never suffices, so a stolen access token cannot change or
   * delete the account; an account without a password sets one first (with an e-mail code).
   */
  private async _reauthenticate(user: UserRow, proof: Reauthentication): Promise<void> {
    if (proof.oauthProvider !== undefined || proof.oauthIdToken !== undefined) {
      const provider = proof.oauthProvider ?? '';
      const identity = this._verifyIdToken(provider, proof.oauthIdToken ?? '');
      const bound =
        identity &&
        this._db
          .prepare<[string, string, string], { id: string }>(
            `SELECT id FROM identities WHERE user_id = ? AND provider = ? AND binding_key = ? AND status = 'active'`,
          )
          .get(user.id, provider, identity.subject);
      if (!bound) throw new ApiError('invalid_credentials');
      return;
    }
    if (proof.currentPassword === undefined || proof.currentPassword === '') {
      throw new ApiError('current_password_or_verification_code_required');
    }
    if (!user.password_hash || !(await verifyPassword(proof.currentPassword, user.password_hash))) {
      throw new ApiError('invalid_credentials');
    }
  }

  async bindEmail(
    principal: AccountPrincipal,
    identifier: string,
    code: string,
    proof: Reauthentication,
  ): Promise<Record<string, unknown>> {
    const user = this._user(principal.userId);
    await this._reauthenticate(user, proof);
    const email = normalizeEmail(identifier);
    const outcome = this._db.transaction((): IdentityRow | ApiError => {
      if (this._emailIdentity(email))
        return new ApiError('conflict', { reason_code: 'identity_already_bound' });
      if (this._emailOf(user.id) !== '')
        return new ApiError('conflict', { reason_code: 'email_identity_exists' });
      if (!this._checkCode(email, 'bind_identity', code, true))
        return new ApiError('invalid_verification_code');
      return this._insertIdentity(user.id, 'email', 'email', email, email);
    })();
    if (outcome instanceof ApiError) throw outcome;
    return identityJson(outcome);
  }

  async unlinkIdentity(
    principal: AccountPrincipal,
    identityId: string,
    proof: Reauthentication,
  ): Promise<void> {
    const user = this._user(principal.userId);
    const identity = this._db
      .prepare<[string, string], IdentityRow>('SELECT * FROM identities WHERE id = ? AND user_id = ?')
      .get(identityId, user.id);
    if (!identity) throw new ApiError('not_found');
    // Unlinking carries only a password as proof.
    await this._reauthenticate(user, { currentPassword: proof.currentPassword ?? '' });
    const outcome = this._db.transaction((): ApiError | undefined => {
      const count = this._db
        .prepare<[string], { n: number }>(
          `SELECT count(*) AS n FROM identities WHERE user_id = ? AND status = 'active'`,
        )
        .get(user.id);
      // The last identity is the only way back in; keep it.
      if ((count?.n ?? 0) <= 1) return new ApiError('no_active_credential');
      this._db.prepare('DELETE FROM identities WHERE id = ?').run(identity.id);
      return undefined;
    })();
    if (outcome) throw outcome;
  }

  async changePassword(
    principal: AccountPrincipal,
    fields: { identifier: string; newPassword: string; currentPassword: string; code: string },
  ): Promise<number> {
    const user = this._user(principal.userId);
    const email = this._emailOf(user.id);
    const own = fields.identifier.trim();
    if (own !== email && own !== (user.account_name ?? '') && normalizeEmail(own) !== email) {
      throw new ApiError('invalid_value', { field: 'identifier' }, 'The identifier is not this account.');
    }
    // A wrong current password is a 400 here: this request carries the session, and a 401 would end it.
    if (fields.currentPassword !== '') {
      if (!user.password_hash || !(await verifyPassword(fields.currentPassword, user.password_hash))) {
        throw new ApiError(
          'invalid_value',
          { field: 'current_password' },
          'The current password is not correct.',
        );
      }
    } else if (fields.code === '') {
      throw new ApiError('current_password_or_verification_code_required');
    }
    const passwordHash = await hashPassword(fields.newPassword);
    const outcome = this._db.transaction((): number | ApiError => {
      if (fields.currentPassword === '') {
        if (email === '' || !this._checkCode(email, 'change_password', fields.code, true)) {
          return new ApiError('invalid_verification_code');
        }
      }
      this._db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      return this._revokeSessions('user_id = ? AND id <> ?', user.id, principal.sessionId);
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** Always answers alike, so the request does not tell whether an account exists. */
  requestPasswordReset(identifier: string, locale: string): { request_id: string; expires_at: string } {
    const user = this._userByIdentifier(identifier);
    const email = user ? this._emailOf(user.id) : '';
    const address = email !== '' ? email : identifier;
    const delivery = this.requestCode(address, 'reset_password', locale, email !== '');
    return { request_id: delivery.request_id, expires_at: delivery.expires_at };
  }

  async confirmPasswordReset(
    identifier: string,
    code: string,
    newPassword: string,
  ): Promise<{ user_id: string; revoked_session_count: number }> {
    const passwordHash = await hashPassword(newPassword);
    const outcome = this._db.transaction(() => {
      const user = this._userByIdentifier(identifier);
      const email = user ? this._emailOf(user.id) : '';
      if (!user || email === '' || !this._checkCode(email, 'reset_password', code, true)) {
        return new ApiError('invalid_verification_code');
      }
      this._db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      return { user_id: user.id, revoked_session_count: this._revokeSessions('user_id = ?', user.id) };
    })();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  async deleteAccount(principal: AccountPrincipal, proof: Reauthentication): Promise<string> {
    const user = this._user(principal.userId);
    await this._reauthenticate(user, proof);
    const deletedAt = this.clock.iso();
    // Sessions, tokens, identities and reader events go with the user row (foreign keys cascade).
    this._db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    return deletedAt;
  }
}

function defaultDisplayName(identifier: string): string {
  const local = identifier.split('@')[0] ?? '';
  return local.slice(0, 64) || 'reader';
}

export { isEmail, normalizeEmail };
