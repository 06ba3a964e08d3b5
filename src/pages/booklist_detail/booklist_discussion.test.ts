/*
 * Drives the booklist's discussion through a fake API and a plain host object, and checks both the
 * calls sent and the state left behind. Each test that needs a discussion gets its own from rig(),
 * queues answers on the spies, loads the board where posts matter, and then acts. Answers have to
 * be queued before the call that uses them, since a spy with an empty queue gives the kit's
 * default. Reply merging and the thread footer are pure functions and are tested directly on
 * threads built by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import { CollectionMembership } from '../../common/api/models/reader_booklist_models';
import { deferred } from '../../common/components/comments/comment_test_kit';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { setLogSink } from '../../common/utils/log_dev';
import { BooklistDiscussion, type BooklistDiscussionHost } from './booklist_discussion';
import { BooklistDiscussionThread, mergeReplies, threadFooter } from './booklist_discussion_thread';
import { discussionApiOf, listOf, postOf } from './booklist_detail_test_kit';

// Set at module level, so log output is dropped before the first test runs, including that of the
// failures provoked below.
setLogSink(() => {});
withEnglishCatalog();

/**
 * A function rather than a shared constant, so each use gets its own error object. Its message is
 * the text the tests expect the user to see.
 */
const joinRequired = () =>
  new BackendApiError({
    statusCode: 403,
    code: 'collection_discussion_join_required',
    message: 'Members only',
  });

function rig(options: { proposals?: boolean; confirm?: boolean; owned?: boolean } = {}) {
  // The flag is spread over the kit's default of false. It decides whether the join endpoints come
  // into play: when it is off, the tests expect membership to stay unknown and no join sheet to
  // appear.
  const api = { ...discussionApiOf(), contractProposalsEnabled: options.proposals ?? false };
  const host: BooklistDiscussionHost & { tabs: number } = {
    collectionId: 'c1',
    discussionStatus: 'open',
    owned: options.owned ?? false,
    canManageDiscussion: options.owned ?? false,
    closed: false,
    tabs: 0,
    retryDetail: vi.fn(async () => {}),
    // A method, not an arrow function, because it counts on the host through `this`; it has to be
    // called as a member of the host.
    openDiscussionTab() {
      this.tabs += 1;
    },
  };
  const toasts: string[] = [];
  // The user agrees to join unless a test passes confirm: false.
  const confirmJoin = vi.fn(async () => options.confirm ?? true);
  const track = vi.fn();
  const discussion = new BooklistDiscussion(host, {
    api,
    track,
    toast: (text) => toasts.push(text),
    confirmJoin,
    refreshExploreDiscussion: vi.fn(),
    log: () => {},
    // The clock is fixed at the same instant the kit stamps on its posts, so results do not depend
    // on when the tests run.
    now: () => new Date('2026-05-01T10:00:00Z'),
  });
  return { discussion, api, host, toasts, confirmJoin, track };
}

