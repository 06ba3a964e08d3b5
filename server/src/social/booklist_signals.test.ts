/*
 * Runs two readers against a whole backend to check what activity around booklists leaves behind:
 * one notice for the owner when somebody subscribes, and an entry among the recently viewed
 * discussions of the reader who opened a post. Both halves share the same two readers, so the
 * owner can serve at the end as the one who viewed nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { SMALL_HOURS, useDiscoveryBackend, workId } from '../discovery/discovery_test_kit.ts';

// Each case builds a whole backend over the seeded library; a loaded machine can take seconds.
vi.setConfig({ testTimeout: 30_000 });

const backend = useDiscoveryBackend();

describe('booklist signals', () => {
  it('tells an owner of a new subscriber once, and keeps an opened discussion post as recently viewed', async () => {
    const owner = await backend.reader('signal-owner@example.com');
    const made = await owner.call('POST', '/api/v1/reader/booklists', {
      title: 'Night reading',
      books: [{ work_id: workId('ferry-of-small-hours') }],
    });
    const collectionId = made.body.collection_id as string;
    await owner.call('PUT', `/api/v1/reader/collections/${collectionId}`, { visibility: 'public' });
    const reader = await backend.reader('signal-reader@example.com');
    // Unsubscribing and subscribing again must not produce a second notice; the inbox below holds
    // exactly one.
    for (const method of ['PUT', 'DELETE', 'PUT'] as const) {
      await reader.call(method, `/api/v1/reader/subscriptions/collections/${collectionId}`);
    }
    const inbox = (await owner.call('GET', '/api/v1/reader/notifications')).body.items;
    expect(
      inbox.map((item: { type: string; destination: unknown }) => [item.type, item.destination]),
    ).toEqual([['booklist', { kind: 'collection', collection_id: collectionId }]]);

    const post = backend.app.backend.db
      .prepare<[string], { post_id: string }>(
        'SELECT post_id FROM content_discussion_posts WHERE collection_id = ? AND parent_post_id IS NULL LIMIT 1',
      )
      .get(SMALL_HOURS)!.post_id;
    // Opening the replies is the step that records the view; the list read next depends on it.
    await reader.call('GET', `/api/v1/reader/collections/${SMALL_HOURS}/discussion/${post}/replies`);
    const viewed = (await reader.call('GET', '/api/v1/reader/recently-viewed/discussions')).body.items;
    expect(
      viewed.map((item: { id: string; collection_id: string }) => [item.id, item.collection_id]),
    ).toEqual([[post, SMALL_HOURS]]);
    // The owner opened no discussion, so the view must be kept for the viewer alone.
    expect((await owner.call('GET', '/api/v1/reader/recently-viewed/discussions')).body.items).toEqual([]);
  });
});
