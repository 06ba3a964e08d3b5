/*
 * Checks the poller's timing without React: first the wait as a plain function of the time
 * scheduled so far, then the schedule that runs on it. Fake timers move both the timeouts and
 * `Date.now()`, so poll times come out as exact seconds. `pollTimes` starts a schedule, advances
 * the clock, stops it and returns when the polls began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../../../common/utils/log_dev';
import { ReaderPollSchedule, readerPollDelayMs } from './reader_translation_poller';

describe('readerPollDelayMs', () => {
  it('polls at 5, 10, … 60 s, then every 15 s', () => {
    const at: number[] = [];
    let elapsed = 0;
    for (let i = 0; i < 15; i += 1) {
      // The wait is chosen from the sum before it is added: at 55 it is still 5, and at 60 it
      // becomes 15, giving 75.
      elapsed += readerPollDelayMs(elapsed);
      at.push(elapsed / 1000);
    }
    expect(at).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 75, 90, 105]);
  });
});

describe('ReaderPollSchedule', () => {
  const logged: string[] = [];
  let previousSink: LogSink;
  beforeEach(() => {
    vi.useFakeTimers();
    logged.length = 0;
    // Keeps a log entry's first line only, so the expected text leaves out any lines below it.
    previousSink = setLogSink((line) => logged.push(line.split('\n')[0]!));
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(previousSink);
  });

  /** Runs the schedule for `seconds` and gives the second of each poll made. */
  async function pollTimes(
    seconds: number,
    canPoll: (second: number) => boolean,
    poll: (second: number) => Promise<void> = async () => {},
  ): Promise<number[]> {
    const times: number[] = [];
    const start = Date.now();
    const second = () => (Date.now() - start) / 1000;
    const schedule = new ReaderPollSchedule(
      async () => {
        // Noted before the poll is awaited, so a slow poll is listed by its start.
        times.push(second());
        await poll(second());
      },
      () => canPoll(second()),
    );
    schedule.start();
    // The async variant lets promises settle between timers; the next timeout is set only after
    // the awaited poll ends.
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    schedule.stop();
    return times;
  }

  // In the last row both ends count as covered: the polls due at 20 and 50 are skipped, and 55 is
  // the first one back.
  it.each([
    ['in front the whole time', 100, () => true, [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 75, 90]],
    // A minute in the background skips the polls but not the schedule: back at 65 s, the next is at 75 s.
    ['in the background for the first 65 s', 100, (s: number) => s > 65, [75, 90]],
    ['covered from 20 s to 50 s', 60, (s: number) => s < 20 || s > 50, [5, 10, 15, 55, 60]],
  ])('%s', async (_name, seconds, canPoll, expected) => {
    expect(await pollTimes(seconds, canPoll)).toEqual(expected);
  });

  it('counts each wait from the end of the previous poll, and never polls twice at once', async () => {
    let running = 0;
    let most = 0;
    const times = await pollTimes(
      40,
      () => true,
      async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        running -= 1;
      },
    );
    // A poll begun at 5 ends at 7, and the 5 s wait from there gives 12, so the starts lie 7 s
    // apart.
    expect(times).toEqual([5, 12, 19, 26, 33, 40]);
    expect(most).toBe(1);
  });

  it('logs a poll that throws and goes on polling', async () => {
    const times = await pollTimes(
      20,
      () => true,
      async (second) => {
        // Only the first poll fails; the ones at 10, 15 and 20 show that the schedule survived it.
        if (second === 5) throw new Error('backend down');
      },
    );
    expect(times).toEqual([5, 10, 15, 20]);
    expect(logged).toEqual(['[ReaderTranslationPoller] 轮询失败']);
  });

  it('polls no more once stopped', async () => {
    const poll = vi.fn(async () => {});
    const schedule = new ReaderPollSchedule(poll, () => true);
    schedule.start();
    await vi.advanceTimersByTimeAsync(5_000);
    schedule.stop();
    // Long enough for many more polls, had the pending timeout not been cleared.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll).toHaveBeenCalledTimes(1);
  });
});
