/** How far the content follows a pull: resisting more the further it goes, never past the cap. */
export const pembraPullStyle = Object.freeze({
  /** The indicator's resting place while a refresh runs, and the pull that starts one. */
  triggerOffset: 64,
  maxOffset: 120,
  /** A move shorter than this is still a tap. */
  slop: 8,
  settleMs: 200,
});

/** The shown offset for a finger `distance` below where the pull began. */
export function pullOffset(distance: number): number {
  if (distance <= 0) return 0;
  const { maxOffset } = pembraPullStyle;
  // A soft spring: half the distance at first, approaching the cap without reaching it.
  return maxOffset * (1 - Math.exp(-distance / (2 * maxOffset)));
}

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** The phase a pull at `offset` shows while the finger is down. */
export function pullPhase(offset: number): PullPhase {
  if (offset <= 0) return 'idle';
  return offset >= pembraPullStyle.triggerOffset ? 'armed' : 'pulling';
}

/** Whether a gesture may become a pull: only from the very top and only downwards past the slop. */
export function startsPull(scrollTop: number, dx: number, dy: number): boolean {
  return scrollTop <= 0 && dy > pembraPullStyle.slop && dy > Math.abs(dx);
}
