/*
 * Checks when the event reporter sends, repeats or drops an event, without a network or real
 * delays. rig() puts a reporter over a fake events client and a mutable session object; tests
 * queue failures or change the session, then look at the recorded payloads. The client records a
 * payload before it fails, so the count is of attempts, not of accepted events. The last cases
 * cover how an attribution gets its list position.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../api/backend_api_error';
import type { JsonMap } from '../api/json_readers';
import type { ReaderEventsApi } from '../api/reader_events_api';
import { RecommendationAttribution, ReaderEventReporter } from './reader_event_reporter';

class FakeEvents {
  readonly sent: JsonMap[] = [];
  failures: (number | null)[] = [];
  record(payload: JsonMap): Promise<void> {
    this.sent.push(payload);
    // Each call uses up one queued status; an empty queue means success, while a queued null
    // stands for a connection that gave no answer.
    const status = this.failures.shift();
    return status === undefined
      ? Promise.resolve()
      : Promise.reject(new BackendApiError({ statusCode: status, code: 'x', message: 'failed' }));
  }
}

function rig() {
  const api = new FakeEvents();
  const session = { counter: 1, userId: 'u-1' as string | null };
  const waits: number[] = [];
  let ids = 0;
  // The wait only notes its milliseconds and resolves at once. Counter and user id are read
  // through closures, so a send under way sees a changed session.
  const reporter = new ReaderEventReporter(
    api as unknown as ReaderEventsApi,
    () => session.counter,
    () => session.userId,
    { wait: (ms) => (waits.push(ms), Promise.resolve()), newId: () => `e-${(ids += 1)}` },
  );
  const impression = (requestId: string, workId: string) =>
    reporter.recommendation({ click: false, locale: 'en', position: 1, requestId, workId });
  return { api, session, waits, reporter, impression };
}

describe('reader events', () => {
  it('sends an impression once per answer and work, and every click', async () => {
    const { api, reporter, impression } = rig();
    await impression('r-1', 'w-1');
    await impression('r-1', 'w-1');
    await impression('r-2', 'w-1');
    await reporter.recommendation({
      click: true,
      locale: 'en',
      position: 1,
      requestId: 'r-1',
      workId: 'w-1',
    });
    await reporter.recommendation({
      click: true,
      locale: 'en',
      position: 1,
      requestId: 'r-1',
      workId: 'w-1',
    });
    // Five calls, four events: the second impression repeats the key u-1:r-1:w-1 and is dropped,
    // r-2 makes a new key, and clicks skip that memory.
    expect(api.sent.map((event) => event.event_type)).toEqual([
      'recommendation_impression',
      'recommendation_impression',
      'recommendation_click',
      'recommendation_click',
    ]);
    expect(Object.keys(api.sent[0] ?? {})).toEqual([
      'event_type',
      'work_id',
      'locale',
      'event_id',
      'metadata',
    ]);
    expect(api.sent[0]?.metadata).toEqual({ rec_request_id: 'r-1', position: 1 });
  });

  it('forgets the oldest of 513 impressions', async () => {
    const { api, impression } = rig();
    // w-0 to w-512 are 513 keys, one over the limit, so adding w-512 pushes out w-0. Sending w-0
    // again counts as new (514), while w-512 is still remembered and adds nothing.
    for (let i = 0; i <= 512; i += 1) await impression('r-1', `w-${i}`);
    await impression('r-1', 'w-0');
    await impression('r-1', 'w-512');
    expect(api.sent).toHaveLength(514);
  });

  it.each([
    ['503 is retried once after 300 ms', [503], 2, [300]],
    ['no answer is retried once', [null], 2, [300]],
    ['a second failure gives up', [503, 503], 2, [300]],
    ['422 is not retried', [422], 1, []],
  ] as const)('%s', async (_case, failures, attempts, waits) => {
    const { api, reporter, waits: waited } = rig();
    api.failures = [...failures];
    await reporter.send({ event_type: 'reading_segment' }, 'u-1');
    expect(api.sent).toHaveLength(attempts);
    expect(waited).toEqual(waits);
  });

  it.each([
    ['a sign-out', (s: { userId: string | null; counter: number }) => (s.userId = null)],
    ['another account', (s: { userId: string | null; counter: number }) => (s.userId = 'u-2')],
    ['new tokens', (s: { userId: string | null; counter: number }) => (s.counter += 1)],
  ])('drops an event waiting for its retry after %s', async (_case, change) => {
    const { api, reporter, session } = rig();
    api.failures = [503];
    const sending = reporter.send({ event_type: 'reading_segment' }, 'u-1');
    // send() runs up to its first await before returning, so one attempt is already recorded here.
    // The rejection is handled only after this change, and the isCurrent check then ends the send.
    change(session);
    await sending;
    expect(api.sent).toHaveLength(1);
  });

  it('sends nothing for an attribution of another account or an empty request id', async () => {
    const { api, reporter } = rig();
    await reporter.report(new RecommendationAttribution('w-1', 'r-1', 'u-2', null, 1));
    await reporter.report(RecommendationAttribution.inBatch(null, 'u-1', '', 'w-1', ['w-1']));
    expect(api.sent).toHaveLength(0);
  });

  it.each([
    [['w-1', 'w-2', 'w-3'], 'w-2', 0, 2],
    [['w-1', 'w-2', 'w-3'], 'w-3', 20, 23],
    [['w-1'], 'w-9', 0, null],
  ])('places %j %s (offset %i) at %s', (ids, workId, offset, position) => {
    // Position is offset + index + 1: w-3 at index 2 after 20 earlier works gives 23. A work
    // outside the batch gets no attribution, hence null.
    expect(RecommendationAttribution.inBatch('en', 'u-1', 'r-1', workId, ids, offset)?.position ?? null).toBe(
      position,
    );
  });

  it('makes no attribution without a request id or user', () => {
    expect(RecommendationAttribution.inBatch('en', null, 'r-1', 'w-1', ['w-1'])).toBeNull();
    expect(RecommendationAttribution.inBatch('en', 'u-1', null, 'w-1', ['w-1'])).toBeNull();
  });
});
