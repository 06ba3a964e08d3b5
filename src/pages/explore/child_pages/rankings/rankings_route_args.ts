import type { ExploreCatalogCategoryListResponse } from '../../../../common/api/models/explore_models';
import { argumentField, registerRouteArgumentKind } from '../../../../common/routers/route_argument_codec';

/** The boards of the rankings page; each member is its wire value. */
export enum RankingBoard {
  popular = 'popular',
  rating = 'rating',
  newest = 'new',
}

/** The periods a ranking covers; each member is its wire value. */
export enum RankingPeriod {
  week = '7d',
  month = '30d',
}

export const rankingBoards: readonly RankingBoard[] = Object.values(RankingBoard);

/**
 * The argument of "/explore/rankings". The catalog the tab holds comes along for the first paint;
 * it is not kept across a reload, since the page reloads the catalog on every load anyway.
 */
export class RankingsArgs {
  constructor(
    readonly board: RankingBoard,
    readonly categoryKey: string | null = null,
    readonly catalog: ExploreCatalogCategoryListResponse | null = null,
    readonly collectionRanking = false,
  ) {}
}

registerRouteArgumentKind<RankingsArgs>({
  kind: 'RankingsArgs',
  is: (value): value is RankingsArgs => value instanceof RankingsArgs,
  encode: (value) => ({ board: value.board, categoryKey: value.categoryKey }),
  decode: (fields) => {
    const board = rankingBoards.find((member) => member === argumentField.text(fields, 'board'));
    if (board === undefined) return undefined;
    return new RankingsArgs(board, argumentField.optionalText(fields, 'categoryKey'));
  },
});
