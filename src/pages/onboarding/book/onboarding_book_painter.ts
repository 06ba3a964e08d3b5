import { smoothstep } from '../film/onboarding_ease';
import type { OnboardingTrack, TrackRect } from '../film/onboarding_track';
import type { OnboardingBook, PageImage } from './onboarding_book';
import { _mesh, type MeshGrid } from './onboarding_mesh';

type Context2D = CanvasRenderingContext2D;

/**
 * Paints the book's pages in frame coordinates onto a canvas that the page lays over the desk
 * video with a multiply blend: white leaves the video as it is, dark reads as print on its paper.
 * Each page's rect is made white first, then the pages are multiplied into it at their opacity,
 * which is the same as fading each toward white in a layer of its own.
 */
export function paintBook(
  ctx: Context2D,
  track: OnboardingTrack,
  book: OnboardingBook,
  scale: number,
  origin: { readonly left: number; readonly top: number } = { left: 0, top: 0 },
): void {
  const frame = track.size;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scale, 0, 0, scale, -origin.left * scale, -origin.top * scale);
  const e = smoothstep(book.progress);
  const pages: [string, PageImage | null, PageImage | null][] = [
    ['pageR', book.right, book.previousRight],
    ['pageL', book.left, book.previousLeft],
  ];
  for (const [name, current, previous] of pages) {
    const grid = track.grid(name);
    const bounds = track.bounds(name);
    if (!grid || !bounds) continue;
    const rect = pageRect(bounds, frame);
    if (rect.right <= rect.left || rect.bottom <= rect.top) continue;
    if (!current && !(previous && e < 1)) continue;
    ctx.save();
    ctx.beginPath();
    ctx.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    ctx.clip();
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    ctx.globalCompositeOperation = 'multiply';
    ctx.imageSmoothingQuality = 'low';
    if (previous && e < 1) ink(ctx, book, previous, grid, rect, scale, 1 - e);
    if (current) ink(ctx, book, current, grid, rect, scale, previous ? e : 1);
    ctx.restore();
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
}

/** A page's rect: its grid's bounds clamped to the frame and grown by 1. */
export function pageRect(
  bounds: TrackRect,
  frame: { readonly width: number; readonly height: number },
): TrackRect {
  return {
    left: Math.max(bounds.left, 0) - 1,
    top: Math.max(bounds.top, 0) - 1,
    right: Math.min(bounds.right, frame.width) + 1,
    bottom: Math.min(bounds.bottom, frame.height) + 1,
  };
}

/** What the book can paint: both pages' rects together, or null without a page grid. */
export function bookArea(track: OnboardingTrack): TrackRect | null {
  const rects = ['pageL', 'pageR']
    .map((name) => track.bounds(name))
    .filter((bounds): bounds is TrackRect => bounds !== null)
    .map((bounds) => pageRect(bounds, track.size))
    .filter((rect) => rect.right > rect.left && rect.bottom > rect.top);
  if (rects.length === 0) return null;
  return {
    left: Math.min(...rects.map((r) => r.left)),
    top: Math.min(...rects.map((r) => r.top)),
    right: Math.max(...rects.map((r) => r.right)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
  };
}

function ink(
  ctx: Context2D,
  book: OnboardingBook,
  image: PageImage,
  grid: MeshGrid,
  rect: TrackRect,
  scale: number,
  opacity: number,
): void {
  ctx.globalAlpha = opacity;
  const warp = book._warpedFor(image, grid, rect, scale);
  if (warp) {
    ctx.drawImage(
      warp.image,
      warp.rect.left,
      warp.rect.top,
      warp.rect.right - warp.rect.left,
      warp.rect.bottom - warp.rect.top,
    );
  } else {
    _mesh(ctx, grid, image);
  }
}
