import type { ExploreRankingFilters } from '../../../../common/api/explore_api';
import type {
  ExploreCatalogCategoryListResponse,
  ExploreRankingResponse,
} from '../../../../common/api/models/explore_models';
import type { ServiceRegistry } from '../../../../common/registry/service_registry';
import type { RouteArgumentSource } from '../../../../common/routers/route_entry';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { ExploreApiAhead } from '../../../../common/services/explore_api_ahead';
import { rankingFilters, rankingPeriodParam, rankingsPageSize } from './rankings_rules';
import { RankingBoard, RankingPeriod, RankingsArgs } from './rankings_route_args';

/** What a rankings page opens on: its board, period, category and catalog. */
export interface RankingsStart {
  readonly board: RankingBoard;
  readonly period: RankingPeriod;
  readonly categoryKey: string | null;
  readonly catalog: ExploreCatalogCategoryListResponse | null;
}

/** A `RankingsArgs` picks the board (a category's board by the week); anything else the popular one. */
export function rankingsStartOf(args: unknown): RankingsStart {
  if (!(args instanceof RankingsArgs)) {
    return { board: RankingBoard.popular, period: RankingPeriod.month, categoryKey: null, catalog: null };
  }
  return {
    board: args.board,
    period: args.categoryKey !== null ? RankingPeriod.week : RankingPeriod.month,
    categoryKey: args.categoryKey,
    catalog: args.catalog,
  };
}

/** One first page of works: the request it answers, so that only the same request takes it. */
export interface RankingsFirstPage {
  readonly request: string;
  readonly answer: ExploreRankingResponse;
}

/** The rankings page's first requests: the first page of works and the catalog's labels. */
export interface RankingsFirstLoads {
  readonly firstPage: RankingsFirstPage;
  readonly catalog: ExploreCatalogCategoryListResponse;
}

/** The request a first page of a board answers, as text. */
export function rankingsRequestOf(
  board: RankingBoard,
  period: string | null,
  filters: ExploreRankingFilters | undefined,
): string {
  return JSON.stringify([board, period, filters?.categoryKey ?? null, filters?.lengthKey ?? null]);
}

/**
 * Asks for the catalog's labels and, unless a kept copy paints the list at once, the first page
 * of the board the route opens on, beside the page's module.
 */
export function openRankings(
  registry: ServiceRegistry,
  source: RouteArgumentSource,
): RouteHeadStart<RankingsFirstLoads> | null {
  const start = rankingsStartOf(source.arguments);
  const filters = rankingFilters(start.catalog, start.categoryKey, '');
  const period = rankingPeriodParam(start.board, start.period);
  const api = Promise.resolve(registry.maybeFind(ExploreApiAhead)?.api ?? null);
  const uncached = api.then((client) =>
    client?.cachedRankings(start.board, filters, period) ? null : client,
  );
  return new RouteHeadStart<RankingsFirstLoads>()
    .startWith(api, 'catalog', (client) => client.catalogCategories())
    .startWith(uncached, 'firstPage', async (client) => ({
      request: rankingsRequestOf(start.board, period, filters),
      answer: await client.rankings(start.board, rankingsPageSize, { period, cursor: null, filters }),
    }));
}
