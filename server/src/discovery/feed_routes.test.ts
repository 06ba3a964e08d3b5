import { describe, expect, it } from 'vitest';
import { SMALL_HOURS, useDiscoveryBackend, workId } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();
const FERRY = workId('ferry-of-small-hours');
const DENG_XIA = '415d8830-6f17-58c2-bae4-0b32938757f7';

describe('shelf', () => {
  it('adds and removes works for one reader only', async () => {
    const ada = await backend.reader('shelf-a@example.com');
    const bo = await backend.reader('shelf-b@example.com');
    expect((await ada.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY })).body).toMatchObject(
      { work_id: FERRY },
    );
    await ada.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY });
    const shelf = (await ada.call('GET', '/api/v1/reader/bookshelf')).body.items;
    expect(shelf.map((item: { work_id: string }) => item.work_id)).toEqual([FERRY]);
    expect(shelf[0]).toMatchObject({ in_bookshelf: true, has_update: false, update_count: 0 });
    expect((await bo.call('GET', '/api/v1/reader/bookshelf')).body.items).toEqual([]);
    expect((await bo.call('DELETE', `/api/v1/reader/bookshelf/items/${FERRY}`)).status).toBe(200);
    expect((await ada.call('GET', '/api/v1/reader/bookshelf')).body.items).toHaveLength(1);
    await ada.call('DELETE', `/api/v1/reader/bookshelf/items/${FERRY}`);
    expect((await ada.call('GET', '/api/v1/reader/bookshelf')).body.items).toEqual([]);
  });

  it('reminds of chapters published after the work was shelved', async () => {
    const reader = await backend.reader('shelf-c@example.com');
    await reader.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY });
    backend.app.backend.db
      .prepare('UPDATE bookshelf_items SET seen_chapter_no = 0 WHERE user_id = ?')
      .run(reader.userId);
    const [item] = (await reader.call('GET', '/api/v1/reader/bookshelf')).body.items;
    expect(item.has_update).toBe(true);
    expect(item.update_count).toBe(item.latest_chapter_no);
  });

  it.each([[{}], [{ work_id: 'nope' }], [{ work_id: FERRY, more: 1 }]])(
    'refuses to shelve %j',
    async (body) => {
      const reader = await backend.reader(`shelf-bad-${Math.random()}@example.com`);
      const answer = await reader.call('POST', '/api/v1/reader/bookshelf/items', body);
      expect([400, 404]).toContain(answer.status);
      expect((await reader.call('GET', '/api/v1/reader/bookshelf')).body.items).toEqual([]);
    },
  );
});

