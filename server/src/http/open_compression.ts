import { brotliCompressSync, constants, crc32, deflateRawSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * The compressed form of a body's beginning, left open so that a short end can be added to it for
 * each request without compressing the beginning again: a kept feed page whose request id is new
 * on every answer. The beginning is compressed once and flushed to a byte boundary; the end goes
 * after it as stored (uncompressed) data, which every decoder copies as it is, and closes the
 * stream. Nothing compressed follows the stored part, so nothing can refer back into it.
 */
export interface OpenCompressed {
  readonly encoding: Encoding;
  readonly bytes: Buffer;
  /** gzip only: the CRC-32 and length of the uncompressed beginning, which its trailer completes. */
  readonly crc: number;
  readonly length: number;
}

const LEVEL = 6;
/** The largest stored block either format takes at once (brotli: 2^16 with a four-nibble length). */
const STORED_GZIP_BYTES = 0xffff;
const STORED_BROTLI_BYTES = 0x10000;
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
/** A last, empty brotli meta-block: ISLAST and ISLASTEMPTY set. */
const BROTLI_END = Buffer.from([0x03]);

export function openCompressed(encoding: Encoding, beginning: string): OpenCompressed {
  const text = Buffer.from(beginning);
  if (encoding === 'br') {
    const bytes = brotliCompressSync(text, {
      finishFlush: constants.BROTLI_OPERATION_FLUSH,
      params: {
        [constants.BROTLI_PARAM_QUALITY]: LEVEL,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    });
    return { encoding, bytes, crc: 0, length: text.length };
  }
  const deflated = deflateRawSync(text, { level: LEVEL, finishFlush: constants.Z_SYNC_FLUSH });
  return {
    encoding,
    bytes: Buffer.concat([GZIP_HEADER, deflated]),
    crc: crc32(text),
    length: text.length,
  };
}

/** The whole compressed body: the open beginning, then `end` stored, then the stream's close. */
export function closedWith(open: OpenCompressed, end: string): Buffer {
  const text = Buffer.from(end);
  const parts: Buffer[] = [open.bytes];
  if (open.encoding === 'br') {
    for (let at = 0; at < text.length; at += STORED_BROTLI_BYTES) {
      const chunk = text.subarray(at, at + STORED_BROTLI_BYTES);
      // ISLAST 0, MNIBBLES 0 (four nibbles), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, then padding.
      const header = ((chunk.length - 1) << 3) | (1 << 19);
      parts.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff]), chunk);
    }
    parts.push(BROTLI_END);
    return Buffer.concat(parts);
  }
  let at = 0;
  do {
    const chunk = text.subarray(at, at + STORED_GZIP_BYTES);
    at += STORED_GZIP_BYTES;
    const header = Buffer.alloc(5);
    header[0] = at >= text.length ? 0x01 : 0x00; // BFINAL on the last block, BTYPE 00 (stored)
    header.writeUInt16LE(chunk.length, 1);
    header.writeUInt16LE(~chunk.length & 0xffff, 3);
    parts.push(header, chunk);
  } while (at < text.length);
  const trailer = Buffer.alloc(8);
  // crc32 of an empty buffer may not hand back the value it started from: skip it.
  trailer.writeUInt32LE((text.length === 0 ? open.crc : crc32(text, open.crc)) >>> 0, 0);
  trailer.writeUInt32LE((open.length + text.length) % 2 ** 32, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}
