/*
 * Turns WOFF bytes into a plain sfnt file in two passes. The first walks the table directory,
 * checks each entry's bounds and inflates its data; the second, knowing every final length,
 * allocates the output once and writes header, directory and tables in the same order.
 */
import { inflateSync } from 'node:zlib';

export class WoffFormatError extends Error {
  override readonly name = 'WoffFormatError';
}

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const HEADER_BYTES = 44;
const WOFF_ENTRY_BYTES = 20;
const SFNT_ENTRY_BYTES = 16;

/**
 * Unpacks a WOFF 1.0 file into the TrueType or CFF OpenType file it wraps: each table inflated
 * when it was compressed, laid out again after a fresh table directory, padded to four bytes.
 */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  // Offset and length are passed on because the input may be a slice of a larger buffer.
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.byteLength < HEADER_BYTES || view.getUint32(0) !== WOFF_SIGNATURE) {
    throw new WoffFormatError('not a WOFF file');
  }
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  if (numTables === 0 || HEADER_BYTES + numTables * WOFF_ENTRY_BYTES > woff.byteLength) {
    throw new WoffFormatError('table directory out of bounds');
  }
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = HEADER_BYTES + i * WOFF_ENTRY_BYTES;
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    if (offset + compLength > woff.byteLength || compLength > origLength) {
      throw new WoffFormatError('table out of bounds');
    }
    const stored = woff.subarray(offset, offset + compLength);
    // Equal lengths mean the table was stored as it is; only a shorter stored length means zlib
    // data.
    const data = compLength < origLength ? new Uint8Array(inflateSync(stored)) : stored;
    if (data.byteLength !== origLength) throw new WoffFormatError('table length mismatch');
    return { tag: view.getUint32(at), checksum: view.getUint32(at + 16), data };
  });
  const directoryEnd = 12 + numTables * SFNT_ENTRY_BYTES;
  const total = tables.reduce((sum, table) => sum + Math.ceil(table.data.byteLength / 4) * 4, directoryEnd);
  const out = new Uint8Array(total);
  const outView = new DataView(out.buffer);
  // Largest power of two within the table count, for the header's binary search fields: 10 tables
  // give 8, so 128, 3 and 32 are written.
  const power = 2 ** Math.floor(Math.log2(numTables));
  outView.setUint32(0, flavor);
  outView.setUint16(4, numTables);
  outView.setUint16(6, power * 16);
  outView.setUint16(8, Math.log2(power));
  outView.setUint16(10, numTables * 16 - power * 16);
  let offset = directoryEnd;
  tables.forEach((table, i) => {
    const at = 12 + i * SFNT_ENTRY_BYTES;
    outView.setUint32(at, table.tag);
    outView.setUint32(at + 4, table.checksum);
    outView.setUint32(at + 8, offset);
    // The directory holds the unpadded length. A 10-byte table is listed as 10 yet moves the
    // offset by 12, and the two spare bytes stay zero.
    outView.setUint32(at + 12, table.data.byteLength);
    out.set(table.data, offset);
    offset += Math.ceil(table.data.byteLength / 4) * 4;
  });
  return out;
}
