/*
 * Checks how discussion rows are read from JSON: the split of a post body into title and excerpt,
 * the rounding of trending metrics, and which keys may be absent. The cases go through the same
 * fromJson factories that the list responses pass their items to.
 */
import { describe, expect, it } from 'vitest';
import {
  ExploreDiscussionCollection,
  ExploreDiscussionPost,
  ExploreTrendingPost,
  roundHalfAwayFromZero,
} from './explore_discussion_models';

const post = (body: string) =>
  ExploreDiscussionPost.fromJson({
    post: { id: 'p1', collection_id: 'c1', body },
    collection_title: 'Night',
  });

describe('discussion rows', () => {
  it.each([
    ['one line', '  Quiet books  ', 'Quiet books', null],
    ['a blank first line', '\n  \nFirst\nrest of it', 'First', 'rest of it'],
    ['a break followed by blanks', 'Title\n   ', 'Title', null],
  ])('takes title and excerpt from %s', (_name, body, title, excerpt) => {
    const row = post(body);
    expect([row.titleOf(false), row.excerptOf(false)]).toEqual([title, excerpt]);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.2, 0],
  ])('rounds a trending value of %s to %s', (value, rounded) => {
    // toBe compares with Object.is, so the -0.2 case passes only when the result is 0 and not -0.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
    expect(
      ExploreTrendingPost.fromJson({ rank: 1, metric: { value }, post: { id: 'p', collection_id: 'c' } })
        .metricValue,
    ).toBe(rounded);
  });

  // A collection_id beside the post must not stand in for the missing one inside it, so the read
  // throws.
  it('needs the collection id inside the post, not beside it', () => {
    expect(() =>
      ExploreDiscussionPost.fromJson({ post: { id: 'p1' }, collection_id: 'c1', collection_title: 'Night' }),
    ).toThrow('响应缺少 collection_id');
  });

  it('reads a discussion collection without topics', () => {
    const collection = ExploreDiscussionCollection.fromJson({
      collection: {
        collection_id: 'c1',
        title: 'Night',
        book_count: 0,
        subscriber_count: 0,
        subscribed: true,
      },
      topic_count: 4,
    });
    expect([collection.topicCount, collection.topics]).toEqual([4, []]);
  });
});
