import { sha256Hex } from '../common/utils/sha256';
import { reaction, type IReactionDisposer } from 'mobx';
import { PembraImageCacheManager, type PembraImageLoader } from 'pembra_ui';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../platform/app_lifecycle';

/** An on-device image cache that network images load through. */
export interface ImageCacheManager extends PembraImageLoader {
  dispose(): void;
}

export interface EnvironmentLifecycleOptions {
  /** The environment check; a pause invalidates it. */
  readonly runtimeApi: { invalidate(): void };
  /** What is read of `LocalStorageService`: the session counter and the stored user id. */
  readonly storage: { readonly authRevision: number; getString(name: string): string | undefined };
  readonly environment: { readonly storageNamespace: string };
  readonly lifecycle: AppLifecycle;
  /** Makes the image cache stored under the given key. */
  readonly createImageCache: (cacheKey: string) => ImageCacheManager;
  /** Drops decoded images held in memory, so no image of the previous user stays on screen. */
  readonly clearMemoryImages: () => void;
  /** Where the cache is published; the design system's shared slot by default. */
  readonly publish?: (loader: PembraImageLoader) => void;
}

/**
 * App-lifetime upkeep: a pause makes the next request check the backend environment again, and
 * network images use an on-device cache of the signed-in user (or the shared "anonymous" one).
 */
export class _EnvironmentLifecycle implements AppLifecycleObserver {
  private _imageCacheName: string | null = null;
  private _imageCache: ImageCacheManager | null = null;
  private _disposeAuthWatch: IReactionDisposer | null = null;

  constructor(private readonly _options: EnvironmentLifecycleOptions) {}

  get imageCacheName(): string | null {
    return this._imageCacheName;
  }

  onInit(): void {
    this._options.lifecycle.addObserver(this);
    this._disposeAuthWatch = reaction(
      () => this._options.storage.authRevision,
      () => this._updateImageCache(),
    );
    this._updateImageCache();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this._options.runtimeApi.invalidate();
  }

  onClose(): void {
    this._options.lifecycle.removeObserver(this);
    this._disposeAuthWatch?.();
    this._disposeAuthWatch = null;
    this._imageCache?.dispose();
    this._imageCache = null;
  }

  private _updateImageCache(): void {
    const userKey = this._options.storage.getString('auth.user_id') || 'anonymous';
    const name = `${this._options.environment.storageNamespace}.${sha256Hex(userKey)}`;
    if (name === this._imageCacheName) return;
    this._imageCacheName = name;
    this._imageCache?.dispose();
    const cache = this._options.createImageCache(`pembra_images.${name}`);
    this._imageCache = cache;
    (this._options.publish ?? PembraImageCacheManager.setShared)(cache);
    this._options.clearMemoryImages();
  }
}
