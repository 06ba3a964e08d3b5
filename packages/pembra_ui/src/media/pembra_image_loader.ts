/**
 * The slot through which the design system's image views load network pictures. The design system
 * depends on nothing of the app, so the app publishes its per-account cache here at start-up (and
 * again whenever the account changes); a view takes the loader current at the moment it is built.
 */

/** A picture ready to draw: a URL an <img> can show, and a release step when the view lets it go. */
export interface PembraLoadedImage {
  readonly src: string;
  /** Frees what `src` holds (an object URL); calling it twice is harmless. */
  release(): void;
}

export interface PembraImageLoadRequest {
  /** The network address of the picture. */
  readonly url: string;
  /** Decode size hints in device pixels (`PembraImageCache.decodeExtent`), when the view knows them. */
  readonly decodeWidth?: number;
  readonly decodeHeight?: number;
  /** Aborted when the view no longer needs the picture. */
  readonly signal?: AbortSignal;
}

/** Loads a network picture; the promise either resolves with the picture or rejects (the view keeps its placeholder). */
export interface PembraImageLoader {
  load(request: PembraImageLoadRequest): Promise<PembraLoadedImage>;
}

/** Without an app cache the browser loads the address itself. */
export const pembraDirectImageLoader: PembraImageLoader = {
  load: (request) => Promise.resolve({ src: request.url, release: () => undefined }),
};

let sharedLoader: PembraImageLoader = pembraDirectImageLoader;

export const PembraImageCacheManager = {
  /** The loader current now; image views read it when they are built. */
  get shared(): PembraImageLoader {
    return sharedLoader;
  },
  /** Installs the app's loader (start-up and every account change). */
  setShared(loader: PembraImageLoader): void {
    sharedLoader = loader;
  },
};

/** Image decode sizes. */
export const PembraImageCache = {
  /** The device-pixel size for a logical size: the product rounded half away from zero, at least 1. */
  decodeExtent(logical: number, devicePixelRatio: number): number {
    const product = logical * devicePixelRatio;
    const rounded = Math.sign(product) * Math.round(Math.abs(product));
    return Math.max(1, rounded);
  },
};
