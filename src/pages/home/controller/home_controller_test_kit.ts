// Test support: a home controller over scripted feed and chapter answers, a fixed layout engine,
// a memory key-value store with a signed-in reader and a clock the test moves.
import { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { ReaderHomeResponse } from '../../../common/api/models/reader_feed_models';
import type { ReaderBookshelfApi } from '../../../common/api/reader_bookshelf_api';
import type { ReaderChapterApi } from '../../../common/api/reader_chapter_api';
import type { ReaderCollectionApi } from '../../../common/api/reader_collection_api';
import type { ReaderExplainApi } from '../../../common/api/reader_explain_api';
import type { ReaderRetranslationApi } from '../../../common/api/reader_retranslation_api';
import type { ReaderParagraphCommentApi } from '../../../common/api/reader_paragraph_comment_api';
import type { ReaderWorkApi } from '../../../common/api/reader_work_api';
import { ReaderLayoutSetup } from '../../../common/components/reader/setup/reader_layout_setup';
import { testEngine } from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { BookshelfSession } from '../../../common/services/bookshelf_session';
import { CollectionSubscriptionSession } from '../../../common/services/collection_subscription_session';
import { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import { createMemoryLocalStorageService } from '../../../common/storage/local_storage_service_test_kit';
import { HomeController, type HomeControllerInputs } from './home_controller';

/**
 * Builds the server-shaped JSON of one chapter, with ids derived from `id`: `chapterJson('c1',
 * ['x', 'y'])` has work `w-c1` and paragraphs `c1-p0` and `c1-p1` with hashes `h0` and `h1`. The
 * hash follows the index, not the text, so changing a body alone leaves it the same. `extra` is
 * spread last and replaces a field of the same name.
 */
export function chapterJson(id: string, bodies: readonly string[], extra: Record<string, unknown> = {}) {
  return {
    chapter_id: id,
    work_id: `w-${id}`,
    locale: 'en',
    paragraphs: bodies.map((body, i) => ({
      paragraph_id: `${id}-p${i}`,
      paragraph_index: i,
      body,
      content_hash: `h${i}`,
    })),
    ...extra,
  };
}

export function chapter(id: string, bodies: readonly string[], extra: Record<string, unknown> = {}) {
  return ReaderChapterResponse.fromJson(chapterJson(id, bodies, extra));
}

/** A feed whose slots are given as "b" (booklist) or a work's first chapter id. */
export function feed(slots: readonly string[]) {
  // A booklist's place in `slots` becomes its position: `['c1', 'b', 'c2']` gives works `w-c1` and
  // `w-c2` and a booklist `b1` at position 1.
  const works = slots.filter((s) => s !== 'b');
  return ReaderHomeResponse.fromJson({
    rec_request_id: 'r1',
    locale: 'en',
    next_cursor: null,
    works: works.map((c) => ({ work_id: `w-${c}`, title: `T ${c}`, chapters: [{ chapter_id: c }] })),
    collections: slots.flatMap((s, i) => (s === 'b' ? [{ collection_id: `b${i}`, position: i }] : [])),
  });
}

/**
 * A chapter request held open until the test settles it through `answer`.
 */
interface Deferred<T> {
  id: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export const long = Array.from({ length: 12 }, (_, i) => `Sentence ${i} of the first chapter runs on.`);

/**
 * Returns once `onInit` has been called, without waiting for the work that call starts; a test
 * awaits `settle` before it looks at results that arrive through promises.
 */
export async function makeHome(
  slots: readonly string[],
  options: {
    explainApi?: ReaderExplainApi;
    retranslationApi?: ReaderRetranslationApi;
    /** Answers the feed's first page instead of the slots' feed; given the load's number from 1. */
    homeAnswer?: (load: number) => Promise<ReaderHomeResponse>;
    /** A first page asked for ahead that has already come when the tab is made. */
    arrived?: ReaderHomeResponse;
    cacheOpen?: boolean;
    readerEventReporter?: HomeControllerInputs['readerEventReporter'];
  } = {},
) {
  // Moves only through `advance`. The controller and `store` both read this variable, so cache
  // ages and the controller's time stay in step.
  let now = Date.parse('2026-12-01T08:00:00Z');
  const storage = (await createMemoryLocalStorageService()).service;
  storage.saveAuthToken('access', '2099-01-01T00:00:00Z', '2099-01-01T00:00:00Z', 'refresh', 'u1');
  const requests: Deferred<ReaderChapterResponse>[] = [];
  const cache = new Map<string, { value: ReaderChapterResponse; storedAt: Date; fresh: boolean }>();
  const forgotten: string[] = [];
  // A closed cache answers once `finishCacheLoad` is called, as its store's load ends.
  let cacheOpen = options.cacheOpen ?? true;
  let cacheReads = 0;
  let cacheOpens = 0;
  let markOpened = () => {};
  // The promise executor runs at once, so `markOpened` is already the real resolver when this line
  // ends; the empty function above only gives the variable a first value.
  const opened = new Promise<void>((resolve) => (markOpened = resolve));
  const chapterApi = {
    // Repeated calls for one id are not merged: two calls leave two entries in `requests`, which
    // lets a test detect a double request.
    chapter: (id: string) =>
      new Promise<ReaderChapterResponse>((resolve, reject) => requests.push({ id, resolve, reject })),
    cachedChapter: async (id: string) => {
      // Counted before the wait, so a read held up by a closed cache already shows. The lookup
      // comes after the wait and therefore finds chapters stored in the meantime.
      cacheReads += 1;
      if (!cacheOpen) await opened;
      return cache.get(id) ?? null;
    },
    cacheIsOpen: () => cacheOpen,
    openCache: () => {
      // Only counts the call; the cache opens when the test calls `finishCacheLoad`.
      cacheOpens += 1;
    },
    forgetChapter: (id: string) => {
      // Logged even when nothing is cached under the id, so `forgotten` records the calls in order
      // rather than the entries removed.
      forgotten.push(`chapter:${id}`);
      cache.delete(id);
    },
    forgetWork: (workId: string) => {
      forgotten.push(`work:${workId}`);
      for (const [id, entry] of cache) if (entry.value.workId === workId) cache.delete(id);
    },
  } satisfies Pick<
    ReaderChapterApi,
    'chapter' | 'cachedChapter' | 'cacheIsOpen' | 'openCache' | 'forgetChapter' | 'forgetWork'
  >;
  // An empty object for services these tests do not script: calling a method on it throws a
  // TypeError.
  const noApi = {} as never;
  let feedLoads = 0;
  let arrived = options.arrived ?? null;
  const home = new HomeController({
    localStorageService: storage,
    readerHomeApi: {
      home: async () => {
        // Raised before the answer is made, so `homeAnswer` gets 1 for the first load. A page
        // taken through `arrivedFirstPage` is not counted.
        feedLoads += 1;
        return options.homeAnswer ? options.homeAnswer(feedLoads) : feed(slots);
      },
      arrivedFirstPage: () => {
        // Cleared as it is handed over, so a second call gets null.
        const taken = arrived;
        arrived = null;
        return taken;
      },
    },
    readerChapterApi: chapterApi,
    readerParagraphCommentApi: noApi as ReaderParagraphCommentApi,
    readerGlanceApi: { list: () => new Promise(() => {}) },
    readerWorkApi: noApi as ReaderWorkApi,
    bookshelfSession: new BookshelfSession(noApi as ReaderBookshelfApi),
    collectionSubscriptionSession: new CollectionSubscriptionSession(noApi as ReaderCollectionApi),
    workCommentCountSession: new WorkCommentCountSession(),
    readerExplainApi: options.explainApi ?? null,
    readerRetranslationApi: options.retranslationApi ?? null,
    ...(options.readerEventReporter ? { readerEventReporter: options.readerEventReporter } : {}),
    layoutSetup: new ReaderLayoutSetup({ context: { engine: testEngine }, fonts: undefined }),
    now: () => now,
  });
  home.onInit();
  // A zero timer fires after the queued promise callbacks have run, which lets chains of already
  // settled promises finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answer = async (id: string, value: ReaderChapterResponse | Error) => {
    // Takes the oldest open request for the id and removes it, so a second `answer` for that id
    // settles the next one.
    const at = requests.findIndex((r) => r.id === id);
    if (at < 0) throw new Error(`no request for ${id}`);
    const [next] = requests.splice(at, 1);
    if (value instanceof Error) next!.reject(value);
    else next!.resolve(value);
    await settle();
  };
  return {
    home,
    storage,
    cache,
    forgotten,
    requests,
    answer,
    settle,
    advance: (ms: number) => (now += ms),
    feedLoads: () => feedLoads,
    asked: () => requests.map((r) => r.id),
    cacheReads: () => cacheReads,
    cacheOpens: () => cacheOpens,
    finishCacheLoad: async () => {
      // Set before the waiting reads are released; later reads then skip the wait.
      cacheOpen = true;
      markOpened();
      await settle();
    },
    // The age counts back from the scripted clock: with `ageMs` 60000 the entry is one minute old,
    // and `advance` makes it older. `fresh` is stored as given and does not follow from the age.
    store: (value: ReaderChapterResponse, ageMs: number, fresh: boolean) =>
      cache.set(value.chapterId, { value, storedAt: new Date(now - ageMs), fresh }),
  };
}
