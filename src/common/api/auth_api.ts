/*
 * Builds the request for each account operation and turns the answer into a typed model. Methods
 * collect the snake_case members, leaving out most optional ones that are blank, and hand an HTTP
 * call and a parser to the base class. Operations that work before sign-in use the public calls,
 * which attach no access token; the others send it. Binding, unlinking and deletion go through
 * requestSecondaryAuth instead, since they prove the user's identity again. No tokens are stored
 * here: callers keep the ones returned by sign-in and refresh.
 */
import { ApiClient, withBaseCodes } from './api_client';
import { HttpAuthMode } from './http/http_util';
import type { JsonMap } from './json_readers';
import {
  AuthAccountDeletion,
  AuthIdentityBinding,
  AuthOAuthProvider,
  AuthPasswordChangeResult,
  AuthPasswordResetDelivery,
  AuthPasswordResetResult,
  AuthSession,
  AuthToken,
  AuthUser,
  AuthVerificationCodeDelivery,
  type AppleOAuthCredential,
} from './models/auth_models';

/**
 * The codes specific to account calls, joined with the base set; knownErrorCodes below exposes
 * them in place of the inherited set.
 */
const AUTH_ERROR_CODES = withBaseCodes([
  'invalid_credentials',
  'invalid_refresh_token',
  'invalid_reset_token',
  'invalid_value',
  'conflict',
  'invalid_verification_code',
  'verification_code_required',
  'verification_channel_disabled',
  'verification_delivery_failed',
  'verification_code_too_frequent',
  'password_or_verification_code_required',
  'current_password_or_verification_code_required',
  'no_active_credential',
  'session_inactive',
  'registration_disabled',
  'terms_acceptance_required',
]);

/** Code purposes whose code goes to the signed-in account; every other purpose is public. */
const SIGNED_IN_PURPOSES: ReadonlySet<string> = new Set(['change_password', 'bind_identity']);

/**
 * Treats an empty string like a missing value, so the member is left out instead of being sent
 * blank. Blanks alone still count as a value. As a type guard it also spares callers a null check.
 */
const nonEmpty = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

/** The members that prove a provider identity again; a Google token wins over an Apple credential. */
function providerProof(
  googleIdToken?: string | null,
  appleCredential?: AppleOAuthCredential | null,
): JsonMap | null {
  if (nonEmpty(googleIdToken))
    return { oauth_provider: 'google', oauth_credential: { id_token: googleIdToken } };
  if (appleCredential) return { oauth_provider: 'apple', oauth_credential: appleCredential.toJson() };
  // Null lets deleteAccount fall back to the password with "??", and adds nothing when
  // bindIdentity merges it with Object.assign.
  return null;
}

/**
 * Does not encode anything itself, so ids and provider names must go through segment first: "a/b"
 * gives "oauth/a%2Fb/login".
 */
const path = (rest: string): string => `/api/v1/auth/${rest}`;
/** Path parameters are percent-encoded. */
const segment = encodeURIComponent;

/** The account: sign-in, registration, session refresh, identities, sessions, password, deletion. */
export class AuthApi extends ApiClient {
  override get knownErrorCodes(): ReadonlySet<string> {
    return AUTH_ERROR_CODES;
  }

  /**
   * An arrow function held in a field, so it keeps its "this" when passed to request as a bare
   * parser. AuthToken looks up its error text through the callback.
   */
  private _token = (data: unknown): AuthToken =>
    AuthToken.fromJson(this.asMap(data), (key) => this.transport.textOf(key));

  /**
   * Returns a parser instead of a list: request calls it later with the answer, whose "items"
   * member holds the entries.
   */
  private _items<T>(parse: (map: JsonMap) => T): (data: unknown) => T[] {
    return (data) => this.requireList(this.asMap(data).items, parse);
  }

  /**
   * For calls where success is all that matters; the answer is not looked at, so its shape cannot
   * cause a failure.
   */
  private _ignore = (_data: unknown): void => undefined;

  /**
   * Serves password and code logins. Terms and locales go out only with a code: login('ada', 'pw',
   * { defaultLocale: 'en', termsAccepted: true }) sends just the identifier and password. If both
   * a password and a code are given, both are sent.
   */
  login(
    identifier: string,
    password: string,
    options: {
      defaultLocale?: string;
      nativeLocale?: string;
      termsAccepted?: boolean;
      verificationCode?: string;
    } = {},
  ): Promise<AuthToken> {
    const data: JsonMap = { identifier };
    if (password !== '') data.password = password;
    if (nonEmpty(options.verificationCode)) {
      data.verification_code = options.verificationCode;
      data.verification_channel = 'email';
      // Unaccepted terms are left out, not sent as false; register does send false.
      if (options.termsAccepted === true) data.terms_accepted = true;
      if (nonEmpty(options.defaultLocale)) data.default_locale = options.defaultLocale;
      if (nonEmpty(options.nativeLocale)) data.native_locale = options.nativeLocale;
    }
    return this.request((http) => http.publicPost(path('login'), data), this._token);
  }

