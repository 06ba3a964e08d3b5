/** A raster image a book may show, with its pixel size (0 when the header does not say). */
export interface RasterImage {
  readonly mediaType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  readonly width: number;
  readonly height: number;
}

const MAX_SIDE = 20_000;

function jpegSize(bytes: Buffer): { width: number; height: number } {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return { width: 0, height: 0 };
    const marker = bytes[offset + 1]!;
    // Start-of-frame markers carry the size; 0xc4 (tables), 0xc8 and 0xcc are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  return { width: 0, height: 0 };
}

function webpSize(bytes: Buffer): { width: number; height: number } {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return { width: 0, height: 0 };
}

function sized(
  mediaType: RasterImage['mediaType'],
  size: { width: number; height: number },
): RasterImage | null {
  if (size.width > MAX_SIDE || size.height > MAX_SIDE) return null;
  return { mediaType, width: size.width, height: size.height };
}

/**
 * What a file is by its own first bytes, whatever its name or manifest says: PNG, JPEG, GIF or
 * WebP. Anything else (SVG included, which can carry scripts) is not an image a book may show.
 */
export function rasterImageOf(bytes: Buffer): RasterImage | null {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return sized('image/png', { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return sized('image/jpeg', jpegSize(bytes));
  }
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 4) === 'GIF8') {
    return sized('image/gif', { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) });
  }
  if (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return sized('image/webp', webpSize(bytes));
  }
  return null;
}
