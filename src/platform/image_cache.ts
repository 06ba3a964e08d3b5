import { logDev } from '../common/utils/log_dev';
import type { FileCacheStore } from './file_cache_store';
import { createPlatformFileCacheStore } from './file_cache_store_platform';
import {
  browserObjectUrls,
  fetchImage,
  ObjectUrlImageLoader,
  type FetchedImage,
  type ImageFetch,
  type ObjectUrls,
} from './network_image';

const thirtyDays = 2_592_000_000;

export interface FileImageCacheOptions {
  readonly fetch?: ImageFetch;
  readonly urls?: ObjectUrls;
  readonly now?: () => Date;
}

/**
 * Network images through an on-device file cache: a valid cached copy is used as is, otherwise
 * the image is downloaded and stored; when the download fails an outdated copy still serves.
 */
export class FileImageCacheManager extends ObjectUrlImageLoader {
  constructor(
    readonly files: FileCacheStore,
    options: FileImageCacheOptions = {},
  ) {
    const fetcher = options.fetch ?? fetchImage;
    const now = options.now ?? (() => new Date());
    super((url) => bytesOf(files, fetcher, now, url), options.urls ?? browserObjectUrls);
  }

  override dispose(): void {
    super.dispose();
    this.files.dispose();
  }

  /** Removes every stored image of this cache. */
  emptyCache(): Promise<void> {
    return this.files.emptyCache();
  }
}

async function bytesOf(
  files: FileCacheStore,
  fetcher: ImageFetch,
  now: () => Date,
  url: string,
): Promise<FetchedImage> {
  let cached: Uint8Array | undefined;
  try {
    const hit = await files.getFile(url);
    if (hit && hit.validUntil.getTime() > now().getTime())
      return { bytes: hit.bytes, type: sniffType(hit.bytes) };
    cached = hit?.bytes;
  } catch (error) {
    logDev('FileImageCacheManager', 'image cache unreadable; loading from the network', error);
  }
  let image: FetchedImage;
  try {
    image = await fetcher(url);
  } catch (error) {
    if (cached) return { bytes: cached, type: sniffType(cached) };
    throw error;
  }
  try {
    await files.putFile(url, image.bytes);
  } catch (error) {
    logDev('FileImageCacheManager', 'could not store an image', error);
  }
  return image;
}

/** Browsers recognise raster formats from their bytes; an SVG picture needs its type named. */
function sniffType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))
    ? 'image/svg+xml'
    : '';
}

/**
 * The per-user image cache named by its cache key ("pembra_images.<namespace>.<user digest>"):
 * images unused for 30 days leave, and at most 600 are kept.
 */
export function createPlatformImageCache(cacheKey: string): FileImageCacheManager {
  return new FileImageCacheManager(
    createPlatformFileCacheStore({ cacheKey, stalePeriod: thirtyDays, maxObjects: 600 }),
  );
}
