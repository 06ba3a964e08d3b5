/*
 * Tests the explanation session against a scripted API and a hand-moved clock, so 45 seconds of
 * polling pass without real waiting. `rig` builds the session and logs the waits, the client
 * request ids and the feedback it sends. Tests open a request, let the promise chain run out with
 * `settled`, then read the phase and those logs. The failure mappings and the note clipping are
 * pure functions and are checked directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/utils/log_dev';
import { BackendApiError } from '../../common/api/backend_api_error';
import {
  ReaderExplainParagraph,
  ReaderExplainRecord,
  ReaderExplainRequest,
  ReaderExplanation,
} from '../../common/api/models/reader_explain_models';
import type { ReaderExplainApi, ReaderExplainFeedback } from '../../common/api/reader_explain_api';
import {
  readerExplainClip,
  readerExplainFailedResult,
  readerExplainFailure,
  ReaderExplainPhase,
  ReaderExplainSession,
} from './reader_explain_session';

// Several tests make requests fail on purpose, and the session logs each failure; the empty sink
// keeps that out of the test output.
beforeEach(() => setLogSink(() => {}));

/**
 * Shared by the tests. Its chapter, locale and mode give the record scope that the assertions look
 * up.
 */
const request = new ReaderExplainRequest(
  'w1',
  'c1',
  'en',
  'translation',
  [new ReaderExplainParagraph(2, 'h2')],
  4,
  12,
  'the quay',
);

/**
 * The poll interval is 800 ms unless a test overrides it through `fields`.
 */
const answer = (status: string, fields: Partial<ReaderExplanation> = {}) =>
  Object.assign(new ReaderExplanation('r1', status, null, null, 800, null, null), fields);

const backendError = (statusCode: number, code = 'x', params: Record<string, string> = {}) =>
  new BackendApiError({ statusCode, code, message: '', params });

/** A clock the session's waits move on; each wait resolves at once. */
function rig(script: { create: (id: string) => ReaderExplanation | Error; get?: () => ReaderExplanation }) {
  let now = 0;
  const waits: number[] = [];
  const created: string[] = [];
  const feedback: [string, ReaderExplainFeedback][] = [];
  const api = {
    create: async (_r: ReaderExplainRequest, id: string) => {
      // The id is noted before the script runs, so attempts that end in an error are logged too.
      created.push(id);
      const result = script.create(id);
      // The script returns an error instead of throwing it, and it becomes a rejected promise
      // here, as a failed request would.
      if (result instanceof Error) throw result;
      return result;
    },
    get: async () => script.get!(),
    feedback: async (id: string, body: ReaderExplainFeedback) => void feedback.push([id, body]),
    chapterRecords: async () => [],
  } as unknown as ReaderExplainApi;
  let ids = 0;
  const session = new ReaderExplainSession(api, {
    now: () => now,
    // Moving the clock by the requested wait is what lets the session reach its deadline; with a
    // fixed clock the polling loop would never end.
    delay: async (ms) => {
      waits.push(ms);
      now += ms;
    },
    // Numbered ids show whether an attempt reused the earlier id or drew a new one.
    newClientRequestId: () => `id-${++ids}`,
  });
  // A zero timeout fires only after the pending promise callbacks have run. As the stubs resolve
  // at once, a whole polling chain is finished by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { session, waits, created, feedback, settled };
}

describe('ReaderExplainSession jobs', () => {
  it('polls at the interval the answer names, and a ready answer is reused without a request', async () => {
    let polls = 0;
    const r = rig({
      create: () => answer('queued', { pollAfterMs: 300 }),
      get: () =>
        ++polls < 3 ? answer('running', { pollAfterMs: 300 }) : answer('ready', { explanation: 'A pier.' }),
    });
    r.session.open(request);
    await r.settled();
    expect(r.session.phase).toBe(ReaderExplainPhase.ready);
    // The queued answer and two running ones each cause a wait of 300; the third poll is ready and
    // ends the loop.
    expect(r.waits).toEqual([300, 300, 300]);
    expect(r.session.recordsOf(ReaderExplainSession.recordScope('c1', 'en', 'translation'))).toEqual([
      expect.objectContaining({
        requestId: 'r1',
        paragraphStart: 2,
        paragraphEnd: 2,
        startOffset: 4,
        mine: true,
      }),
    ]);
    // No settling is needed this time: the kept answer is shown before `open` returns.
    r.session.open(request);
    expect(r.session.phase).toBe(ReaderExplainPhase.ready);
    expect(r.created).toHaveLength(1);
  });

  it('a job still running after 45 s is slow, without a retry', async () => {
    const r = rig({ create: () => answer('running'), get: () => answer('running') });
    r.session.open(request);
    await r.settled();
    expect(r.session.phase).toBe(ReaderExplainPhase.slow);
    expect(r.session.retryable).toBe(false);
    // At 800 ms a poll, 56 waits make 44,800 ms, and the last wait is cut to the remaining 200 so
    // that the total lands exactly on the deadline.
    expect(r.waits.reduce((a, b) => a + b, 0)).toBe(45_000);
    expect(r.waits.at(-1)).toBeLessThanOrEqual(800);
  });

  // Each case fails the first create and retries. An equal pair of ids means the failure left the
  // id in place; the 500 case draws a second one.
  it.each([
    ['a 500 renews the client request id', backendError(500), ['id-1', 'id-2']],
    ['a 503 keeps it', backendError(503), ['id-1', 'id-1']],
    ['a 429 keeps it', backendError(429), ['id-1', 'id-1']],
    ['a lost answer keeps it', new Error('socket closed'), ['id-1', 'id-1']],
  ])('%s for the next attempt', async (_name, failure, ids) => {
    let attempts = 0;
    // Only the first attempt fails, so the retry has to end ready.
    const r = rig({ create: () => (++attempts === 1 ? failure : answer('ready', { explanation: 'ok' })) });
    r.session.open(request);
    await r.settled();
    expect(r.session.retryable).toBe(true);
    r.session.retry();
    await r.settled();
    expect(r.created).toEqual(ids);
    expect(r.session.phase).toBe(ReaderExplainPhase.ready);
  });

  it('closing a queued job and asking again sends the same client request id', async () => {
    const r = rig({ create: () => answer('queued'), get: () => answer('queued') });
    r.session.open(request);
    // The create call has already gone out when `close` runs, because `open` runs synchronously up
    // to its first await. The queued answer then finds the job stopped, and the id stays stored
    // because the job has not ended.
    r.session.close();
    await r.settled();
    r.session.open(request);
    r.session.close();
    await r.settled();
    expect(r.created).toEqual(['id-1', 'id-1']);
  });

  // Status alone does not decide: a 429 is the daily limit only with the matching code and reason,
  // and a 409 is a content change only with its code. The other 429 and 409 cases stay retryable,
  // whereas 451 does not.
  it.each([
    [backendError(429, 'explain_quota_exceeded', { reason: 'user_daily_free_uses' }), 'dailyLimit', false],
    [backendError(429, 'explain_quota_exceeded', { reason: 'burst' }), 'unavailable', true],
    [backendError(409, 'explain_content_changed'), 'contentChanged', false],
    [backendError(409, 'conflict'), 'unavailable', true],
    [backendError(451), 'unavailable', false],
    [backendError(502), 'unavailable', true],
    [new Error('offline'), 'unavailable', true],
  ])('a failure %# gives %s', (error, phase, retryable) => {
    expect(readerExplainFailure(error)).toEqual({ phase, retryable });
  });

  // The unknown outcome is shown as slow although the job ended as failed. A missing code falls to
  // the retryable default.
  it.each([
    ['explain_outcome_unknown', 'slow', false],
    ['rights_not_available', 'unavailable', false],
    [null, 'unavailable', true],
  ])('a job failed with %s gives %s', (code, phase, retryable) => {
    expect(readerExplainFailedResult(code)).toEqual({ phase, retryable });
  });
});

