/*
 * Holds the state behind a square picture crop: the decoded picture, its current framing and the
 * square it has to cover. Decoding and measuring finish independently, and whichever comes second
 * produces the first fit. Gestures write framings without clamping the position; once they end and
 * the framing has stayed equal for one frame, an animation eases it into the limits. Confirming
 * exports the clamped framing and closes the page with the bytes. A decoder, exporter, closer and
 * frame source may be passed in, with browser and app defaults otherwise.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { pembraStandardCurve } from 'pembra_ui';
import { maybeAppNavigator } from '../../../../common/routers/app_navigator';
import { logDev } from '../../../../common/utils/log_dev';
import { LocaleAwarePageController } from '../locale_aware_page_controller';
import {
  clamp,
  cropRectFor,
  EMPTY_RECT,
  fitted,
  IDENTITY,
  lerpTransform,
  maxScale,
  minScale,
  sameTransform,
  type CropTransform,
  type Rect,
  type Size,
} from './avatar_crop_rules';
import { exportAvatar } from './avatar_export';

export const SETTLE_MS = 250;

/** A decoded picture as the crop uses it. */
export interface CropImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export interface AvatarCropInputs {
  readonly image: Blob | null;
  readonly decode?: (image: Blob) => Promise<CropImage>;
  readonly exportJpeg?: (image: CropImage, m: CropTransform, crop: Rect) => Promise<Uint8Array | null>;
  /** Closes the page, with the avatar's bytes or with nothing. */
  readonly close?: (result?: Uint8Array) => void;
  readonly frame?: (run: (now: number) => void) => void;
}

/**
 * An ImageBitmap keeps its pixels until close() is called, so whoever receives the result owns it
 * and has to close it.
 */
