import type { ReaderRatingItem } from '../../../../common/api/models/reader_rating_models';
import type { ReaderRatingApi } from '../../../../common/api/reader_rating_api';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';
import { compareNewestFirst } from '../../../../common/utils/compare';

export interface MyRatingsControllerInputs {
  readonly readerRatingApi: Pick<ReaderRatingApi, 'list'>;
}

/** The works the reader has rated, newest rating first (those without a time last). */
export class MyRatingsController extends RefreshableListController<ReaderRatingItem> {
  constructor(readonly inputs: MyRatingsControllerInputs) {
    super();
  }

  onReady(): void {
    void this.loadPage();
  }

  protected override async fetchItems(): Promise<readonly ReaderRatingItem[]> {
    const list = await this.inputs.readerRatingApi.list();
    return Object.freeze([...list.items].sort((a, b) => compareNewestFirst(a.updatedAt, b.updatedAt)));
  }

  protected override refreshView(): void {}

  protected override get loadFailureMessage(): string {
    return '我的评分接口失败';
  }
}

/** The stars a rating fills: the rating taken to the nearest whole number, halves up. */
export function filledStars(rating: number): number {
  return Math.round(rating);
}

/** A rating as its label's value: no decimals when whole, else exactly one. */
export function ratingValueText(rating: number): string {
  return Number.isInteger(rating) ? String(rating) : rating.toFixed(1);
}