describe('ReaderExplainSession feedback and records', () => {
  // The emoji takes two code units. After 199 letters its first half sits at index 199, the last
  // one kept, so the cut moves back to 199. After 198 letters both halves fit and the result is
  // exactly 200 long.
  it.each([
    ['a short note', 'Too vague.', 'Too vague.'],
    ['a 300-character note', 'a'.repeat(300), 'a'.repeat(200)],
    ['a pair across the limit', `${'a'.repeat(199)}😀b`, 'a'.repeat(199)],
    ['a pair just inside', `${'a'.repeat(198)}😀b`, `${'a'.repeat(198)}😀`],
  ])('clips %s', (_name, note, clipped) => {
    expect(readerExplainClip(note)).toBe(clipped);
  });

  it('sends feedback once for the explanation shown; helpful sends no reason or text', async () => {
    const r = rig({ create: () => answer('ready', { explanation: 'ok' }) });
    r.session.open(request);
    await r.settled();
    expect(await r.session.sendFeedback(false, 'wrong', `  ${'x'.repeat(250)}  `)).toBe(true);
    // The note is trimmed before it is cut. Cutting first would spend two of the 200 units on the
    // leading spaces and leave 198 letters.
    expect(r.feedback[0]).toEqual(['r1', { helpful: false, problem: 'wrong', text: 'x'.repeat(200) }]);
    expect(await r.session.sendFeedback(true, 'spoiler', 'ignored')).toBe(true);
    expect(r.feedback[1]).toEqual(['r1', { helpful: true, problem: null, text: null }]);
    // The second answer replaces the first for the same request id.
    expect(r.session.feedback).toBe(true);
  });

  it('records of a scope come oldest first, with one given while they loaded after them', async () => {
    const record = (id: string, at: string | null) =>
      ReaderExplainRecord.fromJson({
        request_id: id,
        paragraph_start: 1,
        paragraph_end: 1,
        start_offset: 0,
        end_offset: 4,
        explanation: 'e',
        created_at: at,
      })!;
    let release: (records: ReaderExplainRecord[]) => void = () => {};
    const api = {
      // The promise stays open until the test releases it, so an explanation can finish while the
      // records are still loading.
      chapterRecords: () => new Promise<ReaderExplainRecord[]>((resolve) => (release = resolve)),
      create: async () => answer('ready', { requestId: 'mine', explanation: 'new' }),
    } as unknown as ReaderExplainApi;
    const session = new ReaderExplainSession(api, { delay: async () => {} });
    const loading = session.loadRecords('c1', 'en', 'translation', 'p|1');
    session.open(request);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Given out of order on purpose. The record without a date counts as time 0 and sorts first,
    // and "mine", absent from this list, goes to the end.
    release([record('b', '2026-02-01T00:00:00Z'), record('a', '2026-01-01T00:00:00Z'), record('z', null)]);
    await loading;
    const scope = ReaderExplainSession.recordScope('c1', 'en', 'translation');
    expect(session.recordsOf(scope).map((r) => r.requestId)).toEqual(['z', 'a', 'b', 'mine']);
    // The same version is not asked for again.
    await session.loadRecords('c1', 'en', 'translation', 'p|1');
    // Another fetch would wait on a promise that nobody releases, so the second load could not
    // have finished if it had asked again.
    expect(session.recordsOf(scope)).toHaveLength(4);
  });
});
