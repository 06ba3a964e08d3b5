/*
 * Drives ReaderRetranslationSession with a scripted api, a clock that moves only when the session
 * waits, and numbered keys, so a minute of polling takes no real time. The session's cases build a
 * rig, call the session and await settled() before they read its state, because open, submit and
 * retry return before their requests have finished. The first group covers jobs, keys and the
 * mapping of rounds and failures; the second covers the selections held for a chapter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import {
  ReaderRetranslationChapterVariants,
  ReaderRetranslationRange,
  ReaderRetranslationSelection,
  ReaderRetranslationStyles,
  ReaderRetranslationVariant,
} from '../../common/api/models/reader_retranslation_models';
import type { ReaderRetranslationApi } from '../../common/api/reader_retranslation_api';
import { setLogSink } from '../../common/utils/log_dev';
import {
  readerRetranslationErrorCode,
  ReaderRetranslationPhase,
  readerRetranslationSettled,
  ReaderRetranslationSession,
} from './reader_retranslation_session';

// A failed selections read is logged by the session; the empty sink takes that line instead of the
// test output.
beforeEach(() => setLogSink(() => {}));

const range = new ReaderRetranslationRange('c1', 'en', 3, 2, 3);
/**
 * The range 2 to 3 counts both ends, so the default round carries two paragraphs; a case that
 * passes just one makes the round incomplete.
 */
const variant = (id: string, status: string, fields: Partial<Record<string, unknown>> = {}) =>
  ReaderRetranslationVariant.fromJson(
    { variant_id: id, round_no: 1, paragraph_start: 2, paragraph_end: 3, paragraphs: ['a', 'b'], ...fields },
    status,
  );
/**
 * A null status stands for a request that got no answer.
 */
const error = (statusCode: number | null, code = 'x') =>
  new BackendApiError({ statusCode, code, message: `failed ${code}`, params: {} });

interface Script {
  create?: (key: string) => ReaderRetranslationVariant | Error;
  variant?: () => ReaderRetranslationVariant | Error;
  thread?: () => ReaderRetranslationVariant[];
  chapterVariants?: () => ReaderRetranslationChapterVariants | Error;
}

/**
 * The script's functions run once per request, so a case can count attempts or shift prepared
 * results. Calling a method whose function the case left out fails.
 */
function rig(script: Script) {
  let now = 0;
  const waits: number[] = [];
  const keys: string[] = [];
  const calls: string[] = [];
  // Turns a returned Error into a rejection, so scripts hand back failures as plain values.
  const answer = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const api = {
    styles: async () => ReaderRetranslationStyles.fromJson({}),
    // The key is recorded before the answer is made, so failed attempts show up in keys too.
    create: async (_r: unknown, key: string) => (keys.push(key), answer(script.create!(key))),
    variant: async () => answer(script.variant!()),
    thread: async () => script.thread!(),
    chapterVariants: async (id: string) => (calls.push(id), answer(script.chapterVariants!())),
    select: async () =>
      new ReaderRetranslationChapterVariants(3, [new ReaderRetranslationSelection('v1', 2, 3, ['a', 'b'])]),
  } as unknown as ReaderRetranslationApi;
  let n = 0;
  const session = new ReaderRetranslationSession(api, {
    now: () => now,
    // Moves the clock by the time asked for and resolves at once; this is what lets the session's
    // deadline arrive.
    delay: async (ms) => {
      waits.push(ms);
      now += ms;
    },
    newKey: () => `key-${++n}`,
  });
  // A zero timeout runs after the queued promise callbacks. The fakes resolve without timers, so a
  // whole polling run has ended by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { session, waits, keys, calls, settled };
}

