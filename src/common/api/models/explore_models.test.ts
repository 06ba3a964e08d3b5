/*
 * Pins down which parts of an explore answer are strict and which are lenient. The small builders
 * make valid JSON that a case then spoils in one place, and the failure helper hands back the
 * thrown error so that its message can be compared. The strict cases show that one bad nested
 * entry fails the whole answer, with a message naming the key at fault. The lenient ones show the
 * fallbacks: empty text, zero, null or an empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  ExploreBooklist,
  ExploreCatalogCategoryListResponse,
  ExploreHotQueryListResponse,
  ExploreRankingItem,
  ExploreRecommendationListResponse,
  ExploreSearchHistoryMutationResponse,
  ExploreSearchResponse,
} from './explore_models';

/**
 * Holds just the three keys that ExploreWorkCard.fromJson requires. extra is spread last, so a
 * case can override one of them, as work_id: '' does.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  work_id: 'w1',
  edition_id: 'e1',
  title: 'Ferry',
  ...extra,
});

const search = (extra: Record<string, unknown> = {}) => ({ total: 1, items: [card()], ...extra });

/**
 * The book has no edition_id, which the collection form of a book does not ask for.
 */
const collection = (extra: Record<string, unknown> = {}) => ({
  collection_id: 'c1',
  locale: 'en',
  title: 'Night books',
  book_count: 2,
  subscriber_count: 1284,
  subscribed: false,
  books: [{ work_id: 'w1', title: 'Ferry', recommendation_reason: 'Quiet.' }],
  ...extra,
});

/**
 * The closing throw sits outside the try, so a read that wrongly succeeds ends the test with that
 * error instead of having it caught and returned as the expected failure.
 */
function failure(read: () => unknown): { code: string; message: string } {
  try {
    read();
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected the read to fail');
}

describe('explore strict readings', () => {
  it.each([
    ['an item without "work_id"', search({ items: [{ edition_id: 'e', title: 't' }] }), '响应缺少 work_id'],
    ['an item whose "work_id" is empty', search({ items: [card({ work_id: '' })] }), '响应缺少 work_id'],
    ['"total" missing', { items: [] }, '响应缺少 total'],
    ['"total" not a number', search({ total: 'many' }), '响应字段 total 格式无效'],
    ['a facet item without "value"', search({ facets: { tags: [{ count: 1 }] } }), '响应缺少 value'],
    ['no "items"', { total: 0 }, '响应缺少 items'],
  ])('a search answer with %s fails the whole answer', (_name, json, message) => {
    expect(failure(() => ExploreSearchResponse.fromJson(json))).toMatchObject({
      code: 'unknown_error',
      message,
    });
  });

  it('reads "total" sent as digits, and tells a null cursor from a missing one', () => {
    const withNull = ExploreSearchResponse.fromJson(search({ total: '7', next_cursor: null }));
    expect(withNull).toMatchObject({ total: 7, nextCursor: null, cursorGiven: true });
    expect(ExploreSearchResponse.fromJson(search())).toMatchObject({ nextCursor: null, cursorGiven: false });
  });

  it.each([
    ['the text "false"', 'false', null],
    ['0', 0, '响应字段 subscribed 格式无效'],
    ['nothing', undefined, '响应缺少 subscribed'],
  ])('reads "subscribed" given as %s', (_name, value, message) => {
    const read = () => ExploreBooklist.fromCollectionJson(collection({ subscribed: value }));
    // The booklist has no subscribed field, so reaching the title is the sign that the value was
    // accepted.
    if (message === null) expect(read().title).toBe('Night books');
    else expect(failure(read).message).toBe(message);
  });

  it('reads a collection card: one id for both, subscribers as digits, books in the booklist language', () => {
    const list = ExploreBooklist.fromCollectionJson(
      collection({ origin: 'ai_generated', owner_type: 'system' }),
    );
    expect(list).toMatchObject({ id: 'c1', collectionId: 'c1', subscribers: '1284' });
    // The book takes its locale from the booklist and its summary from recommendation_reason. Its
    // projectionStatus is set to empty text by the factory, not read.
    expect(list.books[0]).toMatchObject({ locale: 'en', summary: 'Quiet.', projectionStatus: '' });
    expect([list.isAiGenerated, list.isEditorPick]).toEqual([true, true]);
  });

  it('reads length filters only when the key is there, and a null value fails', () => {
    // Two rows share a key to show that workCountOf gives the first count, 3, and neither 9 nor
    // the sum 12.
    const items = [
      { key: 'fantasy', work_count: 3 },
      { key: 'fantasy', work_count: 9 },
    ];
    const without = ExploreCatalogCategoryListResponse.fromJson({ items });
    expect(without.lengthFilters).toBeNull();
    expect(without.workCountOf('fantasy')).toBe(3);
    expect(without.workCountOf('other')).toBeNull();
    expect(
      failure(() => ExploreCatalogCategoryListResponse.fromJson({ items, length_filters: null })).message,
    ).toBe('响应缺少 length_filters');
  });

  it('reads a ranking row without a metric as zeros, and one without a work fails', () => {
    expect(ExploreRankingItem.fromJson({ rank: 1, work: card() })).toMatchObject({
      metricKind: '',
      metricValue: 0,
      metricCount: 0,
    });
    // The message names work_id and not work, because the failure arises inside the card factory.
    expect(failure(() => ExploreRankingItem.fromJson({ rank: 1 })).message).toBe('响应缺少 work_id');
  });

  it('drops hot queries without text; a popular work needs its id', () => {
    const list = ExploreHotQueryListResponse.fromJson({
      items: [
        { query: '' },
        { query: 'lamps', kind: 'popular_work' },
        { query: 'ferry', kind: 'popular_work', work_id: 'w' },
      ],
    });
    // The first entry is dropped for its empty text. 'lamps' stays, but without a work_id it does
    // not count as a popular work.
    expect(list.items.map((item) => [item.query, item.isPopularWork])).toEqual([
      ['lamps', false],
      ['ferry', true],
    ]);
  });

  it('refuses a recommendation answer whose request id is a number', () => {
    expect(() => ExploreRecommendationListResponse.fromJson({ rec_request_id: 5, items: [] })).toThrow();
    expect(
      ExploreRecommendationListResponse.fromJson({ rec_request_id: null, items: [] }).recRequestId,
    ).toBeNull();
  });

  it('takes any object as a done deletion of recent searches', () => {
    // An empty object still reads as an answer, with fallbacks in place of the missing members.
    expect(ExploreSearchHistoryMutationResponse.fromJson({})).toMatchObject({ status: '', deletedCount: 0 });
    expect(
      ExploreSearchHistoryMutationResponse.fromJson({ status: 'deleted', deleted_count: 3 }).deletedCount,
    ).toBe(3);
  });
});
