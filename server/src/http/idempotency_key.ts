import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';

/**
 * The "Idempotency-Key" header of a write that must not repeat: 8 to 128 visible ASCII
 * characters, which holds every key the app makes (a UUID, 18 random bytes in base64url,
 * "commit-" and an import id) and refuses the accidental ones (empty, a word, a pasted text).
 */
const KEY = /^[\x21-\x7E]{8,128}$/;

export const IDEMPOTENCY_KEY_FIELD = 'Idempotency-Key';

/**
 * The key when the request carries one, undefined when it carries none; a key that breaks the
 * rule (or a header sent twice) answers 400 "invalid_value".
 */
export function optionalIdempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw new ApiError('invalid_value', { field: IDEMPOTENCY_KEY_FIELD });
  }
  return value;
}

/** The key of a write that needs one; without it 400 "field_required". */
export function idempotencyKey(request: FastifyRequest): string {
  const key = optionalIdempotencyKey(request);
  if (key === undefined) throw new ApiError('field_required', { field: IDEMPOTENCY_KEY_FIELD });
  return key;
}
