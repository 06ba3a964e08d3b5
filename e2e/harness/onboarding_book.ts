// Harness page: the onboarding book's page drawn through its mesh and from its cached raster, on
// the same canvas, so a bench can compare the two.
import { OnboardingBook } from '../../src/pages/onboarding/book/onboarding_book';
import { _mesh } from '../../src/pages/onboarding/book/onboarding_mesh';

/** A 3 x 3 page grid a little out of square, as the desk shot's tracking gives one. */
const grid = {
  cols: 3,
  rows: 3,
  points: [712, 1040, 800, 1036, 885, 1040, 714, 1160, 801, 1158, 886, 1161, 716, 1282, 802, 1279, 887, 1283],
};
const rect = { left: 711, top: 1035, right: 888, bottom: 1284 };

async function pageImage(): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(600, 840);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fbf7f0';
  ctx.fillRect(0, 0, 600, 840);
  ctx.fillStyle = '#6b625a';
  for (let y = 90; y < 730; y += 44) ctx.fillRect(70, y, 460, 14);
  return createImageBitmap(canvas);
}

/** Milliseconds per frame of `frames` frames of one drawing, each flushed by a pixel read. */
function timeFrames(ctx: CanvasRenderingContext2D, frames: number, draw: () => void): number {
  const started = performance.now();
  for (let i = 0; i < frames; i += 1) {
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    draw();
    ctx.getImageData(0, 0, 1, 1);
  }
  return (performance.now() - started) / frames;
}

Object.assign(window, {
  harness: {
    async meshAgainstRaster(frames: number, scale: number) {
      const image = await pageImage();
      const book = new OnboardingBook();
      book.show(image, null, true);
      book._warpedFor(image, grid, rect, scale);
      while (!book.warped.get(image)) await new Promise((resolve) => setTimeout(resolve, 10));
      const warp = book.warped.get(image)!;
      const canvas = document.createElement('canvas');
      // The page's overlay covers the pages only, as this one does.
      canvas.width = Math.ceil((rect.right - rect.left) * scale);
      canvas.height = Math.ceil((rect.bottom - rect.top) * scale);
      const ctx = canvas.getContext('2d')!;
      ctx.setTransform(scale, 0, 0, scale, -rect.left * scale, -rect.top * scale);
      const mesh = timeFrames(ctx, frames, () => _mesh(ctx, grid, image));
      const raster = timeFrames(ctx, frames, () =>
        ctx.drawImage(warp.image, rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top),
      );
      return { mesh, raster };
    },
  },
});
document.body.dataset.ready = 'true';