  register(fields: {
    identifiers: Readonly<Record<string, string>>;
    password: string;
    verificationCode: string;
    displayName: string;
    defaultLocale: string;
    nativeLocale?: string | null;
    termsAccepted: boolean;
  }): Promise<AuthToken> {
    // The identifiers are spread first, so none of them can overwrite the terms flag or the
    // members added below.
    const data: JsonMap = { ...fields.identifiers, terms_accepted: fields.termsAccepted };
    if (fields.password !== '') data.password = fields.password;
    if (fields.verificationCode !== '') {
      data.verification_code = fields.verificationCode;
      data.verification_channel = 'email';
    }
    // Trimmed before the check, so a name made only of blanks is left out.
    const displayName = fields.displayName.trim();
    if (displayName !== '') data.display_name = displayName;
    data.default_locale = fields.defaultLocale;
    if (nonEmpty(fields.nativeLocale)) data.native_locale = fields.nativeLocale;
    return this.request((http) => http.publicPost(path('register'), data), this._token);
  }

  oauthLogin(fields: {
    provider: string;
    idToken: string;
    locale: string;
    appleCredential?: AppleOAuthCredential | null;
    termsAccepted: boolean;
  }): Promise<AuthToken> {
    // The Apple credential's members are merged at the top level here, whereas providerProof nests
    // them under oauth_credential.
    const data: JsonMap = {
      id_token: fields.idToken,
      ...(fields.appleCredential?.toJson() ?? {}),
      locale: fields.locale,
    };
    if (fields.termsAccepted) data.terms_accepted = true;
    return this.request(
      (http) => http.publicPost(path(`oauth/${segment(fields.provider)}/login`), data),
      this._token,
    );
  }

  oauthProviders(): Promise<AuthOAuthProvider[]> {
    return this.request(
      (http) => http.publicGet(path('oauth/providers')),
      this._items((map) => AuthOAuthProvider.fromJson(map)),
    );
  }

  /**
   * Exchanges a refresh token for a new pair. The backend rotates it, so the caller must store the
   * returned one; the old one is soon refused and using it then ends the session. No access token
   * is attached. isCurrent goes to both the HTTP call and request, so a caller that has moved on
   * does not receive the answer.
   */
  refresh(refreshToken: string, options: { isCurrent?: () => boolean } = {}): Promise<AuthToken> {
    return this.request(
      (http) =>
        http.post(path('refresh'), {
          authMode: HttpAuthMode.none,
          data: { refresh_token: refreshToken },
          isCurrent: options.isCurrent,
        }),
      this._token,
      { isCurrent: options.isCurrent },
    );
  }

  me(): Promise<AuthUser> {
    return this.request(
      (http) => http.get(path('me')),
      (data) => AuthUser.fromJson(this.asMap(data)),
    );
  }

  identityBindings(): Promise<AuthIdentityBinding[]> {
    return this.request(
      (http) => http.get(path('identity-bindings')),
      this._items((map) => AuthIdentityBinding.fromJson(map)),
    );
  }

  /** Re-authenticated: a 401 means the proof was refused and leaves the session alone. */
  bindIdentity(fields: {
    identifier: string;
    verificationCode: string;
    currentPassword?: string | null;
    googleIdToken?: string | null;
    appleCredential?: AppleOAuthCredential | null;
  }): Promise<AuthIdentityBinding> {
    const data: JsonMap = {
      identity_type: 'email',
      identifier: fields.identifier,
      verification_channel: 'email',
      verification_code: fields.verificationCode,
    };
    if (nonEmpty(fields.currentPassword)) data.current_password = fields.currentPassword;
    // The password and a provider proof are not exclusive here; when both are given, both are
    // sent.
    Object.assign(data, providerProof(fields.googleIdToken, fields.appleCredential));
    return this.requestSecondaryAuth(
      (http) => http.post(path('identity-bindings'), { data, treat401AsSessionExpired: false }),
      (answer) => AuthIdentityBinding.fromJson(this.asMap(answer)),
    );
  }

  unlinkIdentity(identityId: string, currentPassword: string): Promise<void> {
    // Without a password the body is an empty object, not absent, and the backend decides whether
    // to refuse.
    const data: JsonMap = currentPassword !== '' ? { current_password: currentPassword } : {};
    return this.requestSecondaryAuth(
      (http) =>
        http.delete(path(`identity-bindings/${segment(identityId)}`), {
          data,
          treat401AsSessionExpired: false,
        }),
      this._ignore,
    );
  }

