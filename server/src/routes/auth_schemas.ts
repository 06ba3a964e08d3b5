import {
  isEmail,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
} from '../accounts/account_service.ts';
import { ApiError } from '../errors.ts';

/** JSON-schema pieces shared by the auth routes; every body is closed (no unknown members). */
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const identifier = text(254, 1);
export const password = text(1024);
export const code = text(16);
export const locale = text(35);
export const channel = text(16);
export const token = text(4096, 1);

export function body(properties: Record<string, unknown>, required: readonly string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** A provider credential: an ID token, plus whatever members a provider's credential carries. */
export const oauthCredential = {
  type: 'object',
  maxProperties: 16,
  properties: { id_token: token },
  additionalProperties: text(4096),
} as const;

export const idParam = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: text(128, 1) },
  }) as const;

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
