/** The pixel size a PNG, JPEG or WebP header declares, or null for bytes that are none of these. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  // The offset and length matter for a subarray: without them the view would read from the start
  // of the underlying buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (offset: number, ...values: number[]) =>
    bytes.length >= offset + values.length && values.every((value, i) => bytes[offset + i] === value);
  // The height fills bytes 20 to 23, hence the minimum of 24; a shorter PNG falls through to null.
  if (has(0, 0x89, 0x50, 0x4e, 0x47) && bytes.length >= 24)
    return { width: view.getUint32(16), height: view.getUint32(20) };
  if (has(0, 0xff, 0xd8)) return jpegSize(bytes, view);
  // The furthest read below is byte 29, so 30 bytes cover each of the three chunk layouts.
  if (has(0, 0x52, 0x49, 0x46, 0x46) && has(8, 0x57, 0x45, 0x42, 0x50) && bytes.length >= 30) {
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    if (chunk === 'VP8X')
      return {
        width: 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16)),
        height: 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16)),
      };
    // Only the low 14 bits are the size; the top two hold a scaling hint.
    if (chunk === 'VP8 ')
      return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    if (chunk === 'VP8L') {
      // Both sides are packed less one, 14 bits each: for 640 by 480 the low bits hold 639 and the
      // next ones 479. The mask also drops any sign bits the shift brings in.
      const bits = view.getUint32(21, true);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
  }
  return null;
}

/** Walks the markers to the first start-of-frame, which holds the size. */
function jpegSize(bytes: Uint8Array, view: DataView): { width: number; height: number } | null {
  let at = 2;
  // A frame's width ends at `at + 8`, so this bound keeps the reads below inside the array.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // A marker may be preceded by extra 0xff fill bytes, which are stepped over one at a time.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    // The three excluded codes lie in the frame range but mark tables or a reserved segment, which
    // hold no size.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    // The length counts its own two bytes but not the marker's: a 16-byte segment at 2 leads to
    // 20.
    at += 2 + length;
  }
  return null;
}
