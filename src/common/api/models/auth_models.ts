import { logDev } from '../../utils/log_dev';
import { BackendApiError } from '../backend_api_error';
import { jsonDateTime, type JsonMap } from '../json_readers';

// Field readers of the account records: lenient, except where `AuthToken` is strict.

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readString(value: unknown): string {
  return textForm(value).trim();
}

function readInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const text = readString(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** `jsonDateTime` of the trimmed text form: null when empty or not an ISO-8601 date-time. */
function readDateTime(value: unknown): Date | null {
  return jsonDateTime(readString(value));
}

function readStringList(value: unknown): readonly string[] {
  return Array.isArray(value) ? Object.freeze(value.map(readString).filter((text) => text !== '')) : [];
}

const isTrue = (value: unknown): boolean => value === true;

/** Looks up a catalog text; the HTTP client's `textOf`. */
export type TextLookup = (key: string) => string;

/**
 * The answer of login, registration, OAuth login and refresh. Its four token members are required:
 * a token answer without them must not be stored as a session.
 */
export class AuthToken {
  constructor(
    readonly userId: string,
    readonly accessToken: string,
    readonly expiresAt: Date,
    readonly refreshToken: string,
    readonly refreshExpiresAt: Date,
    readonly accountCreated: boolean,
  ) {}

  /**
   * Reads the members in a fixed order and fails on the first faulty one with an "unknown_error"
   * whose message is the catalog's invalid-answer text; the member's name goes only to the log.
   */
  static fromJson(json: JsonMap, textOf: TextLookup): AuthToken {
    const fail = (detail: string): BackendApiError => {
      logDev('AuthToken', detail);
      return new BackendApiError({ code: 'unknown_error', message: textOf('errors.api.invalidResponse') });
    };
    const requiredText = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string' || value === '') throw fail(`token answer lacks "${key}"`);
      return value;
    };
    const requiredTime = (key: string): Date => {
      const time = readDateTime(requiredText(key));
      if (time === null) throw fail(`token answer has an unreadable "${key}"`);
      return time;
    };
    const user = json.user;
    const userId =
      typeof user === 'object' && user !== null && !Array.isArray(user)
        ? textForm((user as JsonMap).user_id)
        : '';
    const accessToken = requiredText('access_token');
    const expiresAt = requiredTime('expires_at');
    const refreshToken = requiredText('refresh_token');
    const refreshExpiresAt = requiredTime('refresh_expires_at');
    return new AuthToken(
      userId,
      accessToken,
      expiresAt,
      refreshToken,
      refreshExpiresAt,
      isTrue(json.account_created),
    );
  }
}

/** The signed-in account. */
export class AuthUser {
  constructor(
    readonly userId: string,
    readonly accountName: string,
    readonly email: string,
    readonly displayName: string,
    readonly locale: string,
    readonly defaultLocale: string,
    readonly accountScope: string,
    readonly nativeLocale: string,
    readonly nativeLocaleConfirmed: boolean,
    readonly personalAuthorCollectionId: string,
    readonly roles: readonly string[],
    /** null when the backend did not say. */
    readonly hasPassword: boolean | null,
  ) {}

  /** The identifier that password operations send. */
  get passwordIdentifier(): string {
    return this.email !== '' ? this.email : this.accountName;
  }

  static fromJson(json: JsonMap): AuthUser {
    return new AuthUser(
      readString(json.user_id),
      readString(json.account_name),
      readString(json.email),
      readString(json.display_name),
      readString(json.locale),
      readString(json.default_locale),
      readString(json.account_scope),
      readString(json.native_locale),
      isTrue(json.native_locale_confirmed),
      readString(json.personal_author_collection_id),
      readStringList(json.roles),
      typeof json.has_password === 'boolean' ? json.has_password : null,
    );
  }
}

/** One login session of the account. */
export class AuthSession {
  constructor(
    readonly sessionId: string,
    readonly status: string,
    readonly isCurrent: boolean,
    readonly createdAt: Date | null,
    readonly lastSeenAt: Date | null,
  ) {}

  get isActive(): boolean {
    return this.status === 'active';
  }

  static fromJson(json: JsonMap): AuthSession {
    return new AuthSession(
      readString(json.session_id),
      readString(json.status),
      isTrue(json.is_current),
      readDateTime(json.created_at),
      readDateTime(json.last_seen_at),
    );
  }
}

/** One sign-in identity bound to the account. */
export class AuthIdentityBinding {
  constructor(
    readonly identityId: string,
    readonly identityType: string,
    readonly provider: string,
    readonly displayIdentifier: string,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): AuthIdentityBinding {
    return new AuthIdentityBinding(
      readString(json.identity_id),
      readString(json.identity_type),
      readString(json.provider),
      readString(json.display_identifier),
      readString(json.status),
    );
  }
}

/** An identity provider offered for login. */
export class AuthOAuthProvider {
  constructor(
    readonly provider: string,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: JsonMap): AuthOAuthProvider {
    return new AuthOAuthProvider(readString(json.provider), isTrue(json.enabled));
  }
}

/** A sent verification code: how long to wait before offering to send again. */
export class AuthVerificationCodeDelivery {
  constructor(readonly retryAfterSeconds: number) {}

  static fromJson(json: JsonMap): AuthVerificationCodeDelivery {
    return new AuthVerificationCodeDelivery(readInt(json.retry_after_seconds));
  }
}

export class AuthPasswordResetDelivery {
  constructor(readonly channel: string) {}

  static fromJson(json: JsonMap): AuthPasswordResetDelivery {
    return new AuthPasswordResetDelivery(readString(json.channel));
  }
}

/** A confirmed password reset; the app keeps nothing of the answer. */
export class AuthPasswordResetResult {
  static fromJson(_json: JsonMap): AuthPasswordResetResult {
    return new AuthPasswordResetResult();
  }
}

export class AuthPasswordChangeResult {
  constructor(readonly revokedSessionCount: number) {}

  static fromJson(json: JsonMap): AuthPasswordChangeResult {
    return new AuthPasswordChangeResult(readInt(json.revoked_session_count));
  }
}

export class AuthAccountDeletion {
  constructor(readonly status: string) {}

  static fromJson(json: JsonMap): AuthAccountDeletion {
    return new AuthAccountDeletion(readString(json.status));
  }
}

/**
 * An Apple ID credential. Only the members an Apple answer carries for a server to verify are
 * kept; on the platforms this app runs on no credential is ever produced.
 */
export class AppleOAuthCredential {
  constructor(
    readonly identityToken: string,
    readonly authorizationCode: string,
    readonly nonce: string,
    readonly state: string,
    readonly givenName: string | null = null,
    readonly familyName: string | null = null,
  ) {}

  toJson(): JsonMap {
    return {
      identity_token: this.identityToken,
      authorization_code: this.authorizationCode,
      nonce: this.nonce,
      state: this.state,
      ...(this.givenName !== null ? { given_name: this.givenName } : {}),
      ...(this.familyName !== null ? { family_name: this.familyName } : {}),
    };
  }
}
