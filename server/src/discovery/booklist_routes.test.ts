/*
 * Drives the booklist endpoints over HTTP calls as named readers, as an anonymous visitor and
 * through the test-only control route. The tests hold one backend handle and tell their readers
 * apart by email address, with `ownList` making a booklist for a new owner where a test needs one
 * it may change. Discussion tests mostly use the seeded booklist `SMALL_HOURS`, so what one of
 * them leaves on that board matters to the others. Refused writes are checked by status and often
 * also by comparing row counts before and after.
 */
import { describe, expect, it } from 'vitest';
import { SMALL_HOURS, useDiscoveryBackend, workId } from './discovery_test_kit.ts';

const backend = useDiscoveryBackend();
const FERRY = workId('ferry-of-small-hours');
const GOAT = workId('the-lantern-goat');
const LAMPS = workId('wan-deng-ge');

/**
 * The title is sent with spaces around it so that the first test can see it trimmed. The answer
 * carries two ids for the same booklist: `id` goes with the `/booklists/` path and `collection_id`
 * with the `/collections/` paths.
 */
async function ownList(email: string, books = [FERRY, GOAT]) {
  const owner = await backend.reader(email);
  const made = await owner.call('POST', '/api/v1/reader/booklists', {
    title: ' Night reading ',
    books: books.map((id) => ({ work_id: id })),
  });
  expect(made.status).toBe(200);
  return { owner, list: made.body as { id: string; collection_id: string; title: string } };
}

