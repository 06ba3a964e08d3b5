/*
 * Feeds the clock elapsed times by hand, so the step cap, the order of callbacks and tweens, and
 * delayed starts are tested without real frames.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingFilmClock } from './onboarding_film_clock';

describe('OnboardingFilmClock', () => {
  // Each list holds total elapsed times, not steps. The first 0 adds nothing, so 0, 1, 2, 3 makes
  // three steps capped at 0.05 each, or 0.15.
  it.each([
    ['a frame on time', [0, 1 / 60], 1 / 60],
    ['a frame 2 s late', [0, 2], 0.05],
    ['several late frames', [0, 1, 2, 3], 0.15],
  ])('advances by at most 0.05 s a frame: %s', (_, frames, clock) => {
    const film = new OnboardingFilmClock();
    for (const elapsed of frames) film.advance(elapsed);
    expect(film.clock).toBeCloseTo(clock, 10);
  });

  it('runs due callbacks before tweens, each in list order, each once', () => {
    const film = new OnboardingFilmClock();
    const order: string[] = [];
    let value = 0;
    film.after(0.02, () => order.push('first callback'));
    film.tween(
      () => value,
      (next) => {
        value = next;
        order.push(`tween ${next.toFixed(2)}`);
      },
      1,
      0.04,
    );
    film.after(0.02, () => order.push('second callback'));
    film.after(0.5, () => order.push('late'));
    // The tween has no delay, so it already writes its start value here. At 0.04 both callbacks
    // are due and the tween ends; the frame at 0.08 must add nothing.
    film.advance(0);
    film.advance(0.04);
    film.advance(0.08);
    expect(order).toEqual(['tween 0.00', 'first callback', 'second callback', 'tween 1.00']);
    expect(film.tweens).toHaveLength(0);
    expect(film.dueCallbacks).toHaveLength(1);
  });

  it('reads a delayed tween start value when it first runs, eased in and out', () => {
    const film = new OnboardingFilmClock();
    let value = 0.2;
    film.tween(
      () => value,
      (next) => (value = next),
      1,
      0.1,
      0.05,
    );
    // Changed before the delay of 0.05 is over, so the tween must start from 0.6 and not from the
    // 0.2 it was created with.
    value = 0.6;
    film.advance(0);
    film.advance(0.05);
    expect(value).toBe(0.6);
    film.advance(0.1);
    // Half way: 0.6 + 0.4 x ease(0.5) = 0.8.
    expect(value).toBeCloseTo(0.8, 10);
  });
});
