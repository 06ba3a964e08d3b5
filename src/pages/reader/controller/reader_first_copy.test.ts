import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { readerFirstCopy } from './reader_first_copy';

const fromBackend = { chapterId: 'c1', from: 'backend' } as unknown as ReaderChapterResponse;
const stored = { value: { chapterId: 'c1', from: 'device' }, storedAt: new Date(0), fresh: true } as never;
const offline = new TypeError('Failed to fetch');
const denied = new BackendApiError({ statusCode: 403, code: 'access_denied', message: 'no', params: {} });

/** An answer after `ms` (0 at once), or a failure. */
const after = <T>(ms: number, value: T | Error): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms),
  );

describe('readerFirstCopy', () => {
  it.each([
    ['open store, kept copy', true, [0, stored], [0, fromBackend], 'device', 0],
    ['open store, nothing kept: the caller asks the backend', true, [0, null], [0, fromBackend], null, 0],
    ['closed store, the backend first', false, [40, stored], [0, fromBackend], 'backend', 1],
    ['closed store, the device copy first', false, [0, stored], [40, fromBackend], 'device', 1],
    ['closed store, nothing kept, the backend later', false, [0, null], [40, fromBackend], 'backend', 1],
    ['closed store, offline: the device copy', false, [40, stored], [0, offline], 'device', 1],
    ['closed store, offline, nothing kept', false, [0, null], [40, offline], offline, 1],
    ['closed store, access refused: never the device copy', false, [40, stored], [0, denied], denied, 1],
  ] as const)('%s', async (_case, open, [deviceMs, device], [backendMs, backend], expected, asked) => {
    let backendCalls = 0;
    const api = {
      cacheIsOpen: () => open,
      cachedChapter: () => after(deviceMs, device),
      chapter: () => (backendCalls++, after(backendMs, backend)),
    };
    const answer = readerFirstCopy(api as never, 'c1', null);
    if (expected instanceof Error) await expect(answer).rejects.toBe(expected);
    else {
      const copy = await answer;
      expect(copy === null ? null : copy.kind).toBe(expected);
      if (copy?.kind === 'backend') expect(copy.chapter).toBe(fromBackend);
      if (copy?.kind === 'device') expect(copy.copy).toBe(stored);
    }
    expect(backendCalls).toBe(asked);
  });
});
