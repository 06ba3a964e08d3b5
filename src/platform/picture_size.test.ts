/*
 * Builds the smallest headers pictureSize can read, byte by byte, and checks the size it finds in
 * them. Input that is no picture, or is cut off before its size, must give null rather than throw.
 * The helpers differ in byte order because PNG and JPEG store the high byte first and WebP the low
 * byte first.
 */
import { describe, expect, it } from 'vitest';
import { pictureSize } from './picture_size';

const u16 = (value: number) => [value >> 8, value & 0xff];
const u32 = (value: number) => [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
/**
 * For example, 3999 is 0x0f9f and becomes [0x9f, 0x0f, 0].
 */
const le24 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];

/**
 * The result is exactly 24 bytes, the least pictureSize accepts for a PNG; the cut-off case keeps
 * 20 and so loses the height.
 */
const png = (width: number, height: number) =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    13,
    10,
    26,
    10,
    ...u32(13),
    73,
    72,
    68,
    82,
    ...u32(width),
    ...u32(height),
  ]);
// Start of image, an APP0 segment of 16 bytes, then a baseline frame header.
const jpeg = (width: number, height: number) =>
  new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...u16(16),
    ...new Array<number>(14).fill(0),
    0xff,
    0xc0,
    ...u16(17),
    8,
    ...u16(height),
    ...u16(width),
    3,
  ]);
/**
 * This form stores each side less one, in three bytes, and the array ends at 30 bytes, just where
 * the height does.
 */
const webp = (width: number, height: number) =>
  new Uint8Array([
    ...[0x52, 0x49, 0x46, 0x46],
    0,
    0,
    0,
    0,
    ...[0x57, 0x45, 0x42, 0x50],
    ...[0x56, 0x50, 0x38, 0x58],
    ...new Array<number>(8).fill(0),
    ...le24(width - 1),
    ...le24(height - 1),
  ]);

describe('pictureSize', () => {
  // The JPEG cut to 22 bytes keeps the frame marker at 20 and 21 but not the size behind it, so
  // the walk must stop there.
  it.each([
    ['a PNG', png(640, 480), { width: 640, height: 480 }],
    ['a PNG 30,000 wide', png(30_000, 20), { width: 30_000, height: 20 }],
    ['a JPEG behind its metadata', jpeg(1024, 768), { width: 1024, height: 768 }],
    ['an extended WebP', webp(4000, 3000), { width: 4000, height: 3000 }],
    ['plain text', new TextEncoder().encode('not a picture at all, just words'), null],
    ['a cut-off PNG', png(640, 480).subarray(0, 20), null],
    ['a JPEG that ends before its frame', jpeg(10, 10).subarray(0, 22), null],
  ])('%s', (_, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });
});
