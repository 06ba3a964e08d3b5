/*
 * Drives the real tracker and its real store over in-memory storage, with a hand-moved clock, a
 * manual lifecycle and a fake upload endpoint. `rig` wires these together but leaves `onInit` to
 * each test, so stored lines and answers can be set up first. Tests then track events or emit
 * lifecycle states, and read the outcome from the recorded batches, the queue and the next attempt
 * time. Uploads that the tracker starts without returning a promise need `settle` before their
 * result can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { AppTelemetryApi } from '../api/app_telemetry_api';
import { BackendApiError } from '../api/backend_api_error';
import type { JsonMap } from '../api/json_readers';
import { AppTelemetryBatchResult } from '../api/models/telemetry_models';
import { KeyValueBehaviorEventStore } from '../storage/key_value_behavior_event_store';
import { ManualAppLifecycle } from '../../platform/app_lifecycle';
import { MemoryKvStore } from '../../platform/key_value_platform';
import { behaviorBackOffMs, BehaviorTracker, pruneBehaviorQueue } from './behavior_tracker';

type Answer = () => Promise<AppTelemetryBatchResult>;
const enabled: Answer = () => Promise.resolve(new AppTelemetryBatchResult(true, 0, 0, []));
/**
 * A null status stands for a request that got no answer; the tracker treats it like a server error
 * and backs off.
 */
const failWith =
  (statusCode: number | null): Answer =>
  () =>
    Promise.reject(new BackendApiError({ statusCode, code: 'x', message: 'failed' }));

class FakeTelemetry {
  readonly batches: { events: JsonMap[]; sessionId: string; deviceId: string }[] = [];
  /**
   * Stays in force until a test replaces it, so one assignment answers every later upload.
   */
  next: Answer = enabled;
  send(deviceId: string, events: readonly JsonMap[], _sentAt: Date, sessionId: string) {
    // Recorded before the answer is produced, so `batches` counts attempts, including those that
    // fail.
    this.batches.push({ events: [...events], sessionId, deviceId });
    return this.next();
  }
}

