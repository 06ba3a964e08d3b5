import type {
  PembraExplorePageText,
  PembraExploreWorkListPageText,
} from '../../../../common/i18n/text_groups';
import { ExploreTypeCards } from '../../explore_type_card_kind';
import { WorkListKind, type WorkListArgs } from './work_list_route_args';

/** Every first page and further page asks this many works. */
export const workListPageSize = 50;

/** What a work list asks the backend for its first page. */
export type WorkListRequest =
  | { readonly call: 'recommendations'; readonly section: 'personalized' }
  | { readonly call: 'search'; readonly sort: string | null; readonly categoryKey: string | null };

const sorts: Partial<Record<WorkListKind, string>> = {
  [WorkListKind.ranking]: 'popular',
  [WorkListKind.recentUpdates]: 'latest',
  [WorkListKind.topRated]: 'rating',
};

export function workListRequest(args: WorkListArgs): WorkListRequest {
  if (args.kind === WorkListKind.daily) return { call: 'recommendations', section: 'personalized' };
  if (args.kind === WorkListKind.category) {
    const categoryKey = args.categoryKind === null ? null : ExploreTypeCards.categoryKey(args.categoryKind);
    return { call: 'search', sort: null, categoryKey };
  }
  return { call: 'search', sort: sorts[args.kind] ?? null, categoryKey: null };
}

export function workListTitle(
  args: WorkListArgs | null,
  explore: PembraExplorePageText,
  page: PembraExploreWorkListPageText,
): string {
  switch (args?.kind) {
    case WorkListKind.daily:
      return explore.dailyRecommendationTitle;
    case WorkListKind.ranking:
      return explore.recommendationCardTitle('ranking');
    case WorkListKind.recentUpdates:
      return explore.recommendationCardTitle('recentUpdates');
    case WorkListKind.topRated:
      return explore.recommendationCardTitle('topRated');
    case WorkListKind.category:
      return args.categoryKind === null ? page.title : explore.typeCardTitle(args.categoryKind);
    default:
      return page.title;
  }
}

/**
 * The header's total: only an answer that carries "next_cursor" at all (a null one too) has a
 * total that counts the whole list; without the member the header counts the loaded rows.
 */
export function workListTotal(answer: {
  readonly cursorGiven: boolean;
  readonly total: number;
}): number | null {
  return answer.cursorGiven ? answer.total : null;
}

/** The works of a further page that are not listed yet, each once, in the answer's order. */
export function newWorks<T extends { readonly workId: string }>(
  listed: readonly { readonly workId: string }[],
  page: readonly T[],
): T[] {
  const seen = new Set(listed.map((item) => item.workId));
  return page.filter((item) => {
    if (seen.has(item.workId)) return false;
    seen.add(item.workId);
    return true;
  });
}