async function decodeBlob(image: Blob): Promise<CropImage> {
  const bitmap = await createImageBitmap(image);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/**
 * Frames a picked picture in a square: the framing follows the fingers freely and springs back
 * into the limits once it rests; the confirmed framing becomes a 512 × 512 JPEG.
 */
export class AvatarCropController extends LocaleAwarePageController {
  transform: CropTransform = IDENTITY;
  image: CropImage | null = null;
  loading = true;
  decodeFailed = false;
  exporting = false;
  viewportSize: Size = { width: 0, height: 0 };
  cropRect: Rect = EMPTY_RECT;
  interacting = false;
  closed = false;
  private _settling = false;
  /**
   * Number of the current animation. Raising it makes the frame callbacks of an older run return
   * without writing.
   */
  private _settleRun = 0;
  private readonly _frame: (run: (now: number) => void) => void;

  constructor(private readonly _inputs: AvatarCropInputs) {
    super();
    this._frame = _inputs.frame ?? ((run) => void requestAnimationFrame(run));
    makeObservable<AvatarCropController, '_set'>(this, {
      transform: observableRef,
      image: observableRef,
      loading: observable,
      decodeFailed: observable,
      exporting: observable,
      viewportSize: observableRef,
      cropRect: observableRef,
      interacting: observable,
      closed: observable,
      _set: action,
    });
  }

  /** The picked picture as it came. */
  get source(): Blob | null {
    return this._inputs.image;
  }

  get minScale(): number {
    return minScale(this.image, this.cropRect);
  }

  get maxScale(): number {
    return maxScale(this.image, this.cropRect);
  }

  /**
   * The square has zero width until the body has been measured, so a picture alone is not enough
   * to confirm.
   */
  get canConfirm(): boolean {
    return this.image !== null && !this.exporting && this.cropRect.width > 0;
  }

  onReady(): void {
    void this.loadImage();
  }

  /**
   * A decode still pending sees closed and releases its own result, and the raised run number
   * stops an animation.
   */
  override onClose(): void {
    this._set({ closed: true });
    this._settleRun += 1;
    this.image?.close();
    super.onClose();
  }

  async loadImage(): Promise<void> {
    this._set({ loading: true, decodeFailed: false });
    try {
      // Thrown inside the try, so a missing file ends in the same decodeFailed state as an
      // unreadable one.
      if (this._inputs.image === null) throw new Error('avatar_crop_missing_file');
      const decoded = await (this._inputs.decode ?? decodeBlob)(this._inputs.image);
      // The page closed while decoding ran. onClose could not release this picture, as it was not
      // stored yet.
      if (this.closed) return decoded.close();
      this.image?.close();
      this._set({ image: decoded });
      this._fit();
    } catch (error) {
      if (this.closed) return;
      logDev('AvatarCropController', '头像原图解码失败', error);
      this._set({ decodeFailed: true });
    } finally {
      if (!this.closed) this._set({ loading: false });
    }
  }

  /** The body's size and the square's side; a new size fits the picture again after the frame. */
  attachViewport(size: Size, side: number): void {
    // An observer may report an unchanged size; returning here keeps the user's framing from being
    // reset.
    if (size.width === this.viewportSize.width && size.height === this.viewportSize.height) return;
    const first = this.viewportSize.width === 0 && this.viewportSize.height === 0;
    this._set({ viewportSize: size, cropRect: cropRectFor(size, side) });
    // The first measurement fits at once, so the picture does not wait a frame at the identity
    // framing.
    if (first) this._fit();
    else
      this._frame(() => {
        if (!this.closed) this._fit();
      });
  }

  private _fit(): void {
    // Called from both loadImage and attachViewport; the earlier of the two finds its counterpart
    // absent and leaves the fit to the later.
    if (this.image === null || this.cropRect.width <= 0) return;
    // A running animation aims at limits of the old square and would overwrite the new fit, so it
    // is stopped first.
    this._settleRun += 1;
    this._settling = false;
    this._set({ transform: fitted(this.image, this.cropRect) });
  }

  clamp(m: CropTransform): CropTransform {
    return clamp(m, this.image, this.cropRect);
  }

  /** A gesture moved the picture; within the gesture it follows freely, the limits apply after. */
  setTransform(m: CropTransform): void {
    this._set({ transform: m });
    if (!this.interacting && !this._settling) this._scheduleSettle();
  }

  onInteractionStart(): void {
    // Touching the picture halts a running animation, and the framing stays wherever that had
    // brought it.
    this._settleRun += 1;
    this._settling = false;
    this._set({ interacting: true });
  }

  onInteractionEnd(): void {
    this._set({ interacting: false });
    this._scheduleSettle();
  }

  /** Settles only a framing that rested for a frame: a fling settles once it stops. */
  private _scheduleSettle(): void {
    const rested = this.transform;
    this._frame(() => {
      // A framing that changed since the last frame is still moving. The setTransform call that
      // moved it has scheduled a check of its own, so this one can give up.
      if (this.closed || this.interacting || !sameTransform(this.transform, rested)) return;
      this._settle();
    });
  }

  private _settle(): void {
    const from = this.transform;
    const to = this.clamp(from);
    // clamp returns a new object even when nothing changes, hence the comparison by value. A
    // framing inside the limits starts no animation.
    if (sameTransform(from, to)) return;
    const run = ++this._settleRun;
    this._settling = true;
    let start: number | null = null;
    const step = (now: number) => {
      if (run !== this._settleRun || this.closed) return;
      // Time counts from the first frame delivered, so t starts at 0. With 250 ms, a frame 125 ms
      // later gives 0.5, and one after 300 ms is capped at 1, which ends exactly on the target.
      start ??= now;
      const t = Math.min(1, (now - start) / SETTLE_MS);
      this._set({ transform: lerpTransform(from, to, pembraStandardCurve(t)) });
      if (t < 1) this._frame(step);
      else this._settling = false;
    };
    this._frame(step);
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    this._set({ exporting: true });
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.exportCropped();
    } catch (error) {
      logDev('AvatarCropController', '头像裁剪导出失败', error);
    }
    // After an error or a null result the page stays open and the buttons work again, so the user
    // can retry.
    this._set({ exporting: false });
    if (bytes !== null && !this.closed) this._close(bytes);
  }

  /** The framing the settle would reach, even while it runs. */
  async exportCropped(): Promise<Uint8Array | null> {
    const image = this.image;
    if (image === null || this.cropRect.width <= 0) return null;
    const m = this.clamp(this.transform);
    const exporter =
      this._inputs.exportJpeg ?? ((picture, framing, crop) => exportAvatar(picture.source, framing, crop));
    return exporter(image, m, this.cropRect);
  }

  cancel(): void {
    if (this.exporting) return;
    this._close();
  }

  private _close(result?: Uint8Array): void {
    if (this._inputs.close) this._inputs.close(result);
    else maybeAppNavigator()?.back(result);
  }

  /**
   * One action for the whole assignment: observers see fields such as viewportSize and cropRect
   * change together, not one after the other.
   */
  private _set(fields: Partial<AvatarCropController>): void {
    Object.assign(this, fields);
  }
}