function rig(stored: string[] = []) {
  const clock = { now: new Date('2026-12-26T10:00:00.000Z') };
  const kv = new MemoryKvStore();
  const store = new KeyValueBehaviorEventStore('test', () => kv);
  store.saveQueue(stored);
  const api = new FakeTelemetry();
  const lifecycle = new ManualAppLifecycle();
  let ids = 0;
  const tracker = new BehaviorTracker(api as unknown as AppTelemetryApi, store, {
    // Reads the clock at each call, so replacing `clock.now` through `advance` takes effect in a
    // tracker already built.
    now: () => clock.now,
    lifecycle,
    // The counter makes every id different, which keeps otherwise equal events distinct as queued
    // texts; the tracker removes sent events by comparing those texts. The first id ends in
    // 000000000001.
    newId: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    // The periodic upload is never fired, so batches come only from the 20-event threshold, a
    // pause or a direct `flush`.
    setInterval: () => 0,
    clearInterval: () => undefined,
  });
  const advance = (seconds: number) => (clock.now = new Date(clock.now.getTime() + seconds * 1000));
  const trackMany = (n: number) => {
    for (let i = 0; i < n; i += 1) tracker.track('search_submit', { properties: { q: `q${i}` } });
  };
  return { clock, store, api, lifecycle, tracker, advance, trackMany };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which lets an upload answered
 * by an already settled promise run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the usage tracker', () => {
  it('records the cold start and uploads once 20 events are queued', async () => {
    const { tracker, api, trackMany, store } = rig();
    tracker.onInit();
    // With the `app_open` from `onInit` this makes 19 events, one short of the threshold. The next
    // one makes 20 and starts the upload.
    trackMany(18);
    expect(api.batches).toHaveLength(0);
    trackMany(1);
    await settle();
    expect(api.batches).toHaveLength(1);
    expect(api.batches[0]?.events[0]).toMatchObject({ name: 'app_open', properties: { cold_start: true } });
    expect(tracker.queueLength).toBe(0);
    expect(store.loadQueue()).toEqual([]);
  });

  it('keeps at most 500 events, dropping the oldest', () => {
    const { tracker, api, store } = rig();
    api.next = failWith(503);
    tracker.onInit();
    // Clears the `app_open` queued by `onInit`, so the 501 events below are the whole queue and
    // exactly q0 is pushed out. The loop does not yield, so the upload begun at the 20th event
    // cannot settle before the checks.
    tracker.reset();
    for (let i = 0; i < 501; i += 1) tracker.track('search_submit', { properties: { q: `q${i}` } });
    const queue = store.loadQueue();
    expect(queue).toHaveLength(500);
    expect(JSON.parse(queue[0] ?? '{}')).toMatchObject({ properties: { q: 'q1' } });
  });

  it.each([
    [499, 0],
    [500, 0],
    [501, 1],
    [620, 120],
  ])('keeps the newest 500 of %i stored events at start', (count, firstKept) => {
    // Dated one hour before the pruning time, so age removes nothing and only the count decides:
    // of 620 lines the first 120 go.
    const lines = Array.from({ length: count }, (_, i) =>
      JSON.stringify({ event_id: `e${i}`, name: 'app_open', occurred_at: '2026-12-26T09:00:00.000Z' }),
    );
    const kept = pruneBehaviorQueue(lines, new Date('2026-12-26T10:00:00.000Z'));
    expect(kept).toEqual(lines.slice(firstKept));
    expect(kept).toHaveLength(Math.min(count, 500));
  });

  it('drops stored events older than 7 days and texts that are not events at start', () => {
    // Seven days before the rig's clock is 2026-12-19T10:00:00.000Z. This event is one second too
    // old, while `fresh` lies exactly on the cut-off and is kept.
    const old = JSON.stringify({ event_id: 'a', name: 'app_open', occurred_at: '2026-12-19T09:59:59.000Z' });
    const fresh = JSON.stringify({
      event_id: 'b',
      name: 'app_open',
      occurred_at: '2026-12-19T10:00:00.000Z',
    });
    const { tracker, store } = rig([old, '{not json', '[1]', fresh]);
    tracker.onInit();
    const queue = store.loadQueue();
    expect(queue[0]).toBe(fresh);
    // The second entry is the cold start that `onInit` records after pruning.
    expect(queue).toHaveLength(2);
  });

  it('stops collecting for the run when the backend answers without "enabled"', async () => {
    const { tracker, api, trackMany } = rig();
    api.next = () => Promise.resolve(new AppTelemetryBatchResult(false, 0, 0, []));
    tracker.onInit();
    await tracker.flush({ force: true });
    expect(tracker.queueLength).toBe(0);
    // Turning the user's own choice off and on does not lift the backend's refusal, which is held
    // separately for the life of the tracker.
    tracker.setCollectionEnabled(false);
    tracker.setCollectionEnabled(true);
    trackMany(3);
    expect(tracker.queueLength).toBe(0);
  });

  it.each([
    ['a refusal (400) drops the batch without back-off', failWith(400), 0, false],
    ['rate limiting (429) keeps the batch and backs off', failWith(429), 2, true],
    ['a server error (503) keeps the batch and backs off', failWith(503), 2, true],
    ['no answer keeps the batch and backs off', failWith(null), 2, true],
    [
      'a thrown non-API failure keeps the batch and backs off',
      () => Promise.reject(new Error('offline')),
      2,
      true,
    ],
  ] as const)('%s', async (_case, answer, queued, backsOff) => {
    const { tracker, api, clock } = rig();
    tracker.onInit();
    tracker.track('share', { properties: { target_type: 'app' } });
    api.next = answer;
    await tracker.flush();
    // Two events are waiting, `app_open` and `share`: a kept batch leaves 2 and a dropped one
    // leaves 0.
    expect(tracker.queueLength).toBe(queued);
    expect(tracker.nextAttemptAt?.getTime() ?? null).toBe(backsOff ? clock.now.getTime() + 30_000 : null);
  });

  it('waits out the back-off, doubling it, except for the forced upload on pause', async () => {
    const { tracker, api, advance, lifecycle } = rig();
    api.next = failWith(503);
    tracker.onInit();
    await tracker.flush();
    await tracker.flush();
    expect(api.batches).toHaveLength(1);
    // Lands exactly on the next attempt time, which already allows an upload. That second failure
    // doubles the wait to 60 s, so the 59 s below are one short.
    advance(30);
    await tracker.flush();
    expect(api.batches).toHaveLength(2);
    advance(59);
    await tracker.flush();
    expect(api.batches).toHaveLength(2);
    api.next = enabled;
    // The pause queues `app_background` first and then forces the upload, so that event travels in
    // the same batch despite the back-off.
    lifecycle.emit('paused');
    await settle();
    expect(api.batches).toHaveLength(3);
    expect(api.batches[2]?.events.at(-1)).toMatchObject({ name: 'app_background' });
    expect(tracker.queueLength).toBe(0);
    expect(tracker.nextAttemptAt).toBeNull();
  });

  // Five failures give 30 × 32 = 960 s. Six would give 1920 s, which the cap lowers to 1800 s, and
  // larger counts stay there.
  it.each([
    [0, 30],
    [1, 60],
    [5, 960],
    [6, 1800],
    [40, 1800],
  ])('after %i earlier failures waits %i s', (failures, seconds) => {
    expect(behaviorBackOffMs(failures)).toBe(seconds * 1000);
  });

  it('keeps events tracked while an upload is on its way', async () => {
    const { tracker, api } = rig();
    let release: () => void = () => undefined;
    api.next = () =>
      new Promise((resolve) => (release = () => resolve(new AppTelemetryBatchResult(true, 1, 0, []))));
    tracker.onInit();
    // `flush` runs synchronously as far as the send, so the batch is already cut and `release`
    // already assigned when the next event is tracked. That event is outside the batch and remains
    // queued.
    const upload = tracker.flush();
    tracker.track('share', { properties: { target_type: 'app' } });
    expect(tracker.flush()).toBe(upload);
    release();
    await upload;
    expect(tracker.queueLength).toBe(1);
  });

  it('renews the session after 30 minutes without events and keeps the device id', async () => {
    const { tracker, api, advance } = rig();
    tracker.onInit();
    await tracker.flush({ force: true });
    // One second past the 1800 s gap. The gap must be exceeded, so exactly 1800 s would keep the
    // session.
    advance(1801);
    tracker.track('share', { properties: { target_type: 'app' } });
    await tracker.flush({ force: true });
    expect(api.batches[0]?.sessionId).not.toBe(api.batches[1]?.sessionId);
    expect(api.batches[0]?.deviceId).toBe(api.batches[1]?.deviceId);
  });

  it('queues nothing while the user has switched collection off, and forgets what was queued', () => {
    const { tracker, trackMany } = rig();
    tracker.onInit();
    tracker.setCollectionEnabled(false);
    expect(tracker.queueLength).toBe(0);
    trackMany(2);
    expect(tracker.queueLength).toBe(0);
    tracker.setCollectionEnabled(true);
    trackMany(2);
    expect(tracker.queueLength).toBe(2);
  });

  it('records a return to the foreground only after a pause, with the time spent in front', async () => {
    const { tracker, lifecycle, advance, store } = rig();
    tracker.onInit();
    // No pause has been seen yet, so this adds nothing and the queue still holds just the cold
    // start.
    lifecycle.emit('resumed');
    expect(tracker.queueLength).toBe(1);
    advance(12);
    lifecycle.emit('paused');
    // Lets the forced upload finish and empty the queue before the return to the foreground is
    // recorded.
    await settle();
    lifecycle.emit('resumed');
    const names = store.loadQueue().map((line) => JSON.parse(line) as { name: string; properties?: object });
    expect(names.at(-1)).toMatchObject({ name: 'app_open', properties: { cold_start: false } });
  });
});
