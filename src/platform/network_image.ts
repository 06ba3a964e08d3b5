import { DownloadTurns } from './download_turns';
import type { PembraImageLoader, PembraImageLoadRequest, PembraLoadedImage } from 'pembra_ui';

/** Object URLs of the page; swapped in tests. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface FetchedImage {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** Downloads an image; rejects on a failed connection or an answer other than 2xx. */
export type ImageFetch = (url: string) => Promise<FetchedImage>;

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
  constructor(readonly status: number) {
    super(`image answer ${status}`);
  }
}

/** A page's pictures start downloading two a task (see `DownloadTurns`). */
const downloadTurns = new DownloadTurns(2);

export const fetchImage: ImageFetch = async (url) => {
  await downloadTurns.turn();
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new ImageLoadError(response.status);
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    type: response.headers.get('content-type') ?? '',
  };
};

interface LiveImage {
  refs: number;
  readonly ready: Promise<string>;
  /** Set once the URL exists. */
  src?: string;
}

/**
 * Hands out one object URL per address for as long as any view holds it; the URL is revoked
 * when the last holder releases it. `bytesOf` decides where the bytes come from.
 */
export class ObjectUrlImageLoader implements PembraImageLoader {
  private readonly _live = new Map<string, LiveImage>();
  private _disposed = false;

  constructor(
    private readonly _bytesOf: (url: string) => Promise<FetchedImage>,
    private readonly _urls: ObjectUrls = browserObjectUrls,
  ) {}

  load(request: PembraImageLoadRequest): Promise<PembraLoadedImage> {
    return this.loadKeyed(request.url, () => this._bytesOf(request.url), request.signal);
  }

  /**
   * A picture named by `key` whose bytes `bytesOf` gives (an address, or an API call for images
   * that need the reader's session); one object URL per key while any view holds it.
   */
  async loadKeyed(
    key: string,
    bytesOf: () => Promise<FetchedImage>,
    signal?: AbortSignal,
  ): Promise<PembraLoadedImage> {
    if (this._disposed) throw new Error('image loader disposed');
    const url = key;
    signal?.throwIfAborted();
    const held = this._live.get(url) ?? this._start(url, bytesOf);
    held.refs += 1;
    let src: string;
    try {
      src = await abortable(held.ready, signal);
    } catch (error) {
      this._unref(url, held);
      throw error;
    }
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        this._unref(url, held);
      },
    };
  }

  /** Revokes every URL handed out; later loads fail. */
  dispose(): void {
    this._disposed = true;
    for (const live of this._live.values()) this._revoke(live);
    this._live.clear();
  }

  /** How many addresses have a URL held or on its way (for tests and diagnostics). */
  get liveCount(): number {
    return this._live.size;
  }

  private _start(url: string, bytesOf: () => Promise<FetchedImage>): LiveImage {
    const live: LiveImage = {
      refs: 0,
      ready: bytesOf().then((image) => {
        live.src = this._urls.create(
          new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type }),
        );
        return live.src;
      }),
    };
    this._live.set(url, live);
    live.ready.catch(() => {
      if (this._live.get(url) === live) this._live.delete(url);
    });
    return live;
  }

  private _unref(url: string, live: LiveImage): void {
    live.refs -= 1;
    if (live.refs > 0 || this._live.get(url) !== live) return;
    this._live.delete(url);
    this._revoke(live);
  }

  /** At once when the URL exists (a fetch right after release must fail), else once it is made. */
  private _revoke(live: LiveImage): void {
    if (live.src !== undefined) this._urls.revoke(live.src);
    else
      void live.ready.then(
        (src) => this._urls.revoke(src),
        () => undefined,
      );
  }
}

function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () =>
      reject(signal.reason instanceof Error ? signal.reason : new DOMException('Aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
