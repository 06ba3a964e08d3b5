/*
 * Checks how `pollJob` settles, meets its deadline and reacts to an abort, and that
 * `abortableDelay` can be interrupted. `steps` scripts the answers and records each poll, while
 * `clock` supplies a time that moves only when the polling code waits. The deadline cases
 * therefore run at once and give exact results.
 */
import { describe, expect, it } from 'vitest';
import { HttpRequestSuperseded } from './http/http_util';
import { abortableDelay, JobDeadlineExceeded, pollJob } from './job_polling';

interface Job {
  readonly state: 'running' | 'done';
  readonly wait: number;
}

function steps(answers: Job[]) {
  const polled: number[] = [];
  return {
    polled,
    steps: {
      isPending: (job: Job) => job.state === 'running',
      waitMs: (job: Job) => job.wait,
      poll: async () => {
        polled.push(polled.length);
        // Once the scripted answers run out the job counts as done, so a test lists only the
        // running states.
        return answers.shift() ?? { state: 'done' as const, wait: 0 };
      },
    },
  };
}

function clock() {
  let time = 0;
  return {
    now: () => time,
    delay: async (ms: number) => {
      time += ms;
    },
  };
}

describe('pollJob', () => {
  it('gives a settled first answer without polling', async () => {
    const { steps: s, polled } = steps([]);
    expect(await pollJob({ state: 'done', wait: 5 }, s, { deadlineMs: 0, ...clock() })).toEqual({
      state: 'done',
      wait: 5,
    });
    expect(polled).toEqual([]);
  });

  it('polls until settled and allows a poll that lands exactly on the deadline', async () => {
    // The polls start at 500 and 1000 ms; the second equals the deadline and is still allowed, and
    // the empty script then answers done.
    const { steps: s, polled } = steps([{ state: 'running', wait: 500 }]);
    await expect(
      pollJob({ state: 'running', wait: 500 }, s, { deadlineMs: 1_000, ...clock() }),
    ).resolves.toMatchObject({
      state: 'done',
    });
    expect(polled).toHaveLength(2);
  });

  it('refuses a poll that would start after the deadline', async () => {
    // The first poll at 500 asks for 600 more, and 1100 is past the deadline of 1000.
    const { steps: s } = steps([{ state: 'running', wait: 600 }]);
    await expect(
      pollJob({ state: 'running', wait: 500 }, s, { deadlineMs: 1_000, ...clock() }),
    ).rejects.toBeInstanceOf(JobDeadlineExceeded);
  });

  it('stops with the superseded error when the signal is already aborted', async () => {
    const leave = new AbortController();
    leave.abort();
    const { steps: s, polled } = steps([]);
    await expect(
      pollJob({ state: 'running', wait: 1 }, s, { deadlineMs: 10, signal: leave.signal }),
    ).rejects.toBeInstanceOf(HttpRequestSuperseded);
    expect(polled).toEqual([]);
  });

  it('cuts a wait short when the signal aborts', async () => {
    const leave = new AbortController();
    // The wait starts before the abort, so this exercises the abort listener and not the check
    // made on entry.
    const waiting = abortableDelay(60_000, leave.signal);
    leave.abort();
    await expect(waiting).rejects.toBeInstanceOf(HttpRequestSuperseded);
  });
});
