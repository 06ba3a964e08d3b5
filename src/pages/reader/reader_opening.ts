import type { ReaderReadingHistoryResponse } from '../../common/api/models/reader_reading_history_models';
import type { ReaderWorkDetailResponse } from '../../common/api/models/reader_work_models';
import type { ServiceRegistry } from '../../common/registry/service_registry';
import { _workId, recordOf } from '../../common/routers/route_arguments';
import type { RouteArgumentTypes } from '../../common/routers/route_argument_types';
import type { RouteArgumentSource } from '../../common/routers/route_entry';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { logDev } from '../../common/utils/log_dev';
import { nextTask } from '../../platform/first_frame';
import type { ReaderChapterApi } from '../../common/api/reader_chapter_api';
import type { ReaderReadingHistoryApi } from '../../common/api/reader_reading_history_api';
import type { ReaderWorkApi } from '../../common/api/reader_work_api';
import type { ReaderFirstCopy, readerFirstCopy } from './controller/reader_first_copy';

type NotStarted = typeof RouteHeadStart.notStarted;

/** The chapter the opening asked for, and its first copy (which may fail: the page's load reports it). */
export interface ReaderOpeningChapter {
  readonly chapterId: string;
  readonly copy: Promise<ReaderFirstCopy | null>;
}

/**
 * The reader's first requests: the work (when none is kept), the reading history, and the chapter
 * it lands on (null when the opening could not tell which).
 */
export interface ReaderFirstLoads {
  readonly detail: ReaderWorkDetailResponse;
  readonly history: ReaderReadingHistoryResponse;
  readonly chapter: ReaderOpeningChapter | null;
}

/**
 * The head start of a reader's opening. It also keeps the chapter cache's store closed for writes
 * until the reader has drawn its first page (`releaseStore`, called once that page is drawn or the
 * reader gave up).
 */
export class ReaderHeadStart extends RouteHeadStart<ReaderFirstLoads> {
  constructor(
    readonly releaseStore: () => void,
    /** Gives the opening the clients it looks up, where the reader's module has them at hand. */
    readonly supply: (found: ReaderOpeningServices) => void,
  ) {
    super();
  }
}

/** What the opening's requests are made with. */
export interface ReaderOpeningServices {
  readonly work: ReaderWorkApi | null;
  readonly history: ReaderReadingHistoryApi | null;
  readonly chapters: ReaderChapterApi | null;
  readonly readerFirstCopy: typeof readerFirstCopy;
  readonly signedIn: boolean;
}

/**
 * The chapter a first load lands on, as far as the work and the history tell: the route's chapter,
 * else the work's latest history entry, else the first chapter. Null where the page's own load
 * decides (a chapter the directory does not hold: the work is asked again, or access is refused).
 */
export function readerOpeningChapterId(
  detail: ReaderWorkDetailResponse,
  routeChapterId: string | null,
  historyChapterId: string | null,
): string | null {
  const landing = routeChapterId ?? historyChapterId;
  if (landing !== null) {
    return detail.chapters.some((entry) => entry.chapterId === landing) ? landing : null;
  }
  const first = detail.firstChapterId;
  return first === null || first === '' ? null : first;
}

/**
 * Asks for the work and, where the route names no chapter, the reading history, then the chapter
 * the reader lands on, all while the reader's module loads and its page is first drawn. What they
 * need comes with the services' chunk, which the reader's module waits for anyway.
 */