describe('booklists', () => {
  it('are made, read by either id, edited in part and deleted by their owner', async () => {
    const { owner, list } = await ownList('owner-1@example.com');
    expect(list.title).toBe('Night reading');
    expect((await backend.anonymous('GET', `/api/v1/reader/booklists/${list.id}`)).body.collection_id).toBe(
      list.collection_id,
    );
    const path = `/api/v1/reader/collections/${list.collection_id}`;
    // Neither edit sends the title, and the second sends nothing but the visibility. The detail
    // read afterwards must still hold the title, description and tags, which shows that fields
    // left out keep their values.
    await owner.call('PUT', path, {
      description: 'Quiet books',
      tags: ['night'],
      books: [{ work_id: LAMPS }, { work_id: FERRY }],
    });
    await owner.call('PUT', path, { visibility: 'public' });
    const detail = (await owner.call('GET', path)).body;
    expect(detail).toMatchObject({
      title: 'Night reading',
      description: 'Quiet books',
      tags: ['night'],
      owned: true,
      visibility: 'public',
    });
    // The list of books is replaced as a whole and in the order sent: it began as ferry and goat,
    // and ends as lamps and ferry with the goat gone.
    expect(detail.books.map((book: { work_id: string }) => book.work_id)).toEqual([LAMPS, FERRY]);
    expect((await owner.call('GET', '/api/v1/reader/collections/mine')).body.items[0].collection_id).toBe(
      list.collection_id,
    );
    expect((await owner.call('DELETE', path)).status).toBe(200);
    expect((await owner.call('GET', path)).status).toBe(404);
  });

  it('keep a private booklist from everyone but its owner, and edits to the owner', async () => {
    const { owner, list } = await ownList('owner-2@example.com');
    const path = `/api/v1/reader/collections/${list.collection_id}`;
    await owner.call('PUT', path, { visibility: 'private' });
    const other = await backend.reader('other-2@example.com');
    // A private booklist answers 404 instead of 403, so a stranger doesn't learn that it exists.
    // The same holds for the other id and for subscribing.
    expect((await other.call('GET', path)).status).toBe(404);
    expect((await backend.anonymous('GET', `/api/v1/reader/booklists/${list.id}`)).status).toBe(404);
    expect(
      (await other.call('PUT', `/api/v1/reader/subscriptions/collections/${list.collection_id}`)).status,
    ).toBe(404);
    // Once the booklist is public its existence is no secret, so the refusal of a stranger's edit
    // or deletion turns into 403. The title read at the end shows that neither took effect.
    await owner.call('PUT', path, { visibility: 'public' });
    expect((await other.call('PUT', path, { title: 'Mine now' })).status).toBe(403);
    expect((await other.call('DELETE', path)).status).toBe(403);
    expect((await owner.call('GET', path)).body.title).toBe('Night reading');
  });

  it.each([
    [{ title: '   ', books: [] }, 400],
    [{ title: 'A', books: [{ work_id: 'no-such-work' }] }, 400],
    [{ title: 'A', books: [{ work_id: FERRY }, { work_id: FERRY }] }, 400],
    [{ title: 'A', books: [], owner: 'someone' }, 400],
    [{ title: 'x'.repeat(81), books: [] }, 400],
    [{ books: [] }, 400],
  ])('refuse to make %j and store nothing', async (body, status) => {
    // The random address gives each case an account of its own. Counting the rows around the
    // request shows that a refusal leaves no half-made booklist behind, even where the fault is in
    // the books and not in the title.
    const reader = await backend.reader(`bad-list-${Math.random()}@example.com`);
    const before = backend.rows('reader_booklists');
    expect((await reader.call('POST', '/api/v1/reader/booklists', body)).status).toBe(status);
    expect(backend.rows('reader_booklists')).toBe(before);
  });

  it('refuse an empty edit and edits of seeded booklists', async () => {
    const { owner, list } = await ownList('owner-3@example.com');
    expect((await owner.call('PUT', `/api/v1/reader/collections/${list.collection_id}`, {})).status).toBe(
      400,
    );
    // Seeded booklists can be read by anyone but belong to no reader, so an edit meets 403 and not
    // 404.
    expect(
      (await owner.call('PUT', `/api/v1/reader/collections/${SMALL_HOURS}`, { title: 'x' })).status,
    ).toBe(403);
  });

  it('count subscriptions and shares and list subscribed booklists', async () => {
    const reader = await backend.reader('subscriber@example.com');
    const before = (await reader.call('GET', `/api/v1/reader/collections/${SMALL_HOURS}`)).body
      .subscriber_count;
    // Subscribing is a PUT and may be repeated: two calls raise the count by 1, not by 2. The
    // count is compared with the one read just before, so the seeded starting number doesn't
    // matter.
    await reader.call('PUT', `/api/v1/reader/subscriptions/collections/${SMALL_HOURS}`);
    await reader.call('PUT', `/api/v1/reader/subscriptions/collections/${SMALL_HOURS}`);
    const after = (await reader.call('GET', `/api/v1/reader/collections/${SMALL_HOURS}`)).body;
    expect([after.subscriber_count, after.subscribed]).toEqual([before + 1, true]);
    expect(
      (await reader.call('GET', '/api/v1/reader/collections/subscriptions')).body.items[0].collection_id,
    ).toBe(SMALL_HOURS);
    expect(
      (
        await reader.call('POST', `/api/v1/reader/collections/${SMALL_HOURS}/shares`, {
          channel: 'system_share',
        })
      ).status,
    ).toBe(200);
    await reader.call('DELETE', `/api/v1/reader/subscriptions/collections/${SMALL_HOURS}`);
    // The list can be expected empty because this reader has subscribed to nothing else.
    expect((await reader.call('GET', '/api/v1/reader/collections/subscriptions')).body.items).toEqual([]);
  });

  it('list public booklists by popularity and echo a category filter', async () => {
    const all = await backend.anonymous('GET', '/api/v1/reader/collections?sort=popular&limit=10');
    expect(all.body.items.length).toBeGreaterThanOrEqual(2);
    const filtered = await backend.anonymous(
      'GET',
      '/api/v1/reader/collections?sort=popular&category_key=slice_of_life',
    );
    expect(filtered.body.category_key).toBe('slice_of_life');
  });
});

