/*
 * Passes the same header values through the optional and the required reader and compares outcomes
 * as plain strings. Both must agree on every key that is present; they differ only when the header
 * is absent.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors.ts';
import { idempotencyKey, optionalIdempotencyKey } from './idempotency_key.ts';

/**
 * The readers touch nothing but `headers`, so a bare object cast to a request is enough.
 */
const requestWith = (key: string | string[] | undefined): FastifyRequest =>
  ({ headers: key === undefined ? {} : { 'idempotency-key': key } }) as unknown as FastifyRequest;

/** The error code a key gets, or the key itself when it is taken. */
function outcome(read: (request: FastifyRequest) => string | undefined, key: string | string[] | undefined) {
  try {
    return read(requestWith(key));
  } catch (error) {
    // Code and params become one string so that a refusal fits the same table column as an
    // accepted key; other errors still fail the test.
    if (error instanceof ApiError) return `${error.code} ${JSON.stringify(error.params)}`;
    throw error;
  }
}

const uuid = '3f2b8c1e-9a4d-4c7b-8e2f-1a2b3c4d5e6f';
const base64url = 'q8Zr_3Fh-0kLm2NpQ4sTu6Vw';
/**
 * 11 + 32 + 1 + 32 = 76 characters, well inside the limit of 128.
 */
const commit = `commit-pli_${'a'.repeat(32)}-${'0'.repeat(32)}`;
const invalid = 'invalid_value {"field":"Idempotency-Key"}';

describe('the Idempotency-Key header', () => {
  // Lengths sit on both sides of each bound: 7 and 8, 128 and 129. The doubled header holds two
  // valid keys and is refused for being an array.
  it.each([
    ['a UUID', uuid, uuid],
    ['18 random bytes in base64url', base64url, base64url],
    ['a library commit key', commit, commit],
    ['8 characters', 'abcdefgh', 'abcdefgh'],
    ['128 characters', 'k'.repeat(128), 'k'.repeat(128)],
    ['7 characters', 'abcdefg', invalid],
    ['129 characters', 'k'.repeat(129), invalid],
    ['an empty key', '', invalid],
    ['a key with a space', 'a key with spaces', invalid],
    ['a key with a letter outside ASCII', 'clé-de-reprise', invalid],
    ['a header sent twice', [uuid, base64url], invalid],
  ])('takes or refuses %s the same way on every route', (_name, key, expected) => {
    expect(outcome(optionalIdempotencyKey, key)).toBe(expected);
    expect(outcome(idempotencyKey, key)).toBe(expected);
  });

  it('is optional where a write may go without one, and required where it may not', () => {
    expect(outcome(optionalIdempotencyKey, undefined)).toBeUndefined();
    expect(outcome(idempotencyKey, undefined)).toBe('field_required {"field":"Idempotency-Key"}');
  });
});
