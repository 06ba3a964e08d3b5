/*
 * Checks the pure rules that turn answers of the backend into what the detail page shows: which
 * similar works are listed, what a failure does to that list, the header's data and the rating
 * distribution. Nothing here needs a controller or a view; answers are built by the test kit and
 * passed straight to the rules.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import { distributionRows } from './book_review_rules';
import {
  originalTitleLine,
  showsSimilarStrategy,
  similarFailureEmptiesList,
  similarFailureShown,
  similarWorksOf,
  workHeaderDataOf,
} from './book_detail_rules';
import { detailOf, relatedOf } from './book_detail_test_kit';

/**
 * Gives an empty text for a status other than 'completed', which is how workHeaderDataOf learns
 * that there is no status tag to add.
 */
const texts = {
  coverSemanticLabel: (title: string) => `Cover of ${title}`,
  serializationStatus: (status: string | null | undefined) => (status === 'completed' ? 'Completed' : ''),
};

// Strategies are matched exactly, so a different case or an empty string hides the section.
describe('similar works', () => {
  it.each([
    ['classification_with_catalog_fallback', true],
    ['catalog_fallback', true],
    ['source_not_readable', true],
    ['shared_categories_and_tags', false],
    ['', false],
    ['CATALOG_FALLBACK', false],
  ])('strategy %j shows the section: %s', (strategy, shown) => {
    expect(showsSimilarStrategy(strategy)).toBe(shown);
  });

  // The work being viewed is 'w1', so that id is dropped together with the empty ones. The order
  // of the rest is kept: a, b, a, c, b becomes a, b, c.
  it.each([
    ['drops the work itself and empty ids', ['w1', '', 'a', 'b'], ['a', 'b']],
    ['keeps the first of duplicates in its place', ['a', 'b', 'a', 'c', 'b'], ['a', 'b', 'c']],
    ['nothing left', ['w1', ''], []],
  ])('%s', (_name, ids, kept) => {
    expect(similarWorksOf(ids.map(relatedOf), 'w1').map((work) => work.workId)).toEqual(kept);
  });

  // The two answers are independent: 401 empties the list yet shows no error, because the sign-in
  // flow deals with it, while 500 keeps the old list and shows one. A null status is looked up as
  // 0, which is not among the emptying statuses.
  it.each([
    [401, true, false],
    [403, true, true],
    [404, true, true],
    [451, true, true],
    [500, false, true],
    [null, false, true],
  ])('a failure with status %s empties the list: %s, is shown: %s', (status, empties, shown) => {
    const error = new BackendApiError({ statusCode: status, message: 'no' });
    expect(similarFailureEmptiesList(error)).toBe(empties);
    expect(similarFailureShown(error)).toBe(shown);
  });

  it('a failure that is no backend answer keeps the list and is shown', () => {
    expect(similarFailureEmptiesList(new TypeError('offline'))).toBe(false);
    expect(similarFailureShown(new TypeError('offline'))).toBe(true);
  });
});

describe('header data', () => {
  it.each([
    ['Original', 'Romanized', 'Original (Romanized)'],
    ['Original', null, 'Original'],
    ['Original', '', 'Original'],
    ['', 'Romanized', 'Romanized'],
    [null, null, null],
    ['', '', null],
  ])('original %j and romanized %j give %j', (original, romanized, line) => {
    expect(originalTitleLine(original, romanized)).toBe(line);
  });

  // Each row names just the fields it cares about, since toMatchObject ignores the others. The
  // first also fixes the tag order: category, status, then tag.
  it.each([
    [
      'a ready projection: the title in its projected language, tags categories, status, tags',
      {},
      { title: 'Lanterns', titleLocaleTag: 'en', tags: ['Mystery', 'Completed', 'Slow burn'] },
    ],
    [
      'a projection not ready: the source language gives the direction',
      { projection_status: 'pending' },
      { titleLocaleTag: 'zh-CN' },
    ],
    [
      'an unknown or blank status adds no tag',
      { serialization_status: 'weird', categories: [], tags: [] },
      { tags: [] },
    ],
  ])('%s', (_name, fields, expected) => {
    const data = workHeaderDataOf(detailOf(fields), texts);
    expect(data).toMatchObject(expected);
    // These hold in every row: the kit's title 《Lanterns》 loses its brackets before it is used in
    // the cover label.
    expect(data).toMatchObject({ author: 'Mei', rating: 4.25, coverSemanticLabel: 'Cover of Lanterns' });
  });
});

describe('rating distribution rows', () => {
  // Percents are rounded and clamped, with NaN read as 0: 140 gives 100, -5 gives 0 and 33.4 gives
  // 33.
  it.each([
    ['five stars first', [50, 25, 25, 0, 0], [50, 25, 25, 0, 0]],
    ['an empty list still gives five rows at 0', [], [0, 0, 0, 0, 0]],
    ['out-of-range values are held to 0..100', [140, -5, Number.NaN, 33.4, 0], [100, 0, 0, 33, 0]],
  ])('%s', (_name, percents, shown) => {
    const rows = distributionRows(percents);
    expect(rows.map((row) => row.star)).toEqual([5, 4, 3, 2, 1]);
    expect(rows.map((row) => row.percent)).toEqual(shown);
  });
});
