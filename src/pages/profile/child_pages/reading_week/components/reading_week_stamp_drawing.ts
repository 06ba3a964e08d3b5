import { STAMP_TILTS, stampBookPath, stampWear } from '../reading_week_paper_shape';

/** What the stamp drawing needs of a canvas context. */
export type StampContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'rotate'
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'clearRect'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalCompositeOperation'
>;

/**
 * Draws the stamp of a weekday (1 Monday to 7 Sunday) in `ink`, centred on a square canvas of
 * `box` × `density` pixels a side: two rings and an open book tilted the weekday's way, then the
 * wear rubbed out of the ink, tilted with it, so the paper shows through.
 */
export function drawStamp(
  context: StampContext,
  weekday: number,
  ink: string,
  box: number,
  density: number,
): void {
  const r = box / 2;
  const b = r - 5.5;
  const wear = stampWear(weekday, r);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, box * density, box * density);
  context.setTransform(density, 0, 0, density, r * density, r * density);
  context.rotate(STAMP_TILTS[weekday - 1] ?? 0);
  context.globalCompositeOperation = 'source-over';
  context.strokeStyle = ink;
  for (const [radius, width] of [
    [r - 2, 2],
    [b, 0.8],
  ] as const) {
    context.lineWidth = width;
    context.beginPath();
    context.arc(0, 0, radius, 0, 2 * Math.PI);
    context.stroke();
  }
  context.lineWidth = 1.4;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.stroke(new Path2D(stampBookPath(b)));

  context.globalCompositeOperation = 'destination-out';
  context.fillStyle = 'black';
  for (const speck of wear.specks) {
    context.beginPath();
    context.arc(speck.x, speck.y, speck.radius, 0, 2 * Math.PI);
    context.fill();
  }
  context.strokeStyle = 'black';
  context.lineWidth = 0.7;
  context.lineCap = 'butt';
  for (const scratch of wear.scratches) {
    context.beginPath();
    context.moveTo(-r, scratch.y1);
    context.lineTo(r, scratch.y2);
    context.stroke();
  }
  context.globalCompositeOperation = 'source-over';
}
