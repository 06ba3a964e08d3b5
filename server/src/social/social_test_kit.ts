import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Reader, ReadingBackend } from '../reading/reading_test_kit.ts';

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real grey PNG of the given size. */
export function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Uploads avatar bytes as the reader, with the declared type and content hash. */
export async function uploadAvatar(
  backend: ReadingBackend,
  reader: Reader,
  bytes: Buffer,
  options: { type?: string; hash?: string | null } = {},
) {
  const headers: Record<string, string> = {
    authorization: `Bearer ${reader.token}`,
    'content-type': options.type ?? 'image/png',
  };
  if (options.hash !== null) headers['x-pembra-content-sha256'] = options.hash ?? sha256Hex(bytes);
  const reply = await backend.app.inject({
    method: 'PUT',
    url: '/api/v1/auth/profile/avatar/content',
    headers,
    payload: bytes,
  });
  return { status: reply.statusCode, body: reply.body === '' ? null : JSON.parse(reply.body) };
}