describe('booklist discussion', () => {
  it('shows published posts with reply previews, takes posts and replies, and likes by wanted state', async () => {
    const reader = await backend.reader('talker@example.com');
    const base = `/api/v1/reader/collections/${SMALL_HOURS}/discussion`;
    const board = (await reader.call('GET', base)).body;
    // The count is exact, so the seeded board must still hold its 2 posts at this point. A test
    // placed earlier that publishes on the same board and backend would break it.
    expect(board.items.length).toBe(2);
    const first = board.items[0];
    const posted = await reader.call('POST', base, { body: 'The ferry book kept me up.' });
    expect(posted.body).toMatchObject({ status: 'published', user_id: reader.userId });
    const reply = await reader.call('POST', `${base}/${first.id}/replies`, { body: 'Same here.' });
    expect(reply.body.parent_post_id).toBe(first.id);
    const replies = (await reader.call('GET', `${base}/${first.id}/replies?reply_id=${reply.body.id}`)).body;
    expect(replies.items.map((item: { id: string }) => item.id)).toContain(reply.body.id);
    // The body carries the wanted state instead of flipping the present one, so a repeated request
    // changes nothing. Starting from n likes, the calls with true, true and false give n + 1, n +
    // 1 and n.
    const like = (liked: boolean) => reader.call('PUT', `${base}/${first.id}/like`, { liked });
    const once = (await like(true)).body;
    const twice = (await like(true)).body;
    expect([twice.like_count, twice.liked]).toEqual([once.like_count, true]);
    expect((await like(false)).body).toMatchObject({ like_count: once.like_count - 1, liked: false });
    // The post was just unliked, so it has to be liked once more before it can appear in the
    // reader's liked content.
    const liked = await reader.call('PUT', `${base}/${first.id}/like`, { liked: true });
    expect(liked.status).toBe(200);
    const content = (await reader.call('GET', '/api/v1/reader/liked-content')).body.items;
    expect(content[0]).toMatchObject({
      kind: 'collection_discussion_post',
      id: first.id,
      collection_id: SMALL_HOURS,
    });
  });

  it('keeps held posts to their writer and refuses posts on a board that is not open', async () => {
    const reader = await backend.reader('writer@example.com');
    const { owner, list } = await ownList('board-owner@example.com');
    // A new booklist has a board that is not open, and that stops its owner as well: owning the
    // booklist gives no right to post early.
    expect(
      (
        await owner.call('POST', `/api/v1/reader/collections/${list.collection_id}/discussion`, {
          body: 'hi',
        })
      ).body.error.code,
    ).toBe('collection_discussion_not_open');
    const base = `/api/v1/reader/collections/${SMALL_HOURS}/discussion`;
    const held = await reader.call('POST', base, { body: 'buy at spamlink now' });
    // A held post is still accepted and answered with an id and the status `rejected`, not with an
    // error. That id is what the following checks look for: absent from another reader's board,
    // 404 when that reader likes it, and present in the writer's own submissions.
    expect(held.body.status).toBe('rejected');
    const other = await backend.reader('reader-of-board@example.com');
    expect((await other.call('GET', base)).body.items.map((item: { id: string }) => item.id)).not.toContain(
      held.body.id,
    );
    expect((await other.call('PUT', `${base}/${held.body.id}/like`, { liked: true })).status).toBe(404);
    const own = `/api/v1/reader/comment-submissions?target_type=collection_discussion_post&collection_id=${SMALL_HOURS}`;
    expect((await reader.call('GET', own)).body.items).toEqual([
      expect.objectContaining({ id: held.body.id, review_state: 'rejected' }),
    ]);
    // The same address gives a different reader an empty list, so the submissions depend on who
    // asks and the query can't reach someone else's.
    expect((await other.call('GET', own)).body.items).toEqual([]);
  });

  // The bodies are blank text, 2,001 characters, an unknown member and a missing text. The row
  // count must stay the same for each, since a stored but hidden post would not show in the status
  // alone.
  it.each([[{ body: '   ' }], [{ body: 'x'.repeat(2001) }], [{ body: 'ok', extra: true }], [{}]])(
    'refuses post %j',
    async (body) => {
      const reader = await backend.reader(`bad-post-${Math.random()}@example.com`);
      const before = backend.rows('booklist_posts');
      expect(
        (await reader.call('POST', `/api/v1/reader/collections/${SMALL_HOURS}/discussion`, body)).status,
      ).toBe(400);
      expect(backend.rows('booklist_posts')).toBe(before);
    },
  );

  it.each([
    ['a blank reply', { body: '  ' }],
    ['2,001 characters', { body: 'x'.repeat(2001) }],
    ['an unknown member', { body: 'ok', author: 'someone' }],
    ['an answer to a post of another thread', { body: 'ok', reply_to_post_id: 'other-post' }],
  ])('refuses %s and stores nothing', async (_name, body) => {
    const reader = await backend.reader(`bad-reply-${Math.random()}@example.com`);
    const base = `/api/v1/reader/collections/${SMALL_HOURS}/discussion`;
    const [first, second] = (await reader.call('GET', base)).body.items;
    // Post ids are known only once the board has been read, so the id is put in here. It belongs
    // to an existing post, but one that heads another thread than `first`, so the refusal concerns
    // the thread and not an unknown id.
    const payload = 'reply_to_post_id' in body ? { ...body, reply_to_post_id: second.id } : body;
    const before = backend.rows('booklist_posts');
    const answer = await reader.call('POST', `${base}/${first.id}/replies`, payload);
    expect([answer.status, typeof answer.body.error.code]).toEqual([400, 'string']);
    expect(backend.rows('booklist_posts')).toBe(before);
  });

  it("answers 404 for another reader's private booklist, without its posts, and for an unknown one", async () => {
    const { owner, list } = await ownList('private-board@example.com');
    await owner.call('PUT', `/api/v1/reader/collections/${list.collection_id}`, { visibility: 'private' });
    const other = await backend.reader('private-board-visitor@example.com');
    // The private booklist and the one that doesn't exist must answer alike, on the detail as well
    // as on the board, or the difference would give the private one away. The missing `books`
    // shows that no content travels along with the error.
    for (const path of [
      `/api/v1/reader/collections/${list.collection_id}`,
      `/api/v1/reader/collections/${list.collection_id}/discussion`,
      '/api/v1/reader/collections/not-a-booklist',
    ]) {
      const answer = await other.call('GET', path);
      expect([answer.status, answer.body.error.code, answer.body.books]).toEqual([
        404,
        'not_found',
        undefined,
      ]);
    }
  });

  it("opens a reader booklist's board once it meets the thresholds, and keeps membership", async () => {
    // Three books alone do not meet the thresholds. The subscription and the share made by the fan
    // further down are what let the same application succeed.
    const { owner, list } = await ownList('opener@example.com', [FERRY, GOAT, LAMPS]);
    const path = `/api/v1/reader/collections/${list.collection_id}`;
    const early = (await owner.call('GET', `${path}/discussion-opening`)).body;
    expect([early.can_apply, early.apply_blocked_reason]).toEqual([false, 'threshold_not_met']);
    expect((await owner.call('POST', `${path}/discussion-opening/applications`)).body.error.code).toBe(
      'collection_discussion_threshold_not_met',
    );
    const fan = await backend.reader('fan@example.com');
    await fan.call('PUT', `/api/v1/reader/subscriptions/collections/${list.collection_id}`);
    await fan.call('POST', `${path}/shares`, { channel: 'system_share' });
    // The thresholds are met by now, so this 403 comes from who is asking: applying is for the
    // owner, however involved the fan is.
    expect((await fan.call('POST', `${path}/discussion-opening/applications`)).status).toBe(403);
    // An application that meets the thresholds opens the board at once, so the fan can join in the
    // next step.
    const opened = (await owner.call('POST', `${path}/discussion-opening/applications`)).body;
    expect(opened.status).toBe('open');
    expect((await fan.call('POST', `${path}/membership`)).body).toMatchObject({ member: true, level: 1 });
    expect((await fan.call('DELETE', `${path}/membership`)).body.member).toBe(false);
  });

  it('pauses an opened board while its booklist is private and reopens it when public again', async () => {
    const { owner, list } = await ownList('pauser@example.com', [FERRY, GOAT, LAMPS]);
    // The board must really be open before it can be paused, so the test first goes through the
    // subscription, the share and the application that the thresholds ask for.
    const path = `/api/v1/reader/collections/${list.collection_id}`;
    const fan = await backend.reader('pause-fan@example.com');
    await fan.call('PUT', `/api/v1/reader/subscriptions/collections/${list.collection_id}`);
    await fan.call('POST', `${path}/shares`, { channel: 'system_share' });
    expect((await owner.call('POST', `${path}/discussion-opening/applications`)).body.status).toBe('open');
    const status = async () => (await owner.call('GET', path)).body.discussion_status;
    await owner.call('PUT', path, { visibility: 'private' });
    expect(await status()).toBe('paused_not_public');
    // Saving the same visibility again must not lose the fact that the board was open. If the
    // second save took `paused_not_public` as the state to go back to, turning public would leave
    // the board paused.
    await owner.call('PUT', path, { visibility: 'private' });
    expect(await status()).toBe('paused_not_public');
    await owner.call('PUT', path, { visibility: 'public' });
    expect(await status()).toBe('open');
  });

  // The counterpart of the pause: a round trip through private must not open a board nobody
  // applied for, so `not_open` has to come out as `not_open`.
  it('leaves a board that never opened as it was when the booklist turns private and public', async () => {
    const { owner, list } = await ownList('never-opened@example.com');
    const path = `/api/v1/reader/collections/${list.collection_id}`;
    await owner.call('PUT', path, { visibility: 'private' });
    await owner.call('PUT', path, { visibility: 'public' });
    expect((await owner.call('GET', path)).body.discussion_status).toBe('not_open');
  });
});

