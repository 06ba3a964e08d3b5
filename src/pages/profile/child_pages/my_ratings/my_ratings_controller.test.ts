/*
 * Checks the order in which the controller shows fetched ratings and how a fractional rating
 * becomes stars and text. The list call is a mock that answers from JSON, so models, sorting and
 * loading run together.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReaderRatingList } from '../../../../common/api/models/reader_rating_models';
import { filledStars, MyRatingsController, ratingValueText } from './my_ratings_controller';

describe('my ratings', () => {
  it('lists the newest rating first and those without a time last', async () => {
    const list = ReaderRatingList.fromJson({
      items: [
        { work_id: 'ten', my_rating: 3, updated_at: '2026-12-01T10:00:00Z' },
        { work_id: 'none', my_rating: 5 },
        { work_id: 'noon', my_rating: 4, updated_at: '2026-12-01T12:00:00Z' },
      ],
    });
    const controller = new MyRatingsController({ readerRatingApi: { list: vi.fn(async () => list) } });
    await controller.loadPage();
    expect(controller.items.map((item) => item.workId)).toEqual(['noon', 'ten', 'none']);
  });

  // 2.25 is exact in binary, so toFixed(1) meets a true tie and takes the upper value, 2.3.
  it.each([
    [4, 4, '4'],
    [4.5, 5, '4.5'],
    [3.4, 3, '3.4'],
    [2.25, 2, '2.3'],
  ])('a rating of %d fills %i stars and reads %s', (rating, stars, value) => {
    expect([filledStars(rating), ratingValueText(rating)]).toEqual([stars, value]);
  });
});
