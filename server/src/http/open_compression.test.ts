/*
 * Compresses a beginning once, closes it with various ends and decodes the result with zlib and,
 * where installed, the gzip program. Together the cases check content, size and the stream's own
 * checksums.
 */
import { execFileSync } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { closedWith, openCompressed, type Encoding } from './open_compression.ts';

const decode = (encoding: Encoding, bytes: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString();

/**
 * Dropping the closing brace leaves an object that an end can extend with members or simply close.
 */
const page = JSON.stringify({
  works: Array.from({ length: 200 }, (_, index) => ({ work_id: `w${index}`, title: `Ferry ${index} ☂` })),
}).slice(0, -1);

describe('a compressed beginning closed with a different end for each request', () => {
  // An empty end still needs a closing block, and an empty beginning leaves all text to the stored
  // part. The last end is 80,003 bytes in UTF-8, above the 65,535 and 65,536 limits, so it takes
  // two stored blocks.
  it.each([
    ['a feed page and its request id', page, ',"rec_request_id":"rec_0f3a"}'],
    ['a feed page and only its closing brace', page, '}'],
    ['a feed page and nothing', page, ''],
    ['nothing and a short end', '', '{}'],
    ['an end past one stored block', '{"a":', `"${'é'.repeat(40_000)}"}`],
  ])('gives back %s, each encoding', (_, beginning, end) => {
    for (const encoding of ['br', 'gzip'] as const) {
      const open = openCompressed(encoding, beginning);
      expect(decode(encoding, closedWith(open, end)), encoding).toBe(beginning + end);
      // The open part is kept and closed again with another end.
      expect(decode(encoding, closedWith(open, `${end} `)), encoding).toBe(`${beginning}${end} `);
    }
  });

  it('compresses the beginning: a long page takes far fewer bytes than its text', () => {
    // Guards against a beginning that is merely stored, which would decode just as well.
    for (const encoding of ['br', 'gzip'] as const)
      expect(closedWith(openCompressed(encoding, page), '}').length).toBeLessThan(page.length / 4);
  });

  it('makes a gzip stream the system gzip checks and reads', () => {
    const bytes = closedWith(openCompressed('gzip', page), ',"rec_request_id":"rec_1"}');
    let text: string;
    try {
      text = execFileSync('gzip', ['-dc'], { input: bytes }).toString();
    } catch (error) {
      // Without the program the case ends here and passes unchecked.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return; // no gzip on this machine
      throw error;
    }
    expect(text).toBe(`${page},"rec_request_id":"rec_1"}`);
  });
});
