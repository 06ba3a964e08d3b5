/** The class that gives an element the invisible tap margin of pembra_pressable.css. */
export const pembraHitTargetClass = 'pembra-hit-target';

/** The smallest side of a tap area, in logical pixels; the CSS margin reaches it where there is room. */
export const pembraMinimumHitSide = 48;

export interface PembraHitRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The tap area of a drawn box: the box grown about its centre to at least the minimum side. */
export function pembraHitArea(rect: PembraHitRect, side: number = pembraMinimumHitSide): PembraHitRect {
  const grow = (low: number, high: number) => Math.max(0, side - (high - low)) / 2;
  const dx = grow(rect.left, rect.right);
  const dy = grow(rect.top, rect.bottom);
  return { left: rect.left - dx, top: rect.top - dy, right: rect.right + dx, bottom: rect.bottom + dy };
}

/** Distance from a point to a rectangle: 0 inside it or on its edge. */
export function pembraDistanceToRect(x: number, y: number, rect: PembraHitRect): number {
  const dx = x < rect.left ? rect.left - x : x > rect.right ? x - rect.right : 0;
  const dy = y < rect.top ? rect.top - y : y > rect.bottom ? y - rect.bottom : 0;
  return Math.hypot(dx, dy);
}

/**
 * The targets whose tap areas hold a point, nearest drawn box first (document order on a tie):
 * the first of them that is really reachable there takes the tap.
 */
export function pembraHitCandidates(x: number, y: number, drawn: readonly PembraHitRect[]): number[] {
  const holding: { index: number; distance: number }[] = [];
  drawn.forEach((rect, index) => {
    const area = pembraHitArea(rect);
    if (x < area.left || x > area.right || y < area.top || y > area.bottom) return;
    holding.push({ index, distance: pembraDistanceToRect(x, y, rect) });
  });
  return holding.sort((a, b) => a.distance - b.distance || a.index - b.index).map((hit) => hit.index);
}

/** The point of a rectangle nearest to a given point (the point itself when inside). */
export function pembraNearestPointIn(x: number, y: number, rect: PembraHitRect): { x: number; y: number } {
  const inset = (low: number, high: number, v: number) => Math.min(Math.max(v, low), Math.max(low, high - 1));
  return { x: inset(rect.left, rect.right, x), y: inset(rect.top, rect.bottom, y) };
}

/** With the target class: a target inside running text, whose margin is the tap rule's alone. */
export const pembraHitInlineClass = 'pembra-hit-inline';

/** The class that draws the shared focus ring on an element that is not a pressable. */
export const pembraFocusRingClass = 'pembra-focus-ring';