describe('booklist discussion controls and repeats', () => {
  // Calls the route set up by `booklistBoardControlRoutes`, which needs no signed-in reader. A
  // status sent here is applied directly, without thresholds or an application by the owner.
  const control = (body: Record<string, unknown>) =>
    backend.anonymous('POST', '/__control/discovery/booklist-discussion', body);

  it('answers a repeated post or reply under the same key with the first one, and stores it once', async () => {
    const reader = await backend.reader('repeat-poster@example.com');
    const base = `/api/v1/reader/collections/${SMALL_HOURS}/discussion`;
    const key = { 'idempotency-key': 'draft-key-0001' };
    const first = await reader.call('POST', base, { body: 'Said once.' }, key);
    // Counted after the first post, so an unchanged number means that the repeat stored nothing.
    // The repeat still answers 200 with the first id, which lets a client send again after a lost
    // answer.
    const before = backend.rows('booklist_posts');
    const again = await reader.call('POST', base, { body: 'Said once.' }, key);
    expect([again.status, again.body.id, backend.rows('booklist_posts')]).toEqual([
      200,
      first.body.id,
      before,
    ]);
    // A key stands for one request. With another text under the same key neither a replay nor a
    // second post would be right, so the answer is 409.
    expect((await reader.call('POST', base, { body: 'Something else.' }, key)).status).toBe(409);
    // The reply gets a key of its own, and its replay must return the reply's id rather than that
    // of the post.
    const replyKey = { 'idempotency-key': 'reply-key-0001' };
    const reply = await reader.call(
      'POST',
      `${base}/${first.body.id}/replies`,
      { body: 'Me too.' },
      replyKey,
    );
    const replayed = await reader.call(
      'POST',
      `${base}/${first.body.id}/replies`,
      { body: 'Me too.' },
      replyKey,
    );
    expect(replayed.body.id).toBe(reply.body.id);
    // The key itself is checked too: `short`, with 5 characters, is refused with 400, while the 14
    // characters of `draft-key-0001` pass.
    expect((await reader.call('POST', base, { body: 'x' }, { 'idempotency-key': 'short' })).status).toBe(400);
  });

  it('a board that takes only members refuses posts, replies and likes of others until they join', async () => {
    const reader = await backend.reader('joiner@example.com');
    const base = `/api/v1/reader/collections/${SMALL_HOURS}/discussion`;
    // The post is fetched before the rule is switched on, so that replying and liking have a real
    // target and can fail for nothing but the missing membership.
    const post = (await reader.call('GET', base)).body.items[0];
    expect((await control({ collection_id: SMALL_HOURS, join_required: true })).status).toBe(200);
    try {
      const before = backend.rows('booklist_posts');
      const refused = [
        await reader.call('POST', base, { body: 'Let me in.' }),
        await reader.call('POST', `${base}/${post.id}/replies`, { body: 'Me too.' }),
        await reader.call('PUT', `${base}/${post.id}/like`, { liked: true }),
      ];
      expect(refused.map((answer) => [answer.status, answer.body.error.code])).toEqual(
        Array(3).fill([403, 'collection_discussion_join_required']),
      );
      expect(backend.rows('booklist_posts')).toBe(before);
      const membership = `/api/v1/reader/collections/${SMALL_HOURS}/membership`;
      // In this answer `join_required` tells whether this reader still has to join. It turns false
      // after joining although the board keeps taking only members.
      expect((await reader.call('GET', membership)).body).toMatchObject({
        member: false,
        join_required: true,
      });
      expect((await reader.call('POST', membership)).body).toMatchObject({
        member: true,
        join_required: false,
      });
      expect((await reader.call('POST', base, { body: 'In at last.' })).status).toBe(200);
    } finally {
      // The rule sits on the seeded board that other tests post to, so it is lifted even when an
      // expectation above fails. Left on, it would make later posts by readers who have not joined
      // fail with 403.
      await control({ collection_id: SMALL_HOURS, join_required: false });
    }
  });

  it('sets a board refused or closed by the operators with their reason and note, as the owner reads it', async () => {
    const { owner, list } = await ownList('controlled-owner@example.com');
    const path = `/api/v1/reader/collections/${list.collection_id}`;
    // The control writes the status and a rejected application to the database, but keeps the
    // reason and note in `BooklistBoardControls`. The owner's answer must bring both together
    // under `latest_application`.
    await control({
      collection_id: list.collection_id,
      status: 'rejected',
      reason_code: 'spam',
      note: 'Too thin',
    });
    expect((await owner.call('GET', `${path}/discussion-opening`)).body).toMatchObject({
      status: 'rejected',
      latest_application: { status: 'rejected', reason_code: 'spam', note: 'Too thin' },
      operator_closure: null,
    });
    // Setting a status first clears the earlier rejection and closure of that booklist, then
    // stores the new reason. No note is sent this time, so the closure must read null and not the
    // `Too thin` left from before.
    await control({ collection_id: list.collection_id, status: 'closed_by_operator', reason_code: 'abuse' });
    const closed = (await owner.call('GET', `${path}/discussion-opening`)).body;
    expect(closed.operator_closure).toEqual({ reason_code: 'abuse', note: null });
    expect((await owner.call('GET', path)).body.discussion_status).toBe('closed_by_operator');
    // A closed board has an error code of its own, different from the one for a board that has not
    // been opened yet.
    expect((await owner.call('POST', `${path}/discussion`, { body: 'hi' })).body.error.code).toBe(
      'collection_discussion_closed',
    );
  });

  // The unknown booklist passes the body schema and is refused by the handler, hence 404; the
  // others fail the schema with 400. The id alone is refused because at least 2 properties are
  // required, so that a call always asks for some change.
  it.each([
    [{ collection_id: 'no-such-booklist', status: 'open' }, 404],
    [{ collection_id: SMALL_HOURS, status: 'half_open' }, 400],
    [{ collection_id: SMALL_HOURS }, 400],
    [{ collection_id: SMALL_HOURS, join_required: 'yes' }, 400],
    [{ collection_id: SMALL_HOURS, status: 'open', extra: 1 }, 400],
  ])('the control refuses %j', async (body, status) => {
    expect((await control(body)).status).toBe(status);
  });
});

