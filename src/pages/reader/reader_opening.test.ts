/*
 * Checks that opening the reader sends its early requests in the expected order, and only those
 * that are needed. A registry is filled with clients that log their requests in `asked`, the
 * reader is opened, and the log is compared with the expected list. The table's cases then call
 * `take` as the page's own load would, counting how often its fallback has to run, and end on the
 * hold of the chapter store. The other tests hand the clients over through `supply`, open without
 * a work, or run the choice of the landing chapter alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReaderWorkDetailResponse } from '../../common/api/models/reader_work_models';
import { ReaderChapterApi } from '../../common/api/reader_chapter_api';
import { ReaderReadingHistoryApi } from '../../common/api/reader_reading_history_api';
import { ReaderWorkApi } from '../../common/api/reader_work_api';
import { ServiceRegistry } from '../../common/registry/service_registry';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { createMemoryLocalStorageService } from '../../common/storage/local_storage_service_test_kit';
import { openReader, ReaderHeadStart, readerOpeningChapterId } from './reader_opening';
import { ReaderRouteArgs } from './reader_route_args';

/**
 * The directory holds c1 and c2 only, so c9 in the cases below is a chapter it lacks.
 */
const detail = {
  chapters: [{ chapterId: 'c1' }, { chapterId: 'c2' }],
  firstChapterId: 'c1',
} as unknown as ReaderWorkDetailResponse;

interface Setup {
  signedIn: boolean;
  keptDetail: boolean;
  /**
   * 'c2' lists an entry for work w1, 'none' resolves to an empty list, and 'fails' rejects after
   * the request has been logged.
   */
  history?: 'c2' | 'none' | 'fails';
}

/** A registry with clients that count what they are asked and answer at once. */
async function registryWith({ signedIn, keptDetail, history = 'c2' }: Setup) {
  const asked: string[] = [];
  const store = { holds: 0, releases: 0 };
  const registry = new ServiceRegistry();
  const { service: storage } = await createMemoryLocalStorageService();
  if (signedIn) {
    // One day ahead (86,400,000 ms), so the saved times still lie in the future while the test
    // runs.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    storage.saveAuthToken('token', later, later, 'refresh', 'u1');
  }
  registry.put(LocalStorageService, storage);
  registry.put(ReaderWorkApi, {
    // A non-null answer here makes the opening skip `workDetail`, and the chapter step then reads
    // the work from `value`.
    cachedWorkDetail: () => (keptDetail ? { value: detail, fresh: true } : null),
    workDetail: (id: string) => (asked.push(`detail ${id}`), Promise.resolve(detail)),
  } as unknown as ReaderWorkApi);
  // The entry of w0 comes first, so taking the first item without matching `workId` would ask for
  // chapter x.
  const items =
    history === 'c2'
      ? [
          { workId: 'w0', chapterId: 'x' },
          { workId: 'w1', chapterId: 'c2' },
        ]
      : [];
  registry.put(ReaderReadingHistoryApi, {
    // The comma expression logs the request before the promise is made, so a failing history still
    // appears in `asked`.
    list: () => (
      asked.push('history'),
      history === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve({ items })
    ),
  } as unknown as ReaderReadingHistoryApi);
  // `holdStore` counts the hold and returns the function that counts its release, the pair checked
  // at the end of each case.
  registry.put(ReaderChapterApi, {
    contentCache: { holdStore: () => (store.holds++, () => store.releases++) },
    cacheIsOpen: () => false,
    chapter: (id: string) => (asked.push(`chapter ${id}`), Promise.resolve({ chapterId: id })),
    cachedChapter: () => Promise.resolve(null),
  } as unknown as ReaderChapterApi);
  return { registry, asked, store };
}

