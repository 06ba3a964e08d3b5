import {
  isEmail,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
} from '../accounts/account_service.ts';
import { ApiError } from '../errors.ts';
import {
  identifier as identifierText,
  idParams,
  localeTag,
  record,
  text,
  token as opaqueToken,
} from '../schema/schemas.ts';

/** JSON-schema pieces shared by the auth routes; every body is closed (no unknown members). */
export { displayName, text, object as body } from '../schema/schemas.ts';

/** An e-mail address or an account name, as typed at sign-in. */
export const identifier = identifierText(254);
export const password = text(1024);
/** A verification code as typed; surrounding spaces are trimmed when it is checked. */
export const code = text(16);
export const locale = localeTag();
export const channel = identifierText(16, 0);
export const token = opaqueToken(4096);
export const refreshToken = opaqueToken(256);

/** A provider credential: an ID token, plus whatever members a provider's credential carries. */
export const oauthCredential = { ...record(text(4096), 16), properties: { id_token: token } } as const;

export const idParam = (name: string) => idParams(name);

export function requireEmailChannel(value: string | undefined): void {
  if (value !== undefined && value !== 'email') throw new ApiError('verification_channel_disabled');
}

export function requireEmail(value: string, field: string): string {
  const email = normalizeEmail(value);
  if (!isEmail(email)) throw new ApiError('invalid_value', { field }, 'Enter a valid e-mail address.');
  return email;
}

export function requireNewPassword(value: string, field: string): void {
  if (value.length < MIN_PASSWORD_LENGTH || value.length > MAX_PASSWORD_LENGTH) {
    throw new ApiError(
      'invalid_value',
      { field, min: String(MIN_PASSWORD_LENGTH), max: String(MAX_PASSWORD_LENGTH) },
      `The password must have ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters.`,
    );
  }
}
