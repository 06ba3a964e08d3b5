/*
 * Checks the layout of both key formats by feeding the generators fixed byte sources, and checks
 * the default random source by the shape and distinctness of its keys.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey, newUuidIdempotencyKey } from './idempotency';

const filled = (value: number) => (length: number) => new Uint8Array(length).fill(value);
const counting = (length: number) => Uint8Array.from({ length }, (_, i) => i);

describe('newUuidIdempotencyKey', () => {
  // All-zero and all-one bytes show both halves of each mask: byte 6 becomes 0x40 or 0x4f, byte 8
  // becomes 0x80 or 0xbf.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes 0x%s', (byte, expected) => {
    expect(newUuidIdempotencyKey(filled(byte))).toBe(expected);
  });

  it('writes the bytes in order as lower-case hex groups of 8-4-4-4-12', () => {
    // Bytes 6 and 8 read 46 and 88 instead of 06 and 08, because the version and variant bits
    // overwrite their top bits.
    expect(newUuidIdempotencyKey(counting)).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it('is a fresh version-4 key every time from the secure source', () => {
    const keys = new Set(Array.from({ length: 200 }, () => newUuidIdempotencyKey()));
    expect(keys.size).toBe(200);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('newIdempotencyKey', () => {
  it('is 18 bytes in URL-safe base64 without padding', () => {
    expect(newIdempotencyKey(counting)).toBe(Buffer.from(counting(18)).toString('base64url'));
    // Three 0xfb bytes split into the sextets 62, 63, 47 and 59, giving "-_v7", so both URL-safe
    // characters are covered.
    expect(newIdempotencyKey(filled(0xfb))).toBe(Buffer.from(filled(0xfb)(18)).toString('base64url'));
    expect(newIdempotencyKey()).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});