describe('BooklistDiscussion writes through the participation step', () => {
  // Where the answer says join, the first send fails, one join follows and the second send
  // succeeds: 2 sends, 1 join, taken. If the second send fails the same way, the counts stay 2 and
  // 1 and the post is not taken, which proves there is no endless join loop.
  it.each([
    // proposals on, membership required, the answer to the first send, confirm → sends, joined, taken
    [
      'no join endpoints: join-required shows the message inline, no sheet',
      false,
      false,
      [joinRequired()],
      true,
      1,
      0,
      false,
    ],
    ['join endpoints, required up front, confirmed: joins then sends once', true, true, [], true, 1, 1, true],
    ['join endpoints, required up front, declined: nothing is sent', true, true, [], false, 0, 0, false],
    [
      'join endpoints, the answer says join: joins and sends again once',
      true,
      false,
      [joinRequired()],
      true,
      2,
      1,
      true,
    ],
    [
      'join endpoints, join-required twice: the second is not retried',
      true,
      false,
      [joinRequired(), joinRequired()],
      true,
      2,
      1,
      false,
    ],
  ] as const)('%s', async (_name, proposals, required, failures, confirm, sends, joins, taken) => {
    const r = rig({ proposals, confirm });
    // Set before load(), so the lookup already finds it. The third value says whether membership
    // is required to write; the first says this reader has not joined.
    r.api.membership.mockResolvedValue(new CollectionMembership(false, null, required));
    // Rejections are used up in order, one per send. A send beyond the queue gets the kit's
    // published post, which is how the retry succeeds.
    for (const failure of failures) r.api.postDiscussion.mockRejectedValueOnce(failure);
    await r.discussion.load(null);
    // Membership may arrive after load() has finished, so the test polls for it. Submitting
    // earlier could miss the step that asks for a join up front.
    await vi.waitFor(() => expect(r.discussion.membershipKnown).toBe(proposals));
    expect(await r.discussion.submit('  Hello board  ')).toBe(taken);
    expect(r.api.postDiscussion).toHaveBeenCalledTimes(sends);
    expect(r.api.joinMembership).toHaveBeenCalledTimes(joins);
    if (!proposals) {
      expect(r.confirmJoin).not.toHaveBeenCalled();
      expect(r.discussion.discussionSubmitError).toBe('Members only');
    }
  });

  it('a blank text or a second send while one runs sends nothing', async () => {
    const r = rig();
    // The deferred answer keeps the first send running while the second is tried.
    const call = deferred<ReturnType<typeof postOf>>();
    r.api.postDiscussion.mockReturnValueOnce(call.promise);
    expect(await r.discussion.submit('   ')).toBe(false);
    const first = r.discussion.submit('one');
    // This resolves to false while the first call is still open, so the second text is refused at
    // once and not queued for later.
    expect(await r.discussion.submit('two')).toBe(false);
    call.resolve(postOf('p9', { body: 'one' }));
    expect(await first).toBe(true);
    expect(r.api.postDiscussion).toHaveBeenCalledTimes(1);
    expect(r.discussion.posts.map((post) => post.id)).toEqual(['p9']);
    // chars is the length of the text sent: 3 for "one".
    expect(r.track).toHaveBeenCalledWith('comment_post', {
      collectionId: 'c1',
      properties: { target_type: 'collection', chars: 3 },
    });
  });

  it('a retry of the same draft after a lost answer reuses its key; another text takes a new one', async () => {
    const r = rig();
    // A null status stands for a request that got no answer, so the sender cannot know whether the
    // post was stored.
    r.api.postDiscussion.mockRejectedValueOnce(new BackendApiError({ statusCode: null, message: '' }));
    expect(await r.discussion.submit('Same words')).toBe(false);
    await r.discussion.submit('Same words');
    await r.discussion.submit('Other words');
    // The third argument of postDiscussion is the key. Three sends are recorded: the lost one, its
    // retry with the same key, and the other text with a new one.
    const keys = r.api.postDiscussion.mock.calls.map((call) => call[2]);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys.every((key) => typeof key === 'string' && key.length >= 8)).toBe(true);
  });

  it('a post held for review goes first among the own ones and not into the board', async () => {
    const r = rig();
    r.api.postDiscussion.mockResolvedValueOnce(postOf('held', { status: 'pending' }));
    // A held post still counts as taken, so submit gives true although the board's count stays 0.
    // The own entry shows the typed text, not the "Body held" of the answer.
    expect(await r.discussion.submit('Wait for me')).toBe(true);
    expect([r.discussion.discussionCount, r.discussion.ownPendingPosts.map((own) => own.body)]).toEqual([
      0,
      ['Wait for me'],
    ]);
  });

  it('a closed board answers the write: the booklist is loaded again', async () => {
    const r = rig();
    r.api.postDiscussion.mockRejectedValueOnce(
      new BackendApiError({ statusCode: 409, code: 'collection_discussion_closed', message: 'Closed' }),
    );
    expect(await r.discussion.submit('Too late')).toBe(false);
    // The host is asked to reload once, and the backend's message still stands as the submit error
    // afterwards.
    expect(r.host.retryDetail).toHaveBeenCalledTimes(1);
    expect(r.discussion.discussionSubmitError).toBe('Closed');
  });
});

