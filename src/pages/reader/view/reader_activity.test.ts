/*
 * Runs `ReaderActivityTracker` on fake timers against stubbed surroundings and checks the tracked
 * behaviour events and the active time in the segments sent. `visit` builds and starts one
 * tracker; its one-second interval then drives the real segment session. The first sample comes 1
 * s after the start and only opens the count, so totals lag the clock by one second: 7 s of visit
 * give 6_000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../../common/registry/service_registry';
import { BehaviorSink, type BehaviorTrackOptions } from '../../../common/services/behavior';
import type { ReaderEventReporter } from '../../../common/services/reader_event_reporter';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import type { ReadingPosition } from '../controller/reader_controller';
import { ReaderActivityTracker } from './reader_activity';

const at: ReadingPosition = { chapterId: 'c1', locale: 'en', navigationKind: 'page', offset: 40 };

/**
 * Stands in for the registered sink and keeps just the event names, in order.
 */
class RecordingSink extends BehaviorSink {
  readonly events: string[] = [];
  track(event: string, _options?: BehaviorTrackOptions): void {
    this.events.push(event);
  }
}

/**
 * An omitted field means the ordinary case of a signed-in reader with the text in front. For
 * `owner` and `position`, null is a value of its own: signed out, or nothing being read.
 */
interface Scene {
  owner?: string | null;
  topRoute?: boolean;
  onScreen?: boolean;
  position?: ReadingPosition | null;
}

/** A visit whose surroundings the test sets; gives what it tracked and sent. */
function visit(scene: Scene) {
  const sink = new RecordingSink();
  // Must be registered before `tracker.start()`, which tracks "read_start" straight away.
  services.put(BehaviorSink, sink);
  const sent: Record<string, unknown>[] = [];
  const reporter = {
    owner: scene.owner === undefined ? 'u1' : scene.owner,
    send: async (event: Record<string, unknown>) => void sent.push(event),
  } as unknown as ReaderEventReporter;
  const lifecycle = new ManualAppLifecycle();
  // The tracker reads these through closures at each sample, so a change made during a visit takes
  // effect at the next one.
  const state = {
    topRoute: scene.topRoute ?? true,
    onScreen: scene.onScreen ?? true,
    position: scene.position,
  };
  const tracker = new ReaderActivityTracker('w1', reporter, {
    lifecycle,
    foreground: true,
    positionOf: () => (state.position === undefined ? at : state.position),
    isTopRoute: () => state.topRoute,
    isOnScreen: () => state.onScreen,
  });
  tracker.start();
  const activeTotals = () =>
    sent.map((event) => (event.metadata as { active_ms_total: number }).active_ms_total);
  return { tracker, lifecycle, sink, sent, state, activeTotals };
}

// The fake clock also replaces `Date.now`, so the interval and the session's time move together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  services.reset();
});

describe('ReaderActivityTracker', () => {
  it.each<[string, Scene, number[]]>([
    // The first visible sample counts as the touch that starts reading: 15 s later a segment goes.
    ['read in front, untouched', {}, [15_000]],
    ['signed out', { owner: null }, []],
    ['under a sheet', { topRoute: false }, []],
    ['scrolled off or covered', { onScreen: false }, []],
    ['nothing being read (a panel open)', { position: null }, []],
  ])('%s: after 20 s of samples, the segments sent', async (_name, scene, totals) => {
    const { tracker, sink, activeTotals } = visit(scene);
    // The async variant also runs the promise chain that sends. Samples at 1 s to 20 s count 19 s:
    // 15_000 goes out at 16 s and the other 4 s stay open.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sink.events).toEqual(['read_start']);
    expect(activeTotals()).toEqual(totals);
    tracker.stop();
  });

  it('records a pause at once, counts nothing in the background, and reads on after a touch', async () => {
    const { tracker, lifecycle, activeTotals } = visit({});
    await vi.advanceTimersByTimeAsync(5_000);
    // Leaving the foreground takes a sample immediately, and that inactive sample sends the open
    // time without waiting for the next tick.
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    // Samples each second from 1 s on: 4 s read.
    expect(activeTotals()).toEqual([4_000]);
    await vi.advanceTimersByTimeAsync(90_000);
    lifecycle.emit('resumed');
    // The last touch was over a minute ago: reading starts again only with a new one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(activeTotals()).toEqual([4_000]);
    // This touch opens a new count at 0 added; 15 s later the total is 4_000 + 15_000 = 19_000,
    // since the session and its running total continue.
    tracker.sample(true);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(activeTotals()).toEqual([4_000, 19_000]);
    tracker.stop();
  });

  it('sends what gathered when the visit ends, and samples no more', async () => {
    const { tracker, activeTotals } = visit({});
    await vi.advanceTimersByTimeAsync(7_000);
    // Clears the interval and closes the session, which sends the open 6_000.
    tracker.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(activeTotals()).toEqual([6_000]);
  });
});
