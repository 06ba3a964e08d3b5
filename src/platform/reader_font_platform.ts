import type { ReaderFontPlatform } from '../common/services/reader_font_library';
import { concatChunks } from './http_transport';

const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 15_000;

export class FontDownloadError extends Error {
  override readonly name = 'FontDownloadError';
}

/**
 * Downloads `url` without following redirects, counting bytes as they arrive and failing as soon
 * as more than `maxBytes` have come; 15 s to the answer's head and at most 15 s between chunks.
 */
export async function boundedDownload(
  url: string,
  maxBytes: number,
  onProgress: (received: number) => void,
  fetcher: typeof fetch = fetch,
): Promise<Uint8Array> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), connectTimeoutMs);
  try {
    const response = await fetcher(url, { redirect: 'error', signal: abort.signal, credentials: 'omit' });
    if (!response.ok) throw new FontDownloadError(`font download answered ${response.status}`);
    if (!response.body) throw new FontDownloadError('Reader font response is too large');
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), receiveTimeoutMs);
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new FontDownloadError('Reader font response is too large');
      }
      chunks.push(value);
      onProgress(received);
    }
    return concatChunks(chunks, received);
  } finally {
    clearTimeout(timer);
  }
}

/** SHA-256 as lower-case hex; the browser computes it off the interface thread. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The page's fonts: downloads with `fetch`, digests with WebCrypto, faces through the FontFace API. */
export const browserReaderFontPlatform: ReaderFontPlatform = {
  download: (url, maxBytes, onProgress) => boundedDownload(url, maxBytes, onProgress),
  sha256: sha256Hex,
  async register(family, bytes) {
    const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>);
    await face.load();
    document.fonts.add(face);
  },
  now: () => Date.now(),
};