describe('BooklistDiscussion replies', () => {
  const reply = (id: string) => postOf(id, { parent_post_id: 'p1' });

  // Columns: expanded, replies held, page received, ids sent from here, result. Before expansion
  // the page replaces what is held, except that missing local replies are put at the end: r1, mine
  // with page r1, r2 gives r1, r2, mine. Once expanded, held replies stay first and only new ids
  // are added.
  it.each([
    [
      'a first page keeps the local reply it lacks, once',
      false,
      ['r1', 'mine'],
      ['r1', 'r2'],
      ['mine'],
      ['r1', 'r2', 'mine'],
    ],
    [
      'a first page that brings the local reply holds it once',
      false,
      ['r1', 'mine'],
      ['r1', 'mine'],
      ['mine'],
      ['r1', 'mine'],
    ],
    ['a preview reply not sent here is replaced by the page', false, ['old'], ['r1'], [], ['r1']],
    [
      'a further page follows the held replies without repeats',
      true,
      ['r1', 'r2'],
      ['r2', 'r3'],
      [],
      ['r1', 'r2', 'r3'],
    ],
  ] as const)('%s', (_name, expanded, held, received, local, merged) => {
    // The constructor takes the replies, whether the thread is expanded, the next cursor, loading
    // and failed, in that order.
    const thread = new BooklistDiscussionThread(held.map(reply), expanded, null, false, false);
    expect(mergeReplies(thread, received.map(reply), new Set(local)).map((r) => r.id)).toEqual(merged);
  });

  // The number is the post's reply count, and the footer offers what is still lacking: 5 - 2 = 3,
  // or 12 - 3 = 9. An expanded thread without a cursor holds everything, so the count no longer
  // matters: with 3 replies it can collapse, with 2 there is nothing to hide.
  it.each([
    ['loading', new BooklistDiscussionThread([], false, null, true, false), 5, { kind: 'loading' }],
    ['failed', new BooklistDiscussionThread([], true, 'c', false, true), 5, { kind: 'retry' }],
    [
      'preview of 2 of 5',
      new BooklistDiscussionThread([reply('a'), reply('b')], false, null, false, false),
      5,
      { kind: 'expand', count: 3 },
    ],
    [
      'preview of 2 of 2',
      new BooklistDiscussionThread([reply('a'), reply('b')], false, null, false, false),
      2,
      null,
    ],
    [
      'expanded with a cursor',
      new BooklistDiscussionThread([reply('a'), reply('b'), reply('c')], true, 'n', false, false),
      12,
      { kind: 'expand', count: 9 },
    ],
    [
      'expanded, all held, 3',
      new BooklistDiscussionThread([reply('a'), reply('b'), reply('c')], true, null, false, false),
      9,
      { kind: 'collapse' },
    ],
    [
      'expanded, all held, 2',
      new BooklistDiscussionThread([reply('a'), reply('b')], true, null, false, false),
      2,
      null,
    ],
  ] as const)('footer: %s', (_name, thread, count, footer) => {
    expect(threadFooter(thread, count)).toEqual(footer);
  });

  it('a published reply ends its thread at once, raises the count, and stays after the first page', async () => {
    const r = rig();
    const post = postOf('p1', {
      reply_count: 5,
      reply_preview: [{ ...reply('r1'), id: 'r1' }].map(() => ({ id: 'r1', body: 'x', status: 'published' })),
    });
    r.api.discussion.mockResolvedValueOnce(listOf([post]));
    await r.discussion.load(null);
    // Sets the reply target, which sends the next submit to the reply endpoint instead of the
    // board.
    await r.discussion.startReply(post, null);
    r.api.postDiscussionReply.mockResolvedValueOnce(reply('mine'));
    expect(await r.discussion.submit('Agreed')).toBe(true);
    expect(r.discussion.threadOf('p1').replies.map((x) => x.id)).toEqual(['r1', 'mine']);
    // The count rises from 5 to 6 by the reply just sent, without a reload.
    expect(r.discussion.posts[0]!.replyCount).toBe(6);
    expect(r.discussion.replyTarget).toBeNull();
    r.api.discussionReplies.mockResolvedValueOnce(listOf([reply('r1'), reply('r2')]));
    await r.discussion.expandReplies(r.discussion.posts[0]!);
    expect(r.discussion.threadOf('p1').replies.map((x) => x.id)).toEqual(['r1', 'r2', 'mine']);
    // The page came without a further cursor, so the whole thread is now held and the count is set
    // to its 3 replies, replacing the 6 reached by adding one.
    expect(r.discussion.posts[0]!.replyCount).toBe(3);
    expect(r.api.discussionReplies.mock.calls[0]![2]).toEqual({ limit: 10, cursor: null });
    r.discussion.collapseReplies('p1');
    // Collapsing keeps the first two replies, so even the one just sent goes out of view.
    expect(r.discussion.threadOf('p1').replies.map((x) => x.id)).toEqual(['r1', 'r2']);
  });
});

