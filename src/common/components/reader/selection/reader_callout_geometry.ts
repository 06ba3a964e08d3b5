/** Where a callout bubble sits and where its pointer aims, in overlay coordinates. */
export interface ReaderCalloutGeometry {
  readonly arrowHeight: number;
  /** Pointer on the top edge (the bubble is below the selection), else on the bottom edge. */
  readonly arrowOnTop: boolean;
  readonly arrowWidth: number;
  readonly radius: number;
  readonly safeLeft: number;
  readonly safeRight: number;
  readonly targetAnchorX: number;
}

export function readerCalloutGeometryEquals(a: ReaderCalloutGeometry, b: ReaderCalloutGeometry): boolean {
  return (
    a.arrowHeight === b.arrowHeight &&
    a.arrowOnTop === b.arrowOnTop &&
    a.arrowWidth === b.arrowWidth &&
    a.radius === b.radius &&
    a.safeLeft === b.safeLeft &&
    a.safeRight === b.safeRight &&
    a.targetAnchorX === b.targetAnchorX
  );
}

/** The bubble's left edge: centred on the anchor, kept inside the safe limits. */
export function readerCalloutLeft(width: number, g: ReaderCalloutGeometry): number {
  return clamp(g.targetAnchorX - width / 2, g.safeLeft, Math.max(g.safeLeft, g.safeRight - width));
}

/** The pointer's centre inside the bubble: at the anchor, but never into a corner. */
export function readerCalloutPointerX(width: number, g: ReaderCalloutGeometry): number {
  const margin = g.radius + g.arrowWidth / 2 + 2;
  return clamp(g.targetAnchorX - readerCalloutLeft(width, g), margin, Math.max(margin, width - margin));
}

/**
 * The bubble's outline as an SVG path, clockwise, moved inward by `inset` on every side: one
 * shape for the clip, the rim and the shadow, so the three always agree.
 */
export function readerCalloutPath(
  width: number,
  height: number,
  g: ReaderCalloutGeometry,
  inset = 0,
): string {
  const i = inset;
  const ax = readerCalloutPointerX(width, g);
  const top = (g.arrowOnTop ? g.arrowHeight : 0) + i;
  const bottom = height - (g.arrowOnTop ? 0 : g.arrowHeight) - i;
  const left = i;
  const right = width - i;
  const r = Math.max(0, g.radius - i);
  const a = g.arrowWidth / 2;
  const arc = (x: number, y: number): string => `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  const parts = [`M${n(left + r)} ${n(top)}`];
  if (g.arrowOnTop) parts.push(`L${n(ax - a)} ${n(top)}`, `L${n(ax)} ${n(i)}`, `L${n(ax + a)} ${n(top)}`);
  parts.push(
    `L${n(right - r)} ${n(top)}`,
    arc(right, top + r),
    `L${n(right)} ${n(bottom - r)}`,
    arc(right - r, bottom),
  );
  if (!g.arrowOnTop)
    parts.push(`L${n(ax + a)} ${n(bottom)}`, `L${n(ax)} ${n(height - i)}`, `L${n(ax - a)} ${n(bottom)}`);
  parts.push(
    `L${n(left + r)} ${n(bottom)}`,
    arc(left, bottom - r),
    `L${n(left)} ${n(top + r)}`,
    arc(left + r, top),
    'Z',
  );
  return parts.join('');
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
