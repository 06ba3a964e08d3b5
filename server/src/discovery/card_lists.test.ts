/*
 * Checks that work cards in list answers mix shared data with each reader's own state correctly.
 * The first test runs once for each list endpoint with two new readers, going from one reader's
 * progress to the other's view and then to a rating. The second compares a card from the home list
 * with the same work on the shelf, in three languages.
 */
import { describe, expect, it } from 'vitest';
import { useDiscoveryBackend, workId } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();
const FERRY = workId('ferry-of-small-hours');

interface Card {
  work_id: string;
  title: string;
  in_bookshelf: boolean;
  reading_progress: number | null;
  rating: { average: number | null };
  stats: { comment_count: number };
}

// Each list and where its cards sit in the answer.
// prettier-ignore
const lists: readonly [name: string, path: string, cards: (body: unknown) => Card[]][] = [
  ['home', '/api/v1/reader/home?limit=50', (body) => (body as { works: Card[] }).works],
  ['glance', '/api/v1/reader/glance?limit=50', (body) => (body as { works: Card[] }).works],
  ['rankings', '/api/v1/reader/rankings?board=popular&limit=50', (body) => (body as { items: { work: Card }[] }).items.map((item) => item.work)],
  ['search', '/api/v1/reader/search?q=ferry', (body) => (body as { items: Card[] }).items],
];

describe('cards in lists, kept as text between requests', () => {
  it.each(lists)(
    "%s: each reader sees only their own progress and shelf, and others' votes at once",
    async (_name, path, cardsOf) => {
      // Random addresses give each case new readers, so progress or shelf items from an earlier
      // case can't reach this one.
      const ada = await backend.reader(`cards-ada-${Math.random()}@example.com`);
      const bo = await backend.reader(`cards-bo-${Math.random()}@example.com`);
      const chapterId = (await ada.call('GET', `/api/v1/reader/works/${FERRY}`)).body.chapters[0].chapter_id;
      const ferry = async (reader: typeof ada): Promise<Card> => {
        const answer = await reader.call('GET', path);
        expect(answer.status).toBe(200);
        return cardsOf(answer.body).find((card) => card.work_id === FERRY)!;
      };
      // Read before any change, as the starting point for both the progress check and the rating
      // comparison at the end.
      const before = await ferry(bo);
      expect(before.reading_progress).toBeNull();

      await ada.call('POST', '/api/v1/reader/progress', {
        work_id: FERRY,
        chapter_id: chapterId,
        offset: 0,
        progress_ratio: 0.5,
      });
      await ada.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY });
      const adas = await ferry(ada);
      expect(adas.reading_progress).toBe(0.5);
      // The shelf mark of the first reader is checked on the home list only.
      if (path.startsWith('/api/v1/reader/home')) expect(adas.in_bookshelf).toBe(true);
      // Bo's card after Ada's, from the same kept text: none of her state.
      const bos = await ferry(bo);
      expect(bos).toMatchObject({ reading_progress: null, in_bookshelf: false, title: adas.title });

      // The second reader votes and the first reads, so a rating kept from her earlier request
      // would fail here. Comparing with `before` avoids relying on how many ratings the work
      // already had.
      await bo.call('POST', '/api/v1/reader/ratings', { work_id: FERRY, rating: 5 });
      expect((await ferry(ada)).rating).not.toEqual(before.rating);
    },
  );

  it('a card in a list has every member, in a language, that the shelf builds from the card objects', async () => {
    const ada = await backend.reader(`cards-same-${Math.random()}@example.com`);
    await ada.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY });
    for (const locale of ['en', 'de', 'zh-Hans']) {
      const headers = { 'x-pembra-locale': locale };
      const home = (await ada.call('GET', '/api/v1/reader/home?limit=50', undefined, headers)).body;
      // `viewed` is taken out because the shelf item is not expected to match it.
      const { viewed: _viewed, ...card } = home.works.find((item: Card) => item.work_id === FERRY);
      // This new reader shelved a single work, so the first item is the one to compare.
      const [shelved] = (await ada.call('GET', '/api/v1/reader/bookshelf', undefined, headers)).body.items;
      // `toMatchObject` lets the shelf item have further members, but each member of the list card
      // must be there with an equal value.
      expect(shelved).toMatchObject(card);
    }
  });
});
