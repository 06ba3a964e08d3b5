/*
 * Exercises the subscription feed and booklist edits through the HTTP routes. The tests make their
 * own readers, because what the feed holds depends on the shelf and the subscriptions of whoever
 * asks.
 */
import { describe, expect, it } from 'vitest';
import { SMALL_HOURS, useDiscoveryBackend, workId } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();
const FERRY = workId('ferry-of-small-hours');

interface Activity {
  activity_id: string;
  type: string;
  target_type: string;
  target_id: string;
}

describe('the subscription feed', () => {
  it("tells of the reader's shelved works and subscribed booklists, page by page without repeats", async () => {
    const reader = await backend.reader('feed-reader@example.com');
    await reader.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY });
    await reader.call('PUT', `/api/v1/reader/subscriptions/collections/${SMALL_HOURS}`);
    const seen: Activity[] = [];
    let cursor = '';
    // Twenty pages are a cap: a cursor that kept coming back would end the loop and fail the check
    // after it, instead of running on without end.
    for (let page = 0; page < 20; page += 1) {
      const answer = await reader.call(
        'GET',
        `/api/v1/reader/feed?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
      );
      expect(answer.status).toBe(200);
      seen.push(...(answer.body.items as Activity[]));
      // A null cursor becomes an empty string, which ends the loop; the same value leaves the
      // parameter out of the first request.
      cursor = answer.body.next_cursor ?? '';
      if (cursor === '') break;
    }
    expect(cursor).toBe('');
    const ids = seen.map((item) => item.activity_id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(seen).toContainEqual(
      expect.objectContaining({ type: 'update', target_type: 'work', target_id: FERRY }),
    );
    expect(seen).toContainEqual(
      expect.objectContaining({ type: 'booklist', target_type: 'collection', target_id: SMALL_HOURS }),
    );
  });

  it("keeps one reader's shelf out of another's feed", async () => {
    const ada = await backend.reader('feed-ada@example.com');
    await ada.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY });
    const bo = await backend.reader('feed-bo@example.com');
    // Bo has neither shelved nor subscribed to anything, so one item here would have come from
    // Ada's shelf.
    expect((await bo.call('GET', '/api/v1/reader/feed')).body.items).toEqual([]);
  });

  it.each([
    ['cursor=%%%', 400],
    ['cursor=not-a-cursor', 400],
    ['limit=abc', 400],
    ['sort=new', 400],
  ])('refuses the query %s with the error envelope', async (query, status) => {
    // The random part gives the rows different readers, so no two of them sign up under one
    // address.
    const reader = await backend.reader(`feed-bad-${Math.random()}@example.com`);
    const answer = await reader.call('GET', `/api/v1/reader/feed?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toEqual(expect.any(String));
  });

  it('answers a signed-out request 401', async () => {
    expect((await backend.anonymous('GET', '/api/v1/reader/feed')).status).toBe(401);
  });
});

describe('booklist edits', () => {
  // Twelve tags are taken and thirteen refused. A blank tag, 201 books, a title of 81 characters
  // and the unknown key `rating` are refused too, the last although a title comes with it.
  it.each([
    [{ tags: Array.from({ length: 12 }, (_, n) => `tag${n}`) }, 200],
    [{ tags: Array.from({ length: 13 }, (_, n) => `tag${n}`) }, 400],
    [{ tags: ['  '] }, 400],
    [{ books: Array.from({ length: 201 }, () => ({ work_id: FERRY })) }, 400],
    [{ title: 'x'.repeat(81) }, 400],
    [{ title: 'A', rating: 5 }, 400],
  ])('take or refuse %j, changing nothing when refused', async (body, status) => {
    const owner = await backend.reader(`tags-${Math.random()}@example.com`);
    const made = await owner.call('POST', '/api/v1/reader/booklists', {
      title: 'Kept',
      books: [{ work_id: FERRY }],
    });
    const path = `/api/v1/reader/collections/${made.body.collection_id}`;
    // The whole answer is kept, so a refused edit that had still written one of its fields would
    // show in the comparison.
    const before = (await owner.call('GET', path)).body;
    expect((await owner.call('PUT', path, body)).status).toBe(status);
    const after = (await owner.call('GET', path)).body;
    if (status === 200) expect(after.tags).toHaveLength(12);
    else expect(after).toEqual(before);
  });
});
