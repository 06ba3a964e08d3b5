/*
 * Checks how many downloads start within one task, with a hand-driven queue in place of timers.
 * `DownloadTurns` queues both its count reset and its delayed starts there, so nothing late
 * happens until `runTask` is called.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTurns } from './download_turns';

/** A fake task queue: `runTask` runs the callbacks queued so far, as the next task would. */
function tasks() {
  let queued: (() => void)[] = [];
  return {
    later: (run: () => void) => void queued.push(run),
    runTask: () => {
      const now = queued;
      queued = [];
      for (const run of now) run();
    },
  };
}

describe('DownloadTurns', () => {
  it.each([
    { name: 'within the share, every one at once', perTask: 3, asked: 2, atOnce: 2 },
    { name: 'past the share, only the share at once', perTask: 2, asked: 5, atOnce: 2 },
    { name: 'a share of one', perTask: 1, asked: 3, atOnce: 1 },
  ])('$name', async ({ perTask, asked, atOnce }) => {
    const queue = tasks();
    const turns = new DownloadTurns(perTask, queue.later);
    const done = Array.from({ length: asked }, () => false);
    // All turns are asked for in one task. With a share of 2 and 5 asked, two resolve at once; the
    // queue then holds the count reset and three delayed starts, which a single `runTask`
    // releases.
    const waits = Array.from({ length: asked }, (_, i) => turns.turn().then(() => (done[i] = true)));
    await Promise.resolve();
    expect(done.filter(Boolean)).toHaveLength(atOnce);
    queue.runTask();
    await Promise.all(waits);
    expect(done.every(Boolean)).toBe(true);
  });

  it('gives the next task a share of its own', async () => {
    const queue = tasks();
    const turns = new DownloadTurns(1, queue.later);
    await turns.turn();
    queue.runTask();
    let second = false;
    void turns.turn().then(() => (second = true));
    await Promise.resolve();
    expect(second).toBe(true);
  });
});