describe('home and subscription feeds', () => {
  it('puts the curated works first with the booklist placed among them', async () => {
    const home = (await backend.anonymous('GET', '/api/v1/reader/home?limit=20')).body;
    expect(home.works[0].work_id).toBe(workId('wan-deng-ge'));
    expect(home.works).toHaveLength(12);
    expect(home.collections).toEqual([expect.objectContaining({ collection_id: DENG_XIA, position: 3 })]);
    expect(home.next_cursor).toBeNull();
    const first = (await backend.anonymous('GET', '/api/v1/reader/home?limit=2')).body;
    expect([first.works.length, first.collections.length]).toEqual([2, 0]);
    const second = (await backend.anonymous('GET', `/api/v1/reader/home?limit=2&cursor=${first.next_cursor}`))
      .body;
    // The booklist follows the third work: on the second page, after its first work.
    expect(second.works[0].work_id).toBe(workId('wasuremono'));
    expect(second.collections).toEqual([expect.objectContaining({ collection_id: DENG_XIA, position: 1 })]);
  });

  it('lists what happened to the shelf and subscribed booklists, newest first', async () => {
    const reader = await backend.reader('feed@example.com');
    expect((await reader.call('GET', '/api/v1/reader/feed')).body.items).toEqual([]);
    await reader.call('POST', '/api/v1/reader/bookshelf/items', { work_id: FERRY });
    await reader.call('PUT', `/api/v1/reader/subscriptions/collections/${SMALL_HOURS}`);
    const items = (await reader.call('GET', '/api/v1/reader/feed?limit=50')).body.items;
    const types = new Set(items.map((item: { type: string }) => item.type));
    expect([...types].sort()).toEqual(['booklist', 'discussion', 'review', 'update']);
    const times = items.map((item: { created_at: string }) => item.created_at);
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('composed booklists', () => {
  const runs = '/api/v1/reader/collection-generation-runs';

  it('are queued, run, get ready with works the prompt names, regenerate and save once', async () => {
    const reader = await backend.reader('composer@example.com');
    const made = await reader.call('POST', runs, {
      client_request_id: 'req-create-1',
      generation_mode: 'prompt',
      prompt: 'ferry lantern lamps tea',
    });
    expect(made.body).toMatchObject({ status: 'queued', items: [] });
    const again = await reader.call('POST', runs, {
      client_request_id: 'req-create-1',
      generation_mode: 'prompt',
      prompt: 'ferry lantern lamps tea',
    });
    expect(again.body.run_id).toBe(made.body.run_id);
    const path = `${runs}/${made.body.run_id}`;
    expect((await reader.call('GET', path)).body.status).toBe('running');
    const ready = (await reader.call('GET', path)).body;
    expect(ready).toMatchObject({ status: 'ready', generation_source: 'llm' });
    expect(ready.items.map((item: { work_id: string }) => item.work_id)).toContain(FERRY);
    expect((await reader.call('GET', path)).body.items).toEqual(ready.items);
    const other = await backend.reader('not-the-composer@example.com');
    expect((await other.call('GET', path)).status).toBe(404);
    const regenerated = (
      await reader.call('POST', `${path}/regenerate`, { client_request_id: 'req-regen-1' })
    ).body;
    await reader.call('GET', `${runs}/${regenerated.run_id}`);
    const second = (await reader.call('GET', `${runs}/${regenerated.run_id}`)).body;
    expect(second.items).not.toEqual(ready.items);
    const saved = (await reader.call('POST', `${path}/save`, { client_request_id: 'req-save-1' })).body;
    expect((await reader.call('POST', `${path}/save`, { client_request_id: 'req-save-1' })).body).toEqual(
      saved,
    );
    expect(
      (await reader.call('POST', `${path}/save`, { client_request_id: 'req-save-2' })).body.error.code,
    ).toBe('generation_run_already_saved');
    const list = (await reader.call('GET', `/api/v1/reader/collections/${saved.collection_id}`)).body;
    expect(list.books.map((book: { work_id: string }) => book.work_id)).toEqual(
      ready.items.map((item: { work_id: string }) => item.work_id),
    );
    expect(list.origin).toBe('ai_generated');
  });

  it('degrade to the rules when few works match, refuse a prompt that matches nothing, and save only a ready run', async () => {
    const reader = await backend.reader('composer-2@example.com');
    const few = (
      await reader.call('POST', runs, {
        client_request_id: 'req-few-0001',
        generation_mode: 'prompt',
        prompt: '万灯阁',
      })
    ).body;
    await reader
      .call('POST', `${runs}/${few.run_id}/save`, { client_request_id: 'req-early-01' })
      .then((answer) => {
        expect(answer.body.error.code).toBe('generation_run_not_ready');
      });
    await reader.call('GET', `${runs}/${few.run_id}`);
    expect((await reader.call('GET', `${runs}/${few.run_id}`)).body).toMatchObject({
      status: 'ready_degraded',
      generation_source: 'rules',
    });
    const none = await reader.call('POST', runs, {
      client_request_id: 'req-none-001',
      generation_mode: 'prompt',
      prompt: 'zzqxv',
    });
    expect([none.status, none.body.error.code]).toEqual([422, 'generation_no_candidates']);
    expect(
      (
        await reader.call('POST', runs, {
          client_request_id: 'short',
          generation_mode: 'prompt',
          prompt: 'x',
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await reader.call('POST', runs, {
          client_request_id: 'req-blank-01',
          generation_mode: 'prompt',
          prompt: '  ',
        })
      ).status,
    ).toBe(400);
  });

  it('answer 410 for an expired run', async () => {
    const reader = await backend.reader('composer-3@example.com');
    const run = (
      await reader.call('POST', runs, {
        client_request_id: 'req-old-0001',
        generation_mode: 'prompt',
        prompt: 'ferry',
      })
    ).body;
    backend.app.backend.db
      .prepare("UPDATE generation_runs SET expires_at = '2000-01-01T00:00:00.000Z' WHERE run_id = ?")
      .run(run.run_id);
    const answer = await reader.call('GET', `${runs}/${run.run_id}`);
    expect([answer.status, answer.body.error.code]).toEqual([410, 'generation_run_expired']);
  });
});

describe('explore discussion feeds', () => {
  it('rank trending posts and list discussion posts and booklists', async () => {
    const trending = (
      await backend.anonymous('GET', '/api/v1/reader/explore/trending/posts?board=overall&limit=10')
    ).body;
    expect(trending.items[0]).toMatchObject({ rank: 1, post: { collection_id: expect.any(String) } });
    const posts = (await backend.anonymous('GET', '/api/v1/reader/explore/discussion/posts?limit=2')).body;
    expect(posts.items).toHaveLength(2);
    expect(posts.next_cursor).toEqual(expect.any(String));
    const lists = (await backend.anonymous('GET', '/api/v1/reader/explore/discussion/collections?limit=3'))
      .body;
    expect(lists.items[0].topics.length).toBeGreaterThan(0);
    const reader = await backend.reader('frequent@example.com');
    await reader.call('PUT', `/api/v1/reader/subscriptions/collections/${SMALL_HOURS}`);
    expect(
      (await reader.call('GET', '/api/v1/reader/explore/discussion/frequent-collections')).body.items[0]
        .collection_id,
    ).toBe(SMALL_HOURS);
  });
});
