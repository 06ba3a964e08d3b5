import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

/** An opaque bearer or refresh token: 32 random bytes behind a short kind prefix. */
export function newToken(prefix: 'pat' | 'prt' | 'tid'): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

/** Tokens and codes are stored only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function newId(prefix: string): string {
  return `${prefix}_${randomUUID().replaceAll('-', '')}`;
}

/** A six-digit verification code. */
export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
