import { parkInVideoHost } from './video_host';

export class VideoPlayerFailure extends Error {
  override readonly name = 'VideoPlayerFailure';
}

export interface VideoPlayerSize {
  readonly width: number;
  readonly height: number;
}

type Listener = () => void;

/**
 * A muted video from an app asset over one `<video playsinline>` element. It is initialised once
 * the first frame has loaded, reports its end and its errors, and pauses while the page is hidden
 * (resuming when it shows again). The element lives in the video host until a frame takes it.
 */
export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private _initialization: Promise<void> | null = null;
  private _disposed = false;
  private _wantsPlay = false;
  private readonly _completed = new Set<Listener>();
  private readonly _failed = new Set<Listener>();
  private _error: unknown = null;

  constructor(readonly asset: string) {
    const element = document.createElement('video');
    element.muted = true;
    element.defaultMuted = true;
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.setAttribute('muted', '');
    element.preload = 'auto';
    element.disablePictureInPicture = true;
    element.addEventListener('ended', this._onEnded);
    element.addEventListener('error', this._onError);
    this.element = element;
    parkInVideoHost(element);
    document.addEventListener('visibilitychange', this._onVisibility);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The failure reported so far (an element error or a refused play), or null. */
  get error(): unknown {
    return this._error;
  }

  get initialized(): boolean {
    return this.element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !this._disposed;
  }

  /** The decoded size; zero on both sides until the first frame is known. */
  get size(): VideoPlayerSize {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  /** Seconds; NaN until the metadata is known. */
  get duration(): number {
    return this.element.duration;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get completed(): boolean {
    return this.element.ended;
  }

  /** Loads the asset; resolves once the first frame is there, rejects on an error. */
  initialize(): Promise<void> {
    this._initialization ??= new Promise<void>((resolve, reject) => {
      if (this._disposed) {
        reject(new VideoPlayerFailure(`video ${this.asset} was disposed`));
        return;
      }
      const element = this.element;
      const done = (): void => {
        element.removeEventListener('loadeddata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = (): void => {
        done();
        resolve();
      };
      const failed = (): void => {
        done();
        reject(new VideoPlayerFailure(`video ${this.asset} did not load`, { cause: element.error }));
      };
      element.addEventListener('loadeddata', loaded);
      element.addEventListener('error', failed);
      element.src = new URL(this.asset.startsWith('/') ? this.asset : `/${this.asset}`, location.href).href;
      element.load();
    });
    return this._initialization;
  }

  /** Draws the video from the top-left corner of its frame at `size`. */
  drawAt(size: VideoPlayerSize): void {
    this.element.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px;display:block;`;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /** Starts playback; a refused play counts as the player's error. */
  async play(): Promise<void> {
    if (this._disposed) throw new VideoPlayerFailure(`video ${this.asset} was disposed`);
    this._wantsPlay = true;
    try {
      await this.element.play();
    } catch (error) {
      this._fail(error);
      throw new VideoPlayerFailure(`video ${this.asset} did not play`, { cause: error });
    }
  }

  pause(): void {
    this._wantsPlay = false;
    this.element.pause();
  }

  /** Calls `listener` when the video has played to its end; answers the unsubscribe. */
  onCompleted(listener: Listener): () => void {
    this._completed.add(listener);
    return () => this._completed.delete(listener);
  }

  /** Calls `listener` when the video fails (an element error or a refused play). */
  onError(listener: Listener): () => void {
    this._failed.add(listener);
    return () => this._failed.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._wantsPlay = false;
    document.removeEventListener('visibilitychange', this._onVisibility);
    const element = this.element;
    element.removeEventListener('ended', this._onEnded);
    element.removeEventListener('error', this._onError);
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    this._completed.clear();
    this._failed.clear();
  }

  private _fail(error: unknown): void {
    this._error = error;
    for (const listener of [...this._failed]) listener();
  }

  private readonly _onEnded = (): void => {
    for (const listener of [...this._completed]) listener();
  };

  private readonly _onError = (): void => {
    this._fail(this.element.error);
  };

  private readonly _onVisibility = (): void => {
    if (document.visibilityState === 'hidden') {
      if (!this.element.paused) this.element.pause();
    } else if (this._wantsPlay && this.element.paused && !this.element.ended) {
      this.element.play().catch((error: unknown) => this._fail(error));
    }
  };
}