  requestVerificationCode(
    identifier: string,
    locale: string,
    purpose: string,
  ): Promise<AuthVerificationCodeDelivery> {
    const data: JsonMap = { identifier, channel: 'email', purpose };
    if (locale !== '') data.locale = locale;
    const url = path('verification-codes');
    // A signed-in user asking for a "login" or "register" code still goes out without the token;
    // only the purposes in the set attach it.
    return this.request(
      (http) => (SIGNED_IN_PURPOSES.has(purpose) ? http.post(url, { data }) : http.publicPost(url, data)),
      (answer) => AuthVerificationCodeDelivery.fromJson(this.asMap(answer)),
    );
  }

  requestPasswordReset(identifier: string, locale: string): Promise<AuthPasswordResetDelivery> {
    const data: JsonMap = { identifier, verification_channel: 'email' };
    if (locale !== '') data.locale = locale;
    return this.request(
      (http) => http.publicPost(path('password-reset/request'), data),
      (answer) => AuthPasswordResetDelivery.fromJson(this.asMap(answer)),
    );
  }

  /**
   * The channel comes from the caller, while requestPasswordReset fixes it to e-mail.
   */
  confirmPasswordReset(
    identifier: string,
    newPassword: string,
    verificationChannel: string,
    verificationCode: string,
  ): Promise<AuthPasswordResetResult> {
    const data: JsonMap = {
      identifier,
      verification_channel: verificationChannel,
      verification_code: verificationCode,
      new_password: newPassword,
    };
    return this.request(
      (http) => http.publicPost(path('password-reset/confirm'), data),
      (answer) => AuthPasswordResetResult.fromJson(this.asMap(answer)),
    );
  }

  /**
   * The change is proved by the current password, a mailed code or both. Blank ones are left out
   * and nothing is checked here, so a call without any proof still reaches the backend.
   */
  changePassword(
    identifier: string,
    newPassword: string,
    options: {
      currentPassword?: string | null;
      verificationChannel?: string | null;
      verificationCode?: string | null;
    } = {},
  ): Promise<AuthPasswordChangeResult> {
    const data: JsonMap = { identifier };
    if (nonEmpty(options.currentPassword)) data.current_password = options.currentPassword;
    data.new_password = newPassword;
    if (nonEmpty(options.verificationCode)) data.verification_code = options.verificationCode;
    if (nonEmpty(options.verificationChannel)) data.verification_channel = options.verificationChannel;
    return this.request(
      (http) => http.post(path('password/change'), { data }),
      (answer) => AuthPasswordChangeResult.fromJson(this.asMap(answer)),
    );
  }

  sessions(): Promise<AuthSession[]> {
    return this.request(
      (http) => http.get(path('sessions')),
      this._items((map) => AuthSession.fromJson(map)),
    );
  }

  revokeSession(sessionId: string): Promise<void> {
    return this.request((http) => http.post(path(`sessions/${segment(sessionId)}/revoke`)), this._ignore);
  }

  revokeOtherSessions(): Promise<void> {
    return this.request((http) => http.post(path('sessions/revoke-others')), this._ignore);
  }

  /**
   * Sent without the access token; the refresh token in the body tells the backend which session
   * to end.
   */
  logout(refreshToken: string): Promise<void> {
    return this.request(
      (http) => http.publicPost(path('logout'), { refresh_token: refreshToken }),
      this._ignore,
    );
  }

  /** Re-authenticated; succeeds only when the backend answers "deleted". */
  deleteAccount(fields: {
    confirmation: string;
    currentPassword?: string | null;
    googleIdToken?: string | null;
    appleCredential?: AppleOAuthCredential | null;
  }): Promise<AuthAccountDeletion> {
    const proof = providerProof(fields.googleIdToken, fields.appleCredential);
    // A provider proof replaces the password altogether, even when both are given. Without a proof
    // the password member is always present, as an empty string if none was passed.
    const data: JsonMap = proof ?? { current_password: fields.currentPassword ?? '' };
    data.confirmation = fields.confirmation;
    return this.requestSecondaryAuth(
      (http) => http.delete(path('account'), { data, treat401AsSessionExpired: false }),
      (answer) => {
        const deletion = AuthAccountDeletion.fromJson(this.asMap(answer));
        // Thrown inside the parser, so a 200 with a status such as "pending" still rejects the
        // promise.
        if (deletion.status !== 'deleted') throw this.invalidResponse();
        return deletion;
      },
    );
  }
}
