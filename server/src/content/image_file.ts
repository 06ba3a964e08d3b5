/*
 * Checks the bytes of one image and returns them with media type, pixel size and SHA-256 digest.
 * The leading bytes decide the path: a PNG signature leads to the binary header, and anything else
 * must contain an svg element and pass the list of forbidden patterns. Both paths end in the same
 * size check.
 */
import { createHash } from 'node:crypto';
import { fail, type SourcePlace } from './content_errors.ts';
import type { Illustration } from './content_model.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const MAX_SIDE = 8000;

/**
 * What an SVG of the library may not hold: scripts, event handlers, embedded documents and any
 * reference that leaves the file (images are drawn, never fetched).
 */
const SVG_FORBIDDEN: readonly [RegExp, string][] = [
  [/<script/i, 'a script'],
  [/<foreignObject/i, 'a foreignObject'],
  [/\son[a-z]+\s*=/i, 'an event handler attribute'],
  [/<image/i, 'an embedded image'],
  [/(?:href|src)\s*=\s*["'](?!#)/i, 'a reference to another file or address'],
  [/url\(\s*["']?(?!#)/i, 'a url() that leaves the file'],
  [/<!ENTITY|<!DOCTYPE/i, 'a DOCTYPE or entity'],
  [/@import/i, 'a style import'],
];

/** Reads an SVG or PNG made for the library and works out its size and digest. */
export function readImage(place: SourcePlace, bytes: Buffer): Illustration {
  if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) fail(place, `an image must have 1 byte to 2 MiB`);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    // Width and height are big-endian 32-bit numbers at bytes 16 and 20, so 24 bytes must exist
    // before they are read.
    if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR')
      fail(place, 'the PNG has no IHDR header');
    return sized(place, {
      sha256,
      mediaType: 'image/png',
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      bytes,
    });
  }
  const text = bytes.toString('utf8');
  const open = /<svg\b[^>]*>/i.exec(text);
  if (!open) fail(place, 'the image is neither a PNG nor an SVG');
  // The patterns run over the whole text, not just the opening tag, and the first match in list
  // order names the reason.
  for (const [pattern, what] of SVG_FORBIDDEN) {
    if (pattern.test(text)) fail(place, `the SVG contains ${what}`);
  }
  const tag = open[0];
  // The whitespace before the name keeps stroke-width from matching. Units other than px, and
  // percentages, do not match and count as missing.
  const width = svgLength(/\swidth\s*=\s*["']([\d.]+)(?:px)?["']/i.exec(tag)?.[1]);
  const height = svgLength(/\sheight\s*=\s*["']([\d.]+)(?:px)?["']/i.exec(tag)?.[1]);
  if (width === undefined || height === undefined) {
    fail(place, 'the SVG element needs width and height attributes in pixels (width="800" height="600")');
  }
  return sized(place, { sha256, mediaType: 'image/svg+xml', width, height, bytes });
}

/**
 * Rounds to whole pixels: "799.6" gives 800, while "1.2.3" is not a number and gives undefined.
 * "0.4" becomes 0, which sized then refuses.
 */
function svgLength(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Math.round(Number(text));
  return Number.isFinite(value) ? value : undefined;
}

function sized(place: SourcePlace, image: Illustration): Illustration {
  if (image.width < 1 || image.height < 1 || image.width > MAX_SIDE || image.height > MAX_SIDE) {
    fail(place, `the image size ${image.width}x${image.height} is outside 1 to ${MAX_SIDE} pixels a side`);
  }
  return image;
}
