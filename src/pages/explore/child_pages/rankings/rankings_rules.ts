import type { ExploreRankingFilters } from '../../../../common/api/explore_api';
import type {
  ExploreCatalogCategoryListResponse,
  ExploreRankingItem,
} from '../../../../common/api/models/explore_models';
import type { PembraExploreRankingsPageText } from '../../../../common/i18n/text_groups';
import { RankingBoard, type RankingPeriod } from './rankings_route_args';

/** A ranking page asks this many rows at a time. */
export const rankingsPageSize = 20;

/** Whether the catalog offers length filters at all (the member present, even empty). */
export function catalogHasLengthFilters(catalog: ExploreCatalogCategoryListResponse | null): boolean {
  return catalog !== null && catalog.lengthFilters !== null;
}

/**
 * The filters a ranking request carries: none unless the catalog offers length filters, since
 * only such a backend narrows rankings; then the category and the length ("" is every length).
 */
export function rankingFilters(
  catalog: ExploreCatalogCategoryListResponse | null,
  categoryKey: string | null,
  lengthKey: string,
): ExploreRankingFilters | undefined {
  if (!catalogHasLengthFilters(catalog)) return undefined;
  return { categoryKey, lengthKey: lengthKey === '' ? null : lengthKey };
}

/** The rating board covers all time: it sends no period. */
export function rankingPeriodParam(board: RankingBoard, period: RankingPeriod): string | null {
  return board === RankingBoard.rating ? null : period;
}

export function sameFilters(
  a: ExploreRankingFilters | undefined,
  b: ExploreRankingFilters | undefined,
): boolean {
  return (
    (a?.categoryKey ?? null) === (b?.categoryKey ?? null) && (a?.lengthKey ?? null) === (b?.lengthKey ?? null)
  );
}

/** The rows of `page` not shown yet, each once: a repeated id would make two rows of one key. */
export function newRows<T>(shown: readonly T[], page: readonly T[], idOf: (row: T) => string): T[] {
  const seen = new Set(shown.map(idOf));
  return page.filter((row) => {
    const id = idOf(row);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export interface RankingMetricFormat {
  readonly count: (count: number) => string;
  readonly relativeTime: (time: Date) => string;
}

/** The line under a ranked work: its readers, its score and raters, or when it came out. */
export function rankingMetricLine(
  item: ExploreRankingItem,
  text: PembraExploreRankingsPageText,
  format: RankingMetricFormat,
): string {
  switch (item.metricKind) {
    case 'readers':
      return text.metricReaders(item.metricCount);
    case 'rating':
      return text.metricRating(item.metricValue.toFixed(1), format.count(item.metricCount));
    default:
      return item.publishedAt === null ? '' : text.metricNew(format.relativeTime(item.publishedAt));
  }
}