describe('openReader', () => {
  it.each([
    [
      'signed in, no chapter named, nothing kept',
      { signedIn: true, keptDetail: false },
      null,
      ['detail w1', 'history', 'chapter c2'],
    ],
    ['signed in, the work kept', { signedIn: true, keptDetail: true }, null, ['history', 'chapter c2']],
    [
      'signed in, no history of the work',
      { signedIn: true, keptDetail: true, history: 'none' },
      null,
      ['history', 'chapter c1'],
    ],
    [
      'signed in, the history fails',
      { signedIn: true, keptDetail: true, history: 'fails' },
      null,
      ['history', 'chapter c1'],
    ],
    [
      'signed in, the route names its chapter',
      { signedIn: true, keptDetail: false },
      'c1',
      ['detail w1', 'chapter c1'],
    ],
    [
      'a chapter the directory lacks: left to the page',
      { signedIn: true, keptDetail: false },
      'c9',
      ['detail w1'],
    ],
    ['signed out', { signedIn: false, keptDetail: false }, null, ['detail w1', 'chapter c1']],
  ] as const)('%s: asks for %j', async (_case, setup: Setup, chapterId, requests) => {
    const { registry, asked, store } = await registryWith(setup);
    // A bare string names the work alone, which leaves the route's chapter null and lets the
    // history decide when signed in.
    const args = chapterId === null ? 'w1' : new ReaderRouteArgs('w1', chapterId);
    const headStart = openReader(registry, { arguments: args, query: new Map() });
    expect(headStart).toBeInstanceOf(ReaderHeadStart);
    // The first opening also loads the clients' modules.
    await vi.waitFor(() => expect(asked).toHaveLength(requests.length), { timeout: 20_000 });
    // `waitFor` returns as soon as the length matches; one more turn gives a surplus request the
    // chance to show up, as in the c9 case where no chapter may follow the detail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(requests);
    // What was not asked for early is asked by the page's own first load.
    const own = vi.fn(() => Promise.resolve('own' as never));
    // A history that failed is the page's load's to report.
    await headStart!.take('history', own).catch(() => undefined);
    await headStart!.take('detail', own);
    const opened = await headStart!.take('chapter', own);
    // Counts the detail and history requests already made; the page's fallback must run for the
    // rest. Signed out, only the detail was early, so `own` runs once, for the history. An early
    // history that rejected still counts as made, so it is not asked for again.
    const early = requests.filter((request) => !request.startsWith('chapter')).length;
    expect(own).toHaveBeenCalledTimes(2 - early);
    const chapter = requests.find((request) => request.startsWith('chapter'));
    if (chapter !== undefined) {
      expect(opened).toMatchObject({ chapterId: chapter.slice('chapter '.length) });
      // The copy is a promise of its own inside the result, so the chapter's id is known before
      // its content has arrived.
      expect(await (opened as { copy: Promise<unknown> }).copy).toMatchObject({ kind: 'backend' });
    } else expect(opened).toBeNull();
    // The chapter store stays closed for writes until the reader lets it open, once.
    expect(store).toEqual({ holds: 1, releases: 0 });
    (headStart as ReaderHeadStart).releaseStore();
    // The second call must do nothing, or `releases` would reach 2.
    (headStart as ReaderHeadStart).releaseStore();
    // The release runs once the promise of the hold has settled, not within the call, hence the
    // wait.
    await vi.waitFor(() => expect(store).toEqual({ holds: 1, releases: 1 }));
  });

  it('asks with the clients the reader’s binding hands over, without waiting for their modules', async () => {
    const { registry, asked } = await registryWith({ signedIn: true, keptDetail: false });
    // This registry is empty, so clients looked up in it would be null and ask for nothing; the
    // expected requests can only come through `supply`. It is called in the same task as
    // `openReader`, before the opening looks for its clients.
    const headStart = openReader(new ServiceRegistry(), { arguments: 'w1', query: new Map() });
    (headStart as ReaderHeadStart).supply({
      work: registry.find(ReaderWorkApi),
      history: registry.find(ReaderReadingHistoryApi),
      chapters: registry.find(ReaderChapterApi),
      readerFirstCopy: (api, chapterId) =>
        api.chapter(chapterId).then((chapter) => ({ kind: 'backend', chapter })),
      signedIn: true,
    });
    await vi.waitFor(() => expect(asked).toEqual(['detail w1', 'history', 'chapter c2']), {
      timeout: 20_000,
    });
  });

  it('opens no request without a work', async () => {
    const { registry, asked, store } = await registryWith({ signedIn: true, keptDetail: false });
    expect(openReader(registry, { arguments: undefined, query: new Map() })).toBeNull();
    // Gives a request started in a later task time to be logged before the log is found empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([]);
    expect(store.holds).toBe(0);
  });
});

describe('readerOpeningChapterId', () => {
  it.each([
    ['the route’s chapter', 'c2', 'c1', 'c2'],
    ['the route’s chapter the directory lacks: the page decides', 'c9', null, null],
    ['the history’s chapter', null, 'c2', 'c2'],
    ['a history chapter the directory lacks: the page decides', null, 'c9', null],
    ['else the first chapter', null, null, 'c1'],
  ] as const)('%s', (_case, route, history, expected) => {
    // A chapter that is named but absent gives null instead of falling back: c9 from the route or
    // the history does not become c1. The first chapter is used only when both are null.
    expect(readerOpeningChapterId(detail, route, history)).toBe(expected);
  });

  it('is null for a work without chapters', () => {
    const empty = { chapters: [], firstChapterId: null } as unknown as ReaderWorkDetailResponse;
    expect(readerOpeningChapterId(empty, null, null)).toBeNull();
  });
});
