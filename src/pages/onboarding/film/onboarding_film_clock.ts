import { easeInOutCubic } from './onboarding_ease';

/** One running animation of a value. */
export interface _Tween {
  readonly read: () => number;
  readonly write: (value: number) => void;
  readonly to: number;
  /** Clock time at which it starts (creation plus its delay). */
  readonly start: number;
  readonly duration: number;
  /** Read once when the tween first runs. */
  from: number | null;
}

/** The step of the clock is capped: a slow frame slows the film down instead of letting it jump. */
export const maxFrameStep = 0.05;

/**
 * The film's clock: it advances only at frames, by the time since the previous one (at most
 * 0.05 s), then runs the callbacks that have come due and then the tweens, each in list order.
 */
export class OnboardingFilmClock {
  clock = 0;
  lastElapsed = 0;
  readonly dueCallbacks: { readonly due: number; readonly callback: () => void }[] = [];
  readonly tweens: _Tween[] = [];

  /** Advances to the ticker's elapsed time in seconds; answers the step taken. */
  advance(elapsed: number): number {
    const dt = Math.min(Math.max(elapsed - this.lastElapsed, 0), maxFrameStep);
    this.lastElapsed = elapsed;
    this.clock += dt;
    for (const entry of [...this.dueCallbacks]) {
      if (entry.due > this.clock) continue;
      const index = this.dueCallbacks.indexOf(entry);
      if (index >= 0) this.dueCallbacks.splice(index, 1);
      entry.callback();
    }
    for (const tween of [...this.tweens]) {
      if (tween.start > this.clock) continue;
      tween.from ??= tween.read();
      const p = Math.min(Math.max((this.clock - tween.start) / tween.duration, 0), 1);
      tween.write(tween.from + (tween.to - tween.from) * easeInOutCubic(p));
      if (p >= 1) {
        const index = this.tweens.indexOf(tween);
        if (index >= 0) this.tweens.splice(index, 1);
      }
    }
    return dt;
  }

  /** Calls `callback` once the clock has advanced `delay` seconds from now. */
  after(delay: number, callback: () => void): void {
    this.dueCallbacks.push({ due: this.clock + delay, callback });
  }

  /** Resolves once the clock has advanced `delay` seconds. */
  wait(delay: number): Promise<void> {
    return new Promise((resolve) => this.after(delay, resolve));
  }

  tween(read: () => number, write: (value: number) => void, to: number, duration: number, delay = 0): void {
    this.tweens.push({ read, write, to, start: this.clock + delay, duration, from: null });
  }
}
