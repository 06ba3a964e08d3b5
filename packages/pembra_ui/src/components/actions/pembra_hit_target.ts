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

/** Distance from a point to a rectangle: 0 inside it or on its edge. */
export function pembraDistanceToRect(x: number, y: number, rect: PembraHitRect): number {
  const dx = x < rect.left ? rect.left - x : x > rect.right ? x - rect.right : 0;
  const dy = y < rect.top ? rect.top - y : y > rect.bottom ? y - rect.bottom : 0;
  return Math.hypot(dx, dy);
}

/**
 * Which of the targets whose tap areas hold a point takes the tap: the one whose drawn box is
 * nearest the point; on a tie the first (topmost) one. -1 without candidates.
 */
export function pembraNearestHit(x: number, y: number, drawn: readonly PembraHitRect[]): number {
  let best = -1;
  let distance = Infinity;
  drawn.forEach((rect, index) => {
    const d = pembraDistanceToRect(x, y, rect);
    if (d < distance) {
      best = index;
      distance = d;
    }
  });
  return best;
}

/** The point of a rectangle nearest to a given point (the point itself when inside). */
export function pembraNearestPointIn(x: number, y: number, rect: PembraHitRect): { x: number; y: number } {
  const inset = (low: number, high: number, v: number) => Math.min(Math.max(v, low), Math.max(low, high - 1));
  return { x: inset(rect.left, rect.right, x), y: inset(rect.top, rect.bottom, y) };
}
