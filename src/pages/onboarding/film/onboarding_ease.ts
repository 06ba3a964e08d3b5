/** The film's cubic ease-in-out: the tweens, the framing, the wheel's snap and its automatic turn. */
export function easeInOutCubic(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (2 - 2 * p) ** 3 / 2;
}

/** Hermite smoothstep of a progress already within 0..1. */
export function smoothstep(p: number): number {
  return p * p * (3 - 2 * p);
}
