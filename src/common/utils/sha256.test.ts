import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { sha256Hex, sha256HexOfBytes } from './sha256';

describe('sha256Hex', () => {
  // prettier-ignore
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the length no longer fits the first block.
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu', 'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1'],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('digests the standard message %#', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('agrees with a reference implementation at every padding boundary and on any text', () => {
    // Padding adds at least 9 bytes, so the block count grows between 55 and 56 bytes (55 + 9 =
    // 64), then at 119/120 and 183/184; lengths 0 to 199 cross all three.
    const texts = [
      ...Array.from({ length: 200 }, (_, n) => 'x'.repeat(n)),
      'Ferry of small hours',
      '小时的渡船',
      'Паром малых часов',
      'עברית مرحبا 😀 e\u0301',
      // A lone surrogate is encoded as U+FFFD.
      'broken \ud800 pair',
      JSON.stringify({ instance: 'pembra_library_app', key: 'beta.ns.ui.theme_mode', value: 'dark' }),
    ];
    for (const text of texts) expect(sha256Hex(text), text).toBe(bytesToHex(sha256(utf8ToBytes(text))));
  });

  it('digests raw bytes (every byte value, at every padding boundary) as the reference does', () => {
    for (let length = 0; length < 300; length += 1) {
      // 151 is odd, so 256 successive steps modulo 256 visit every byte value once; arrays of 256
      // bytes or more hold them all.
      const bytes = Uint8Array.from({ length }, (_, n) => (n * 151 + length) & 0xff);
      expect(sha256HexOfBytes(bytes), `${length} bytes`).toBe(bytesToHex(sha256(bytes)));
    }
  });
});
