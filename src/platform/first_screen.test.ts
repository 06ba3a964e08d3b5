/*
 * Drives `FirstScreen` by hand through sources whose promises stay pending until a test releases
 * them. Each table row replays a list of steps and checks whether `drawn()` has resolved at the
 * end. The last test checks the order of callbacks and that they share one settling. Fake timers
 * stand in for the clock, so the longest wait takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, longestFirstScreenWaitMs, type FirstScreenSources } from './first_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Sources the test drives: loads it finishes, idle moments it grants, a quiet flag it sets. */
function sources() {
  // A promise runs its executor at once, so `painted` is assigned before the object below reads
  // it.
  let painted!: () => void;
  const paint = new Promise<void>((resolve) => (painted = resolve));
  const loads: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const state = { quiet: true, loadsAsked: 0 };
  const shown: (() => void)[] = [];
  const given: FirstScreenSources = {
    painted: () => paint,
    loaded: () => {
      state.loadsAsked += 1;
      return new Promise((resolve) => loads.push(resolve));
    },
    quietNow: () => state.quiet,
    presented: () => new Promise((resolve) => shown.push(resolve)),
    idle: (run) => void idles.push(run),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  // `splice(0)` empties the queue before anything runs, so a step releases only the waits already
  // queued. A wait asked for afterwards needs a step of its own, which is why some rows list
  // 'idle' twice.
  const take = (queue: (() => void)[]) => queue.splice(0).forEach((run) => run());
  return {
    given,
    state,
    paint: painted,
    finishLoads: () => take(loads),
    grantIdle: () => take(idles),
    present: () => take(shown),
  };
}

type Step = 'paint' | 'shown' | 'loads' | 'idle' | 'present' | 'busy' | 'quiet' | 'longest';

describe('FirstScreen', () => {
  it.each<[string, readonly Step[], boolean]>([
    ['the first text alone', ['paint', 'idle'], false],
    ['a page shown, its loads still on their way', ['paint', 'shown', 'idle'], false],
    ['a page shown, its loads in, no idle yet', ['paint', 'shown', 'loads'], false],
    ['a page shown, its loads in, idle, not yet on screen', ['paint', 'shown', 'loads', 'idle'], false],
    [
      'a page shown, its loads in, idle, on screen, idle again',
      ['paint', 'shown', 'loads', 'idle', 'present', 'idle'],
      true,
    ],
    // Something new started while the frame was drawn: its loads are awaited too.
    [
      'new loads seen at the idle moment',
      ['paint', 'shown', 'busy', 'loads', 'idle', 'present', 'idle'],
      false,
    ],
    [
      'new loads seen, then in, then idle',
      ['paint', 'shown', 'busy', 'loads', 'idle', 'quiet', 'loads', 'idle', 'present', 'idle'],
      true,
    ],
    ['no page shown, the longest wait over, then idle', ['paint', 'longest', 'idle'], true],
    ['no first text, the longest wait over', ['longest', 'idle'], false],
  ])('%s: drawn %s', async (_, steps, drawn) => {
    const s = sources();
    const screen = new FirstScreen(s.given);
    let done = false;
    // Asked for before the first step, so the longest wait is already listening for the paint.
    void screen.drawn().then(() => (done = true));
    for (const step of steps) {
      if (step === 'paint') s.paint();
      if (step === 'shown') screen.pageShown();
      if (step === 'loads') s.finishLoads();
      if (step === 'idle') s.grantIdle();
      if (step === 'present') s.present();
      if (step === 'busy') s.state.quiet = false;
      if (step === 'quiet') s.state.quiet = true;
      // The count starts only after 'paint'. Without it this moves the clock but no wait of 5000
      // ms exists yet, so the 'idle' that follows finds an empty queue and `drawn()` stays
      // pending.
      if (step === 'longest') await vi.advanceTimersByTimeAsync(longestFirstScreenWaitMs);
      // Lets the promise chain run on until it queues its next wait. Without this, 'loads'
      // straight after 'shown' would find no load to finish. With 'busy' set, the turn after
      // 'idle' asks for the loads again, so 'present' then releases nothing.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(done).toBe(drawn);
  });

  it('runs work asked for before and after the first screen, each once, in order', async () => {
    // `paint` is never called in this test, so only the settling path can resolve `drawn()`.
    const s = sources();
    const screen = new FirstScreen(s.given);
    const ran: string[] = [];
    screen.afterDrawn(() => ran.push('early'));
    screen.pageShown();
    screen.pageShown();
    await vi.advanceTimersByTimeAsync(0);
    s.finishLoads();
    await vi.advanceTimersByTimeAsync(0);
    s.grantIdle();
    await vi.advanceTimersByTimeAsync(0);
    s.present();
    await vi.advanceTimersByTimeAsync(0);
    s.grantIdle();
    await vi.advanceTimersByTimeAsync(0);
    screen.afterDrawn(() => ran.push('late'));
    // The screen is already drawn, so 'late' needs no further load or idle step, just its own
    // zero-delay timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['early', 'late']);
    // One settling for every caller.
    expect(s.state.loadsAsked).toBe(1);
  });
});
