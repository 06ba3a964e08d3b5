import type { FetchedImage } from './network_image';

/**
 * A picture that has no address of its own: its bytes come from an API call (images of the
 * reader's own books need the session), and `cacheKey` names it in the image caches, so two
 * sources with one key share one picture.
 */
export interface ImageSource {
  readonly cacheKey: string;
  fetchBytes(): Promise<Uint8Array>;
}

/** Decodes the bytes at the picture's own size; rejects when they are not a picture. */
export type ImageBytesDecode = (bytes: Uint8Array) => Promise<void>;

export const browserImageDecode: ImageBytesDecode = async (bytes) => {
  if (typeof createImageBitmap !== 'function') return;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  bitmap.close();
};

/** The source's bytes once they decoded, so bytes that are no picture are never kept. */
export async function fetchImageSource(
  source: ImageSource,
  decode: ImageBytesDecode = browserImageDecode,
): Promise<FetchedImage> {
  const bytes = await source.fetchBytes();
  await decode(bytes);
  return { bytes, type: '' };
}
