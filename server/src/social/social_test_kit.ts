import { createHash } from 'node:crypto';
import { encodePng } from '../png_test_kit.ts';
import type { Reader, ReadingBackend } from '../reading/reading_test_kit.ts';

/** A real grey PNG of the given size. */
export function png(width: number, height: number): Buffer {
  return encodePng(width, height, 1, () => [0x80]);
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
