/*
 * Checks the book's cross-fade and the ownership of its warped rasters without a real canvas. Fake
 * bitmaps record whether they were closed, and a held rasteriser lets a test change the scale or
 * the pages while a warp is still under way. After each `finish()` the test awaits `flush()`,
 * since the book stores or closes a raster only in a later microtask.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingBook, type PageImage } from './onboarding_book';

class FakeBitmap {
  closed = false;
  constructor(readonly name: string) {}
  readonly width = 10;
  readonly height = 10;
  close(): void {
    this.closed = true;
  }
}

const page = (name: string) => new FakeBitmap(name) as unknown as PageImage;
const grid = { cols: 2, rows: 2, points: [0, 0, 1, 0, 0, 1, 1, 1] };
const rect = { left: 0, top: 0, right: 1, bottom: 1 };

/** A rasteriser whose rasters the test hands out when it likes. */
function heldRasterizer() {
  const pending: { image: PageImage; scale: number; finish: () => FakeBitmap }[] = [];
  const rasterize = (image: PageImage, _g: unknown, _r: unknown, scale: number) =>
    new Promise<ImageBitmap | null>((resolve) => {
      // Runs synchronously within `_warpedFor`, so `pending` can be read right after that call.
      pending.push({
        image,
        scale,
        finish: () => {
          const raster = new FakeBitmap(`warp ${scale}`);
          resolve(raster as unknown as ImageBitmap);
          return raster;
        },
      });
    });
  return { pending, rasterize };
}

/**
 * A timer task runs after the queued microtasks, so the book has dealt with the finished raster by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OnboardingBook', () => {
  it('cross-fades a new pair over 0.42 s and then lets the old pair go', () => {
    const book = new OnboardingBook(() => Promise.resolve(null));
    const [a, b, c, d] = [page('a'), page('b'), page('c'), page('d')];
    book.show(a, b, false);
    expect(book.progress).toBe(1);
    book.show(c, d, false);
    expect([book.previousLeft, book.progress]).toEqual([a, 0]);
    book.advance(0.21);
    expect(book.progress).toBeCloseTo(0.5, 10);
    // 0.21 + 0.3 passes 0.42, so the progress is clamped to 1.
    book.advance(0.3);
    expect([book.progress, book.previousLeft, book.previousRight]).toEqual([1, null, null]);
    book.show(a, b, true);
    expect([book.previousLeft, book.progress]).toEqual([null, 1]);
  });

  it('caches a warp per image and drops the cache when the pixel scale changes', async () => {
    const { pending, rasterize } = heldRasterizer();
    const book = new OnboardingBook(rasterize);
    const left = page('left');
    book.show(left, null, true);
    expect(book._warpedFor(left, grid, rect, 2)).toBeNull();
    expect(book._warpedFor(left, grid, rect, 2)).toBeNull();
    // The second request found the image already in `warping` and started nothing.
    expect(pending).toHaveLength(1);
    const first = pending[0]!.finish();
    await flush();
    expect(book._warpedFor(left, grid, rect, 2)?.image).toBe(first);

    expect(book._warpedFor(left, grid, rect, 2.5)).toBeNull();
    expect(first.closed).toBe(true);
    expect(pending).toHaveLength(2);
  });

  it('disposes a raster that finishes after the scale changed or its page left', async () => {
    const { pending, rasterize } = heldRasterizer();
    const book = new OnboardingBook(rasterize);
    const [a, b] = [page('a'), page('b')];
    book.show(a, null, true);
    book._warpedFor(a, grid, rect, 1);
    // Starts no second warp: the image is still marked as warping from the request at scale 1.
    book._warpedFor(a, grid, rect, 1.5);
    const stale = pending[0]!.finish();
    await flush();
    expect(stale.closed).toBe(true);
    // The next paint at the new scale tries again.
    expect(book._warpedFor(a, grid, rect, 1.5)).toBeNull();

    book.show(b, null, true);
    const gone = pending[1]!.finish();
    await flush();
    // The scale still matches here; the raster is closed because `a` is no longer shown.
    expect(gone.closed).toBe(true);
    expect(book.warped.size).toBe(0);
  });
});
