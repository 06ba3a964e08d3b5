/*
 * Drives `ReadingSegmentSession` through stretches of reading by moving a fake clock and calling
 * `sample`, then checks the events handed to its send function. Half an hour of reading time
 * passes in a single call; only delivery is really asynchronous, because events leave through a
 * promise chain that `delivered()` lets run. Time is counted between two samples that are both
 * active, so each case opens with a touched sample that itself adds nothing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/api/json_readers';
import type { ReadingPosition } from './controller/reader_controller';
import { ReadingSegmentSession } from './reading_segment_session';

/** A session on a clock the test moves, with numbered ids, keeping what it sent. */
function session() {
  let now = 1_000_000;
  // One counter serves both kinds of id: the constructor takes id-1 for the session, so the first
  // event gets id-2.
  let ids = 0;
  const sent: JsonMap[] = [];
  const segments = new ReadingSegmentSession(
    async (event) => {
      sent.push(event);
    },
    'w1',
    () => now,
    () => `id-${++ids}`,
  );
  const meta = () => sent.map((event) => event.metadata as Record<string, unknown>);
  return {
    segments,
    sent,
    meta,
    // Moves the clock without sampling, so the session notices a gap only at its next sample.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** Lets the chained sends run. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `changes` is spread last, so a case can override the chapter or locale and keep the other
 * defaults.
 */
const at = (offset: number, changes: Partial<ReadingPosition> = {}): ReadingPosition => ({
  chapterId: 'c1',
  locale: 'en',
  navigationKind: 'page',
  offset,
  ...changes,
});

/** Samples once a second for `seconds`, touching every `touchEvery` seconds (never when 0). */
function read(
  s: ReturnType<typeof session>,
  seconds: number,
  position: (second: number) => ReadingPosition | null,
  touchEvery = 30,
) {
  for (let second = 0; second < seconds; second += 1) {
    // The clock moves before the sample, so second 0 lies 1 s after the caller's opening sample
    // and already adds 1_000 ms.
    s.advance(1_000);
    s.segments.sample(position(second), touchEvery > 0 && second % touchEvery === 0, true);
  }
}

describe('ReadingSegmentSession', () => {
  it('continuous reading with a touch every 30 s sends a segment about every 15 s', async () => {
    const s = session();
    s.segments.sample(at(0), true, true);
    read(s, 46, (second) => at(second * 10));
    await s.segments.close();
    await delivered();
    const meta = s.meta();
    // After 46 s, `close` sends a fourth event with the remaining second (46_000); the slice
    // leaves it out.
    expect(meta.slice(0, 3).map((m) => [m.seq, m.active_ms_total])).toEqual([
      [1, 15_000],
      [2, 30_000],
      [3, 45_000],
    ]);
    expect(new Set(meta.map((m) => m.session_id)).size).toBe(1);
    await delivered();
    expect(s.sent[0]).toMatchObject({
      event_type: 'reading_segment',
      work_id: 'w1',
      chapter_id: 'c1',
      locale: 'en',
    });
  });

  it('after 60 s without a touch the open time is sent at once and no time accrues until the next touch', async () => {
    const s = session();
    s.segments.sample(at(0), true, true);
    // The opening sample is the only touch. The window is inclusive: the sample at 60 s is still
    // active and completes 60_000, while the one at 61 s is not.
    read(s, 70, () => at(5), 0);
    await delivered();
    const totals = s.meta().map((m) => m.active_ms_total);
    // 15 s and 30 s, 45 s, then the rest of the 60 s window when reading stopped being active.
    expect(totals).toEqual([15_000, 30_000, 45_000, 60_000]);
    read(s, 10, () => at(5), 0);
    await delivered();
    expect(s.sent).toHaveLength(4);
    // All counted time has been sent by now, so `close` has nothing to add.
    await s.segments.close();
    await delivered();
    expect(s.sent).toHaveLength(4);
  });

  it('a pause of the app counts at most 2 s, and only between two active samples', async () => {
    const s = session();
    s.segments.sample(at(0), true, true);
    s.advance(1_000);
    s.segments.sample(at(0), true, true);
    // The 300 s gap is capped at 2_000 ms, which with the 1_000 before it gives 3_000. The sample
    // after it must be a touch, since the earlier one is more than 60 s old and would leave it
    // inactive.
    s.advance(300_000);
    s.segments.sample(at(0), true, true);
    s.advance(1_000);
    // The second before this hidden sample is not counted, but turning inactive sends the open
    // 3_000 at once.
    s.segments.sample(at(0), false, false);
    await delivered();
    expect(s.meta().map((m) => m.active_ms_total)).toEqual([3_000]);
  });

  it('30 minutes after the last active sample a new session starts, numbered from 1 again', async () => {
    const s = session();
    s.segments.sample(at(0), true, true);
    read(s, 20, () => at(0));
    await delivered();
    const first = s.meta()[0]!.session_id;
    // Sends the 5 s left over from the 15_000 segment and clears the position, so the old session
    // has nothing open when it expires.
    s.segments.sample(null, false, true);
    // Exactly the break length, measured from the last active sample, is enough because the
    // comparison includes equality. The gap adds no time: a new session starts as inactive.
    s.advance(1_800_000);
    s.segments.sample(at(10), true, true);
    read(s, 20, () => at(10));
    await delivered();
    const later = s.meta().filter((m) => m.session_id !== first);
    expect(later[0]).toMatchObject({ seq: 1, active_ms_total: 15_000 });
  });

  it('a new locale sends under the old one and starts a new session; a new chapter starts with "jump"', async () => {
    const s = session();
    s.segments.sample(at(0), true, true);
    read(s, 5, () => at(0));
    s.advance(1_000);
    // The second leading up to this sample still belongs to the old chapter: c1 is sent with 5_000
    // + 1_000 = 6_000 before c2 opens at offset 0.
    s.segments.sample(at(0, { chapterId: 'c2' }), false, true);
    read(s, 3, () => at(100, { chapterId: 'c2' }));
    s.advance(1_000);
    // A locale change is handled before elapsed time is added, so c2 goes out with 9_000 and this
    // last second counts in neither session.
    s.segments.sample(at(100, { chapterId: 'c2', locale: 'de' }), false, true);
    await delivered();
    const [chapterOne, chapterTwo] = s.sent;
    expect([chapterOne!.chapter_id, chapterOne!.locale]).toEqual(['c1', 'en']);
    expect([chapterTwo!.chapter_id, chapterTwo!.locale]).toEqual(['c2', 'en']);
    expect((chapterTwo!.metadata as Record<string, unknown>).navigation_kind).toBe('page');
    const sessions = s.meta().map((m) => m.session_id);
    expect(sessions[0]).toBe(sessions[1]);
    // The new chapter's stretch began with a jump (offset 0), then paged on to 100.
    expect((chapterTwo!.metadata as Record<string, unknown>).anchor_start).toBe(0);
  });

  // The kind comes from the latest change of offset, not from the stretch as a whole: 50 to 60 is
  // a page move, but 60 to 20 replaces it with a jump.
  it.each([
    ['paging forward keeps the kind of the move', [10, 20, 30], 'page', 10],
    ['going back to an earlier offset is a jump and lowers the anchor start', [50, 60, 20], 'jump', 20],
  ])('%s', async (_case, offsets, kind, start) => {
    const s = session();
    s.segments.sample(at(offsets[0]!), true, true);
    for (const offset of offsets.slice(1)) {
      s.advance(1_000);
      s.segments.sample(at(offset), false, true);
    }
    s.advance(1_000);
    // Losing the position ends the stretch; the event takes `anchor_end` from the last position
    // seen.
    s.segments.sample(null, false, true);
    await delivered();
    expect(s.meta()[0]).toMatchObject({
      navigation_kind: kind,
      anchor_start: start,
      anchor_end: offsets.at(-1),
    });
  });

  it('a panel opened (no position) sends the open segment; nothing new is sent again, nor by close', async () => {
    const s = session();
    s.segments.sample(at(0), true, true);
    read(s, 5, () => at(0));
    s.advance(1_000);
    s.segments.sample(null, false, true);
    await delivered();
    expect(s.sent).toHaveLength(1);
    s.advance(1_000);
    s.segments.sample(null, false, true);
    await s.segments.close();
    await delivered();
    expect(s.sent).toHaveLength(1);
    // After `close` a sample returns at once, so even a touch opens nothing.
    s.segments.sample(at(0), true, true);
    await delivered();
    expect(s.sent).toHaveLength(1);
  });

  it('sends one record at a time, in order', async () => {
    let now = 0;
    const order: number[] = [];
    let release: (() => void) | null = null;
    const segments = new ReadingSegmentSession(
      (event) => {
        order.push((event.metadata as { seq: number }).seq);
        // Stays pending until the test calls `release`, which holds back the next record in the
        // chain.
        return new Promise<void>((resolve) => (release = resolve));
      },
      'w1',
      () => now,
    );
    segments.sample(at(0), true, true);
    // 31 s cross the 15 s threshold twice, so two events are queued; the touch at `i` = 20 merely
    // renews the window.
    for (let i = 0; i < 31; i += 1) {
      now += 1_000;
      segments.sample(at(0), i % 20 === 0, true);
    }
    // One microtask turn lets the first send start, while the second still waits for its promise.
    await Promise.resolve();
    expect(order).toEqual([1]);
    // TypeScript does not follow the assignment made inside the callback and still takes `release`
    // for null, hence the cast.
    (release as unknown as () => void)();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([1, 2]);
  });
});
