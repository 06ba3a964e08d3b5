import type {
  ExploreRecommendationItem,
  ExploreWorkCard,
} from '../../../../common/api/models/explore_models';
import { projectedLocale } from '../../../../common/api/models/projection';

/** One row of a work list: the texts in the language they are given in. */
export class WorkListItem {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly author: string,
    readonly summary: string,
    /** The locale of title and summary: the projection's once ready, else the source's. */
    readonly displayLocale: string,
    readonly coverUrl: string | null,
    readonly sourceLocale: string | null,
  ) {}

  static fromWorkCard(card: ExploreWorkCard): WorkListItem {
    return new WorkListItem(
      card.workId,
      card.title,
      card.author,
      card.summary,
      projectedLocale(card.projectionStatus, card.locale, card.sourceLocale ?? card.locale),
      card.coverUrl,
      card.sourceLocale,
    );
  }

  static fromRecommendation(item: ExploreRecommendationItem): WorkListItem {
    return new WorkListItem(
      item.workId,
      item.title,
      item.author,
      item.summary,
      projectedLocale(item.projectionStatus, item.locale, item.sourceLocale ?? item.locale),
      item.coverUrl,
      item.sourceLocale,
    );
  }
}
