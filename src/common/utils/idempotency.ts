import { secureRandomBytes } from '../../platform/secure_random';

export type RandomBytes = (length: number) => Uint8Array;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A random version-4 UUID, for ids the app makes itself (client ids, event ids, request ids). */
export function newUuidIdempotencyKey(random: RandomBytes = secureRandomBytes): string {
  const bytes = random(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const digits = hex(bytes);
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20, 32),
  ].join('-');
}

const base64Url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 18 random bytes in URL-safe base64 (24 characters, no padding): an "Idempotency-Key" value. */
export function newIdempotencyKey(random: RandomBytes = secureRandomBytes): string {
  const bytes = random(18);
  let text = '';
  for (let i = 0; i < 18; i += 3) {
    const group = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += base64Url.charAt((group >> 18) & 63);
    text += base64Url.charAt((group >> 12) & 63);
    text += base64Url.charAt((group >> 6) & 63);
    text += base64Url.charAt(group & 63);
  }
  return text;
}
