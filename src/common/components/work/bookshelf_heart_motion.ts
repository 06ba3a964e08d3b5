import { pembraCubicBezier, pembraStandardCurve } from 'pembra_ui';

/** How long the heart's pop and ring run when a work enters the shelf. */
export const bookshelfHeartMs = 420;

const easeOut = pembraCubicBezier(0, 0, 0.58, 1);
const easeOutBack = pembraCubicBezier(0.175, 0.885, 0.32, 1.275);

/** The three segments of the pop: a dip, an overshoot and the settle (weights 20, 45, 35). */
const segments = [
  { end: 0.2, from: 1.0, to: 0.82, curve: easeOut },
  { end: 0.65, from: 0.82, to: 1.18, curve: easeOutBack },
  { end: 1.0, from: 1.18, to: 1.0, curve: easeOut },
] as const;

/** The icon's scale at animation value t (0..1). */
export function bookshelfHeartScale(t: number): number {
  const value = Math.min(1, Math.max(0, t));
  let start = 0;
  for (const segment of segments) {
    if (value <= segment.end) {
      const local = (value - start) / (segment.end - start);
      return segment.from + (segment.to - segment.from) * segment.curve(local);
    }
    start = segment.end;
  }
  return 1;
}

export interface BookshelfHeartRing {
  readonly radius: number;
  readonly strokeWidth: number;
  /** Opacity of the ring colour. */
  readonly alpha: number;
}

/**
 * The fading ring at animation value t in an area whose shortest side is `side`; none at both
 * ends of the animation. It grows from seven tenths of the icon's half size to the area's edge.
 */
export function bookshelfHeartRing(t: number, side: number): BookshelfHeartRing | null {
  const r = pembraStandardCurve(Math.min(1, Math.max(0, t)));
  if (r <= 0 || r >= 1) return null;
  const half = side / 2;
  const base = (half * 0.7) / 2.2;
  return { radius: base + (half - base) * r, strokeWidth: 2 * (1 - r), alpha: 0.5 * (1 - r) };
}

/** What a new `inShelf` input does to the animation. */
export function bookshelfHeartTransition(
  wasInShelf: boolean,
  inShelf: boolean,
  reducedMotion: boolean,
): 'play' | 'reset' | 'none' {
  if (!wasInShelf && inShelf) return reducedMotion ? 'none' : 'play';
  if (wasInShelf && !inShelf) return 'reset';
  return 'none';
}
