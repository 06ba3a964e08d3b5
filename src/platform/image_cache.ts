import { logDev } from '../common/utils/log_dev';
import { PembraImageCacheManager, type PembraLoadedImage } from 'pembra_ui';
import type { FileCacheStore } from './file_cache_store';
import { createPlatformFileCacheStore } from './file_cache_store_platform';
import {
  browserImageDecode,
  fetchImageSource,
  type ImageBytesDecode,
  type ImageSource,
} from './image_source';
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
  readonly decode?: ImageBytesDecode;
}

/**
 * Network images through an on-device file cache: a valid cached copy is used as is, otherwise
 * the image is downloaded and stored; when the download fails an outdated copy still serves.
 */
export class FileImageCacheManager extends ObjectUrlImageLoader {
  private readonly _now: () => Date;
  private readonly _decode: ImageBytesDecode;

  constructor(
    readonly files: FileCacheStore,
    options: FileImageCacheOptions = {},
  ) {
    const fetcher = options.fetch ?? fetchImage;
    const now = options.now ?? (() => new Date());
    super((url) => bytesOf(files, fetcher, now, url), options.urls ?? browserObjectUrls);
    this._now = now;
    this._decode = options.decode ?? browserImageDecode;
  }

  /** A picture whose bytes come from an API call, kept in this cache under its key. */
  loadSource(source: ImageSource, signal?: AbortSignal): Promise<PembraLoadedImage> {
    const fetchSource = () => fetchImageSource(source, this._decode);
    return this.loadKeyed(
      source.cacheKey,
      () => bytesOf(this.files, fetchSource, this._now, source.cacheKey),
      signal,
    );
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

/** Without the app's file cache (tests, an early start) a source is only held in memory. */
let memoryImages: ObjectUrlImageLoader | undefined;

/** Loads a source through the signed-in user's image cache published at start-up. */
export function loadImageSource(source: ImageSource, signal?: AbortSignal): Promise<PembraLoadedImage> {
  const shared = PembraImageCacheManager.shared;
  if (shared instanceof FileImageCacheManager) return shared.loadSource(source, signal);
  memoryImages ??= new ObjectUrlImageLoader((url) => Promise.reject(new Error(`no image source for ${url}`)));
  return memoryImages.loadKeyed(source.cacheKey, () => fetchImageSource(source), signal);
}
