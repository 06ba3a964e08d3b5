/*
 * Drives the countdown under fake timers, so that 60 seconds pass at once and the number of
 * pending timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginCodeCountdown } from './login_code_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginCodeCountdown', () => {
  it('starts no timer for 0', () => {
    const countdown = new LoginCodeCountdown();
    countdown.start(0);
    expect([countdown.seconds, countdown.running, vi.getTimerCount()]).toEqual([0, false, 0]);
  });

  it('counts 60 down once a second and stops at 0', () => {
    const countdown = new LoginCodeCountdown();
    countdown.start(60);
    expect(countdown.seconds).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(countdown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([countdown.seconds, countdown.running, vi.getTimerCount()]).toEqual([0, false, 0]);
  });

  it('starts over on a new answer and stops when cancelled', () => {
    const countdown = new LoginCodeCountdown();
    countdown.start(5);
    vi.advanceTimersByTime(3000);
    countdown.start(10);
    // The second start clears the first interval before setting its own; a leftover one would make
    // the count fall twice a second.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds).toBe(9);
    countdown.cancel();
    vi.advanceTimersByTime(5000);
    // The count keeps its last value, 9: cancelling clears the interval but does not reset the
    // seconds.
    expect([countdown.seconds, vi.getTimerCount()]).toEqual([9, 0]);
  });
});
