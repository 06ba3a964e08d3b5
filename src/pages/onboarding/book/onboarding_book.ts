import type { TrackRect } from '../film/onboarding_track';
import { _mesh, type MeshGrid } from './onboarding_mesh';

/** A page image: what the book shows, decoded once per language. */
export type PageImage = ImageBitmap;

export interface _WarpedPage {
  readonly image: ImageBitmap;
  readonly rect: TrackRect;
}

/** Turns a recorded warp into a raster; the browser's default, replaced in tests. */
export type WarpRasterizer = (
  image: PageImage,
  grid: MeshGrid,
  rect: TrackRect,
  scale: number,
) => Promise<ImageBitmap | null>;

const crossFadeSeconds = 0.42;

type Listener = () => void;

/**
 * The book's two pages for the language under the wheel, cross-faded when it changes, with the
 * warped rasters cached per source image and pixel scale. The book does not own the page images.
 */
export class OnboardingBook {
  left: PageImage | null = null;
  right: PageImage | null = null;
  previousLeft: PageImage | null = null;
  previousRight: PageImage | null = null;
  progress = 1;
  readonly warped = new Map<PageImage, _WarpedPage>();
  readonly warping = new Set<PageImage>();
  warpScale = 0;
  disposed = false;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _rasterize: WarpRasterizer = rasterizeWarp) {}

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  show(left: PageImage | null, right: PageImage | null, instant: boolean): void {
    const hasPair = this.left !== null || this.right !== null;
    if (instant || !hasPair) {
      this.previousLeft = null;
      this.previousRight = null;
      this.progress = 1;
    } else {
      this.previousLeft = this.left;
      this.previousRight = this.right;
      this.progress = 0;
    }
    this.left = left;
    this.right = right;
    this._dropUnused();
    this._notify();
  }

  advance(dt: number): void {
    if (this.progress >= 1) return;
    this.progress = Math.min(1, this.progress + dt / crossFadeSeconds);
    if (this.progress >= 1) {
      this.previousLeft = null;
      this.previousRight = null;
      this._dropUnused();
    }
    this._notify();
  }

  /** The cached warp of an image, or null for this paint while one is being made. */
  _warpedFor(image: PageImage, grid: MeshGrid, rect: TrackRect, scale: number): _WarpedPage | null {
    if (scale !== this.warpScale) {
      this._dropAll();
      this.warpScale = scale;
    }
    const cached = this.warped.get(image);
    if (cached) return cached;
    if (!this.warping.has(image)) {
      this.warping.add(image);
      void this._warp(image, grid, rect, scale);
    }
    return null;
  }

  private async _warp(image: PageImage, grid: MeshGrid, rect: TrackRect, scale: number): Promise<void> {
    let raster: ImageBitmap | null = null;
    try {
      raster = await this._rasterize(image, grid, rect, scale);
    } catch {
      raster = null;
    }
    this.warping.delete(image);
    if (!raster) return;
    if (this.disposed || this.warpScale !== scale || !this._isShown(image)) {
      raster.close();
      return;
    }
    this.warped.set(image, { image: raster, rect });
    this._notify();
  }

  private _isShown(image: PageImage): boolean {
    return [this.left, this.right, this.previousLeft, this.previousRight].includes(image);
  }

  private _dropUnused(): void {
    for (const [image, warp] of this.warped) {
      if (!this._isShown(image)) {
        warp.image.close();
        this.warped.delete(image);
      }
    }
  }

  private _dropAll(): void {
    for (const warp of this.warped.values()) warp.image.close();
    this.warped.clear();
  }

  dispose(): void {
    this.disposed = true;
    this._dropAll();
    this._listeners.clear();
  }

  private _notify(): void {
    if (this.disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Records the mesh over opaque white into a raster of the rect at the pixel scale. */
async function rasterizeWarp(
  image: PageImage,
  grid: MeshGrid,
  rect: TrackRect,
  scale: number,
): Promise<ImageBitmap | null> {
  const rectWidth = rect.right - rect.left;
  const rectHeight = rect.bottom - rect.top;
  const w = Math.max(1, Math.ceil(rectWidth * scale));
  const h = Math.max(1, Math.ceil(rectHeight * scale));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingQuality = 'low';
  ctx.scale(w / rectWidth, h / rectHeight);
  ctx.translate(-rect.left, -rect.top);
  _mesh(ctx, grid, image);
  return createImageBitmap(canvas);
}