export function openReader(
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/reader']>,
): RouteHeadStart<ReaderFirstLoads> | null {
  const workId = _workId(source);
  if (workId === '') return null;
  // The clients come with the services' chunk; when the reader's module is loaded already (a link
  // into the app loads it beside the shell, a page prefetched it), its binding hands them over in
  // this same task. Their modules are imported only otherwise. Either way the requests start in a
  // task of their own: the one that opens the reader also binds it and draws its page.
  let handed: ReaderOpeningServices | null = null;
  let supply: (found: ReaderOpeningServices) => void = () => undefined;
  const supplied = new Promise<ReaderOpeningServices>((resolve) => {
    supply = (found) => {
      handed = found;
      resolve(found);
    };
  });
  const services = nextTask().then(() =>
    handed !== null ? handed : Promise.race([importOpeningServices(registry), supplied]),
  );
  const holds = services.then(({ chapters }) => chapters?.contentCache.holdStore() ?? null);
  holds.catch((error: unknown) => logDev('ReaderOpening', 'chapter cache not held', error));
  let released = false;
  const releaseStore = (): void => {
    if (released) return;
    released = true;
    void holds.then(
      (release) => release?.(),
      () => undefined,
    );
  };
  const workApi = services.then(({ work }) => (work?.cachedWorkDetail(workId) ? null : work));
  // The route's own chapter is where the reader lands; the history is asked for only without one.
  const routeChapterId = recordOf(source)?.chapterId ?? null;
  const historyApi = services.then(({ history, signedIn }) =>
    signedIn && routeChapterId === null ? history : null,
  );
  const notStarted: NotStarted = RouteHeadStart.notStarted;
  const detailLoad = workApi
    .catch(() => null)
    .then<ReaderWorkDetailResponse | NotStarted>((api) =>
      api === null ? notStarted : api.workDetail(workId),
    );
  const historyLoad = historyApi
    .catch(() => null)
    .then<ReaderReadingHistoryResponse | NotStarted>((api) => (api === null ? notStarted : api.list()));
  const chapterLoad = async (): Promise<ReaderOpeningChapter | null | NotStarted> => {
    const found = await services;
    if (found.chapters === null || found.work === null) return notStarted;
    const kept = found.work.cachedWorkDetail(workId)?.value ?? null;
    const work = kept ?? (await detailLoad.catch((): NotStarted => notStarted));
    if (work === notStarted) return notStarted;
    // A history that failed leaves the reader on the first chapter, as the page's load does; one
    // not asked for here while the page's load will ask for it leaves the choice to that load.
    const history = await historyLoad.catch(() => null);
    if (history === notStarted && found.signedIn && routeChapterId === null) return notStarted;
    const items = history === notStarted || history === null ? [] : history.items;
    const entry = items.find((item) => item.workId === workId);
    const historyChapterId = entry === undefined || entry.chapterId === '' ? null : entry.chapterId;
    const chapterId = readerOpeningChapterId(work, routeChapterId, historyChapterId);
    if (chapterId === null) return null;
    const copy = found.readerFirstCopy(found.chapters, chapterId, null);
    copy.catch(() => undefined);
    return { chapterId, copy };
  };
  return new ReaderHeadStart(releaseStore, supply)
    .start('detail', () => detailLoad)
    .start('history', () => historyLoad)
    .start('chapter', chapterLoad);
}

/** The opening's clients from the registry, their modules imported first. */
async function importOpeningServices(registry: ServiceRegistry): Promise<ReaderOpeningServices> {
  const [work, history, chapter, storage, credentials, firstCopy] = await Promise.all([
    import('../../common/api/reader_work_api'),
    import('../../common/api/reader_reading_history_api'),
    import('../../common/api/reader_chapter_api'),
    import('../../common/storage/local_storage_service'),
    import('../../common/storage/account_change_watch'),
    import('./controller/reader_first_copy'),
  ]);
  const store = registry.maybeFind(storage.LocalStorageService);
  return {
    work: registry.maybeFind(work.ReaderWorkApi) ?? null,
    history: registry.maybeFind(history.ReaderReadingHistoryApi) ?? null,
    chapters: registry.maybeFind(chapter.ReaderChapterApi) ?? null,
    readerFirstCopy: firstCopy.readerFirstCopy,
    signedIn: store !== undefined && credentials.hasStoredCredentials(store),
  };
}
