import { logDev } from '../common/utils/log_dev';
import { PembraImageCacheManager, type PembraImageLoadRequest, type PembraLoadedImage } from 'pembra_ui';
import type { FileCacheStore } from './file_cache_store';
import { createPlatformFileCacheStore } from './file_cache_store_platform';
import { firstScreenDrawn } from './first_screen';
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
  /**
   * Settles once the on-device store may open; until then pictures come from the network. The
   * store opens at once when this is not given.
   */
  readonly storeOpensWhen?: Promise<void>;
}

/**
 * Network images through an on-device file cache: a valid cached copy is used as is, otherwise
 * the image is downloaded and stored; when the download fails an outdated copy still serves.
 *
 * Opening the store starts the SQLite worker and, on a cold start, downloads its engine, a transfer
 * far larger than a cover that would share the first screen's bandwidth. So while the store is
 * closed (`storeOpensWhen` not settled) a picture is downloaded first and its bytes wait in memory,
 * to be stored once the store opens. A download that fails opens the store at once: without the
 * backend (an offline start) the pictures the device holds are shown.
 */
export class FileImageCacheManager extends ObjectUrlImageLoader {
  private readonly _now: () => Date;
  private readonly _decode: ImageBytesDecode;
  private readonly _fetch: ImageFetch;
  private _storeOpen: boolean;
  private _closed = false;
  /** Downloads made while the store was closed, by key, stored when it opens. */
  private readonly _held = new Map<string, FetchedImage>();

  constructor(
    readonly files: FileCacheStore,
    options: FileImageCacheOptions = {},
  ) {
    const fetcher = options.fetch ?? fetchImage;
    // `load` below decides where an address's bytes come from; this is only its download.
    super(fetcher, options.urls ?? browserObjectUrls);
    this._fetch = fetcher;
    this._now = options.now ?? (() => new Date());
    this._decode = options.decode ?? browserImageDecode;
    this._storeOpen = options.storeOpensWhen === undefined;
    options.storeOpensWhen?.then(
      () => this.openStore(),
      () => this.openStore(),
    );
  }

  /** Whether pictures are read from the on-device store (else downloaded first). */
  get storeOpen(): boolean {
    return this._storeOpen;
  }

  /** Opens the store now and stores the pictures downloaded while it was closed. */
  openStore(): void {
    if (this._storeOpen || this._closed) return;
    this._storeOpen = true;
    const held = [...this._held];
    this._held.clear();
    for (const [key, image] of held) this._store(key, image.bytes);
  }

  override load(request: PembraImageLoadRequest): Promise<PembraLoadedImage> {
    const { url, signal } = request;
    return this.loadKeyed(url, () => this._picture(url, () => this._fetch(url)), signal);
  }

  /** A picture whose bytes come from an API call, kept in this cache under its key. */
  loadSource(source: ImageSource, signal?: AbortSignal): Promise<PembraLoadedImage> {
    const fetchSource = () => fetchImageSource(source, this._decode);
    return this.loadKeyed(source.cacheKey, () => this._picture(source.cacheKey, fetchSource), signal);
  }

  override dispose(): void {
    super.dispose();
    this._closed = true;
    // Downloads of the previous account are never stored in the next one's cache.
    this._held.clear();
    this.files.dispose();
  }

  /** Removes every stored image of this cache. */
  emptyCache(): Promise<void> {
    this._held.clear();
    return this.files.emptyCache();
  }

  private async _picture(key: string, download: () => Promise<FetchedImage>): Promise<FetchedImage> {
    if (this._storeOpen) return this._storeFirst(key, download);
    const kept = this._held.get(key);
    if (kept) return kept;
    let image: FetchedImage;
    try {
      image = await download();
    } catch (error) {
      if (!this._storeOpen) {
        logDev('FileImageCacheManager', 'download failed; opening the image cache', error);
        this.openStore();
      }
      const stored = await this._storedCopy(key);
      if (stored) return stored.image;
      throw error;
    }
    if (this._storeOpen) this._store(key, image.bytes);
    else this._held.set(key, image);
    return image;
  }

  /** The stored copy when it is still valid, else a download (an outdated copy when that fails). */
  private async _storeFirst(key: string, download: () => Promise<FetchedImage>): Promise<FetchedImage> {
    const stored = await this._storedCopy(key);
    if (stored?.valid) return stored.image;
    let image: FetchedImage;
    try {
      image = await download();
    } catch (error) {
      if (stored) return stored.image;
      throw error;
    }
    await this._store(key, image.bytes);
    return image;
  }

  private async _storedCopy(key: string): Promise<{ image: FetchedImage; valid: boolean } | undefined> {
    try {
      const hit = await this.files.getFile(key);
      if (!hit) return undefined;
      return {
        image: { bytes: hit.bytes, type: sniffType(hit.bytes) },
        valid: hit.validUntil.getTime() > this._now().getTime(),
      };
    } catch (error) {
      logDev('FileImageCacheManager', 'image cache unreadable; loading from the network', error);
      return undefined;
    }
  }

  private async _store(key: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.files.putFile(key, bytes);
    } catch (error) {
      logDev('FileImageCacheManager', 'could not store an image', error);
    }
  }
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
 * images unused for 30 days leave, and at most 600 are kept. Its store opens once the first
 * screen is drawn (at once for a cache made later, on a change of account), or at once when
 * `storeOpensWhen` is null.
 */
export function createPlatformImageCache(
  cacheKey: string,
  storeOpensWhen: Promise<void> | null = firstScreenDrawn(),
): FileImageCacheManager {
  return new FileImageCacheManager(
    createPlatformFileCacheStore({ cacheKey, stalePeriod: thirtyDays, maxObjects: 600 }),
    { storeOpensWhen: storeOpensWhen ?? undefined },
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
