import type { ReaderReadingHistoryResponse } from '../../common/api/models/reader_reading_history_models';
import type { ReaderWorkDetailResponse } from '../../common/api/models/reader_work_models';
import type { ServiceRegistry } from '../../common/registry/service_registry';
import { _workId, recordOf } from '../../common/routers/route_arguments';
import type { RouteArgumentTypes } from '../../common/routers/route_argument_types';
import type { RouteArgumentSource } from '../../common/routers/route_entry';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { logDev } from '../../common/utils/log_dev';

/** The reader's first requests: the work (when none is kept) and the reading history. */
export interface ReaderFirstLoads {
  readonly detail: ReaderWorkDetailResponse;
  readonly history: ReaderReadingHistoryResponse;
}

/**
 * Opens the chapter cache (its index, and the database in its worker) and asks for the work and,
 * where the route names no chapter, the reading history, all while the reader's module loads.
 * What they need comes with the services' chunk, which the reader's module waits for anyway.
 */
export function openReader(
  registry: ServiceRegistry,
  source: RouteArgumentSource<RouteArgumentTypes['/reader']>,
): RouteHeadStart<ReaderFirstLoads> | null {
  import('../../common/cache/reader_content_cache')
    .then(({ ReaderContentCache }) => registry.maybeFind(ReaderContentCache)?.warmUp())
    .catch((error: unknown) => logDev('ReaderOpening', 'chapter cache not opened', error));
  const workId = _workId(source);
  if (workId === '') return null;
  const services = Promise.all([
    import('../../common/api/reader_work_api'),
    import('../../common/api/reader_reading_history_api'),
    import('../../common/storage/local_storage_service'),
    import('../../common/storage/account_change_watch'),
  ]).then(([work, history, storage, credentials]) => {
    const store = registry.maybeFind(storage.LocalStorageService);
    return {
      work: registry.maybeFind(work.ReaderWorkApi) ?? null,
      history: registry.maybeFind(history.ReaderReadingHistoryApi) ?? null,
      signedIn: store !== undefined && credentials.hasStoredCredentials(store),
    };
  });
  const workApi = services.then(({ work }) => (work?.cachedWorkDetail(workId) ? null : work));
  // The route's own chapter is where the reader lands; the history is asked for only without one.
  const namesChapter = (recordOf(source)?.chapterId ?? null) !== null;
  const historyApi = services.then(({ history, signedIn }) => (signedIn && !namesChapter ? history : null));
  return new RouteHeadStart<ReaderFirstLoads>()
    .startWith(workApi, 'detail', (api) => api.workDetail(workId))
    .startWith(historyApi, 'history', (api) => api.list());
}