describe('ReaderRetranslationSession jobs', () => {
  it('polls every 2000 ms when the answer names no interval, and doubles to 8000 ms after failed reads until 60 s', async () => {
    let reads = 0;
    const r = rig({
      create: () => variant('v1', 'queued', { poll_after_ms: 0 }),
      variant: () => (++reads === 1 ? variant('v1', 'running', { poll_after_ms: 0 }) : error(502)),
    });
    r.session.open(range, null);
    r.session.submit('');
    await r.settled();
    // The first read succeeds and the later ones fail: 2000, 2000, 4000, then six waits of 8000
    // make 56000, and the last wait is cut to the 4000 left.
    expect(r.waits.slice(0, 6)).toEqual([2000, 2000, 4000, 8000, 8000, 8000]);
    expect(r.waits.reduce((a, b) => a + b, 0)).toBe(60_000);
    expect(r.session.phase).toBe(ReaderRetranslationPhase.slow);
  });

  it.each([
    ['a 503 keeps the key', error(503), ['key-1', 'key-1']],
    ['no answer keeps the key', error(null), ['key-1', 'key-1']],
    ['a 500 takes a new one', error(500), ['key-1', 'key-2']],
    ['a 404 takes a new one', error(404), ['key-1', 'key-2']],
  ])('%s when the same request is submitted again', async (_name, failure, keys) => {
    let attempts = 0;
    const r = rig({ create: () => (++attempts === 1 ? failure : variant('v1', 'ready')) });
    r.session.open(range, null);
    // The spaces are trimmed away, so the second submit below makes an equal request and only the
    // kind of failure decides which key goes out.
    r.session.submit(' keep names ');
    await r.settled();
    expect(r.session.phase).toBe(ReaderRetranslationPhase.error);
    r.session.submit('keep names');
    await r.settled();
    expect(r.keys).toEqual(keys);
    expect(r.session.phase).toBe(ReaderRetranslationPhase.ready);
  });

  it('retry after an error replays the key; after a failed round it goes out under a new one', async () => {
    const results: (ReaderRetranslationVariant | Error)[] = [
      error(503),
      variant('v1', 'failed'),
      variant('v2', 'ready'),
    ];
    const r = rig({ create: () => results.shift()! });
    r.session.open(range, null);
    r.session.submit('');
    await r.settled();
    r.session.retry();
    await r.settled();
    // The create that returned this failed round was answered, which used up key-1, so the next
    // retry needs key-2.
    expect(r.session.phase).toBe(ReaderRetranslationPhase.failed);
    r.session.retry();
    await r.settled();
    expect(r.keys).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('rounds are ordered by number and the newest one created is shown; opening the range again shows its thread', async () => {
    const r = rig({
      create: () => variant('v3', 'ready', { round_no: 3 }),
      thread: () => [variant('v2', 'ready', { round_no: 2 }), variant('v1', 'ready', { round_no: 1 })],
    });
    // The thread answers round 2 before round 1; the session shows the round the selection names,
    // not the first or the last.
    r.session.open(range, new ReaderRetranslationSelection('v2', 2, 3, ['a', 'b']));
    await r.settled();
    expect(r.session.phase).toBe(ReaderRetranslationPhase.ready);
    expect(r.session.shown?.variantId).toBe('v2');
    r.session.submit('');
    await r.settled();
    expect(r.session.rounds.map((round) => round.roundNo)).toEqual([1, 2, 3]);
    expect(r.session.shown?.variantId).toBe('v3');
    r.session.close();
    // No selection is passed, yet the thread is loaded, because the create above stored v3 for
    // this range. The phase is read before the thread can answer.
    r.session.open(range, null);
    expect(r.session.phase).toBe(ReaderRetranslationPhase.loading);
  });

  it.each([
    ['ready with every paragraph', variant('v', 'ready'), 'ready'],
    ['ready with a paragraph short', variant('v', 'ready', { paragraphs: ['a'] }), 'failed'],
    ['cancelled', variant('v', 'cancelled'), 'failed'],
    ['unknown', variant('v', 'unknown'), 'unknown'],
    ['running', variant('v', 'running'), 'generating'],
  ])('a round %s settles as %s', (_name, round, phase) => {
    expect(readerRetranslationSettled(round)).toBe(phase);
  });

  // The 503 carries a code of its own, which is dropped for the status; the 429 keeps its code.
  it.each([
    [error(null), 'network_error'],
    [error(429, 'retranslation_daily_limit'), 'retranslation_daily_limit'],
    [error(503, 'busy'), 'http_503'],
  ])('a failure %# is kept as %s', (failure, code) => {
    expect(readerRetranslationErrorCode(failure)).toBe(code);
  });
});

describe('ReaderRetranslationSession selections', () => {
  it('a 404 on a chapter turns the feature off until reset', async () => {
    const r = rig({ chapterVariants: () => error(404, 'not_found') });
    expect(await r.session.load('c1', 'en')).toBe(false);
    // The second chapter is refused before the api is called, which is why calls holds c1 alone.
    expect(await r.session.load('c2', 'en')).toBe(false);
    expect(r.calls).toEqual(['c1']);
    expect(r.session.available).toBe(false);
    r.session.reset();
    await r.session.load('c2', 'en');
    expect(r.calls).toEqual(['c1', 'c2']);
  });

  it('answers whether the fetched selections changed', async () => {
    const none = new ReaderRetranslationChapterVariants(3, []);
    const one = new ReaderRetranslationChapterVariants(3, [
      new ReaderRetranslationSelection('v1', 2, 3, ['a', 'b']),
    ]);
    const answers = [none, one, one];
    const r = rig({ chapterVariants: () => answers.shift()! });
    // With nothing held, an empty answer counts as no change.
    expect(await r.session.load('c1', 'en')).toBe(false);
    expect(await r.session.load('c1', 'en')).toBe(true);
    expect(await r.session.load('c1', 'en')).toBe(false);
    expect(r.session.variantsFor('c1', 'en')).toBe(one);
  });

  it('adopts the ready round shown and holds the chapter selections it answers', async () => {
    const r = rig({ create: () => variant('v1', 'ready') });
    r.session.open(range, null);
    r.session.submit('');
    await r.settled();
    // No load ran before this, so the selections held afterwards can only come from the answer to
    // select.
    const adopted = await r.session.adopt();
    expect(adopted?.selections.map((s) => s.variantId)).toEqual(['v1']);
    expect(r.session.isAdopted(r.session.shown!)).toBe(true);
  });
});
