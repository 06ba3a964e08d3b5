/*
 * Runs readerFirstCopy against a scripted chapter API whose device and backend answer after set
 * delays, with a value or a failure. The cases form one table with a shared body, which checks
 * which copy wins and also how often each source was asked. The delays run on real timers, so the
 * cases depend on the gaps between them and not on exact times.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { readerFirstCopy } from './reader_first_copy';

const fromBackend = { chapterId: 'c1', from: 'backend' } as unknown as ReaderChapterResponse;
/**
 * The test compares this object by identity, so its contents matter only to a reader of a failed
 * case.
 */
const stored = { value: { chapterId: 'c1', from: 'device' }, storedAt: new Date(0), fresh: true } as never;
/**
 * A plain TypeError is what `fetch` rejects with when the network fails; `denied` is the refusal
 * that must not be covered up by a device copy.
 */
const offline = new TypeError('Failed to fetch');
const denied = new BackendApiError({ statusCode: 403, code: 'access_denied', message: 'no', params: {} });

/** An answer after `ms` (0 at once), or a failure. */
const after = <T>(ms: number, value: T | Error): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms),
  );

// The backend counts as slow after 30 ms here.
const slowAfter = 30;

describe('readerFirstCopy', () => {
  // Columns: name, whether the store is open, [delay, device answer], [delay, backend answer], the
  // expected outcome, backend calls, device reads. The outcome is a kind, null, or the very error
  // to be thrown.
  it.each([
    ['open store, kept copy', true, [0, stored], [0, fromBackend], 'device', 0, 1],
    ['open store, nothing kept: the caller asks the backend', true, [0, null], [0, fromBackend], null, 0, 1],
    [
      'closed store, the backend answers: the store stays closed',
      false,
      [0, stored],
      [0, fromBackend],
      'backend',
      1,
      0,
    ],
    ['closed store, offline: the device copy', false, [0, stored], [0, offline], 'device', 1, 1],
    ['closed store, offline, nothing kept', false, [0, null], [0, offline], offline, 1, 1],
    ['closed store, access refused: never the device', false, [0, stored], [0, denied], denied, 1, 0],
    [
      'closed store, slow backend: the device copy first',
      false,
      [0, stored],
      [90, fromBackend],
      'device',
      1,
      1,
    ],
    [
      'closed store, slow backend, nothing kept: the backend later',
      false,
      [0, null],
      [60, fromBackend],
      'backend',
      1,
      1,
    ],
    [
      'closed store, slow backend, a slower device: the backend',
      false,
      [90, stored],
      [50, fromBackend],
      'backend',
      1,
      1,
    ],
    [
      'closed store, slow backend that fails: the device copy',
      false,
      [40, stored],
      [50, offline],
      'device',
      1,
      1,
    ],
    [
      'closed store, slow backend that refuses: never the device copy',
      false,
      [80, stored],
      [50, denied],
      denied,
      1,
      1,
    ],
  ] as const)(
    '%s',
    async (_case, open, [deviceMs, device], [backendMs, backend], expected, asked, deviceReads) => {
      // The counters rise when a call starts, not when it settles, so a read that lost the race
      // still counts.
      let backendCalls = 0;
      let reads = 0;
      const api = {
        cacheIsOpen: () => open,
        cachedChapter: () => (reads++, after(deviceMs, device)),
        chapter: () => (backendCalls++, after(backendMs, backend)),
      };
      // With the limit at 30 ms, a device read begins at 30 in the slow cases. A 40 ms device
      // answer then comes at 70, after a backend failure at 50, and is still waited for; an 80 ms
      // one would come at 110, but a refusal at 50 ends the wait.
      const answer = readerFirstCopy(api as never, 'c1', null, () => after(slowAfter, undefined));
      if (expected instanceof Error) await expect(answer).rejects.toBe(expected);
      else {
        const copy = await answer;
        expect(copy === null ? null : copy.kind).toBe(expected);
        if (copy?.kind === 'backend') expect(copy.chapter).toBe(fromBackend);
        if (copy?.kind === 'device') expect(copy.copy).toBe(stored);
      }
      expect(backendCalls).toBe(asked);
      expect(reads).toBe(deviceReads);
    },
  );
});