describe('BooklistDiscussion likes', () => {
  // Columns: liked before, count before, the backend's answer, the final state. The answer's count
  // is taken as it stands: liking at 3 ends at 9 when the backend says 9, not at the local 4.
  it.each([
    ['liking settles from the answer', false, 3, { liked: true, like_count: 9 }, [true, 9]],
    ['a stale screen ends as the backend holds it', false, 3, { liked: true, like_count: 4 }, [true, 4]],
    ['unliking 0 shows 0 until the answer', true, 0, { liked: false, like_count: 0 }, [false, 0]],
  ] as const)('%s', async (_name, liked, count, answer, shown) => {
    const r = rig();
    const post = postOf('p1', { liked, like_count: count });
    r.api.discussion.mockResolvedValueOnce(listOf([post]));
    await r.discussion.load(null);
    r.api.setDiscussionLike.mockResolvedValueOnce(postOf('p1', answer));
    await r.discussion.toggleDiscussionLike(post);
    expect(r.api.setDiscussionLike).toHaveBeenCalledWith('c1', 'p1', !liked);
    expect([r.discussion.posts[0]!.liked, r.discussion.posts[0]!.likeCount]).toEqual(shown);
  });

  it('a second tap while the like runs sends nothing; a failure restores the count and state', async () => {
    const r = rig();
    const post = postOf('p1', { like_count: 2 });
    r.api.discussion.mockResolvedValueOnce(listOf([post]));
    await r.discussion.load(null);
    const call = deferred<ReturnType<typeof postOf>>();
    r.api.setDiscussionLike.mockReturnValueOnce(call.promise);
    const first = r.discussion.toggleDiscussionLike(post);
    // Checked before the call has an answer: the like shows at once, 2 becoming 3.
    expect([r.discussion.posts[0]!.liked, r.discussion.posts[0]!.likeCount]).toEqual([true, 3]);
    await r.discussion.toggleDiscussionLike(r.discussion.posts[0]!);
    call.reject(new BackendApiError({ statusCode: 500, message: 'x' }));
    // The toggle's promise resolves even though the request failed; the failure shows only in the
    // restored state.
    await first;
    expect(r.api.setDiscussionLike).toHaveBeenCalledTimes(1);
    expect([r.discussion.posts[0]!.liked, r.discussion.posts[0]!.likeCount]).toEqual([false, 2]);
  });

  it('without the join endpoints a join-required like says the message as a toast', async () => {
    const r = rig();
    const post = postOf('p1');
    r.api.setDiscussionLike.mockRejectedValueOnce(joinRequired());
    await r.discussion.toggleDiscussionLike(post);
    // A like has no input field to show an error beside, so the message goes to a toast, unlike
    // the inline error of a refused post.
    expect(r.toasts).toEqual(['Members only']);
    expect(r.confirmJoin).not.toHaveBeenCalled();
  });
});
