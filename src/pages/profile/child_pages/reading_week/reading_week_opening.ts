import type { ReaderWeeklyReadingStats } from '../../../../common/api/models/reader_recommendation_models';
import type { ServiceRegistry } from '../../../../common/registry/service_registry';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { ReaderApisAhead } from '../../../../common/services/reader_apis_ahead';
import { warmInterfaceFaces } from '../../../../common/routers/route_opening_faces';

/** The week page's first request: the reader's weekly stats. */
export interface ReadingWeekFirstLoads {
  readonly stats: ReaderWeeklyReadingStats;
}

/**
 * Starts, as the route opens and beside the page's module, what the first report waits for: the
 * week's stats and its medium and bold faces.
 */
export function openReadingWeek(registry: ServiceRegistry): RouteHeadStart<ReadingWeekFirstLoads> {
  warmInterfaceFaces('openReadingWeek');
  return askWeeklyStats(registry);
}

/** Asks for the week's stats. */
export function askWeeklyStats(registry: ServiceRegistry): RouteHeadStart<ReadingWeekFirstLoads> {
  const api = Promise.resolve(registry.maybeFind(ReaderApisAhead)?.readingHistory ?? null);
  return new RouteHeadStart<ReadingWeekFirstLoads>().startWith(api, 'stats', (client) =>
    client.weeklyStats(),
  );
}