describe('booklists and the social side', () => {
  it('hide the posts of a blocked reader and tell an owner of a new subscriber once', async () => {
    const { owner, list } = await ownList('social-owner@example.com');
    const fan = await backend.reader('social-fan@example.com');
    const subscribe = () => fan.call('PUT', `/api/v1/reader/subscriptions/collections/${list.collection_id}`);
    await subscribe();
    // The second subscription is there to tempt a second notification: the owner must hear of the
    // same fan once.
    await subscribe();
    const inbox = (await owner.call('GET', '/api/v1/reader/notifications')).body;
    // Takes the notifications either as a bare list or under `items`. The filter by type and
    // target keeps other entries in the owner's inbox out of the count.
    const items = (inbox.items ?? inbox) as { type: string; target_id: string }[];
    expect(
      items.filter((item) => item.type === 'booklist' && item.target_id === list.collection_id),
    ).toHaveLength(1);

    const base = `/api/v1/reader/collections/${SMALL_HOURS}/discussion`;
    const post = (await fan.call('POST', base, { body: 'A post to hide.' })).body;
    // Reads the board afresh as the owner on each call, so the same check can run before and after
    // the block.
    const ids = async () => (await owner.call('GET', base)).body.items.map((item: { id: string }) => item.id);
    // Seeing the post first matters: without this, its absence later could mean that it was never
    // published and not that the block hides it.
    expect(await ids()).toContain(post.id);
    await owner.call('PUT', `/api/v1/reader/blocked-users/${fan.userId}`);
    expect(await ids()).not.toContain(post.id);
    // The block has to hold in the explore feed as well, where each item wraps its post under
    // `post`.
    const feed = (await owner.call('GET', '/api/v1/reader/explore/discussion/posts?limit=20')).body.items;
    expect(feed.map((item: { post: { id: string } }) => item.post.id)).not.toContain(post.id);
  });
});
