/*
 * Drives a CommentReplySession against scripted threads whose requests stay open until the test
 * answers them, so the state before, during and after each request can be checked. A case starts a
 * call without awaiting it, reads the optimistic or busy state, then resolves or rejects the
 * recorded request and awaits the call. Requests are recorded per thread source in call order, so
 * index 0 is the first load and index 1 the load of a later reload. Much of the suite checks that
 * an answer for a replaced or closed thread leaves the current state alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendApiError } from '../../api/backend_api_error';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../utils/log_dev';
import type { BehaviorTrackOptions } from '../../services/behavior';
import { CommentBadge } from './comment_badge';
import { CommentReplySession, optimisticLikeCount } from './comment_reply_session';
import { reply, scriptedThread, settle, submission } from './comment_test_kit';

// Error texts come from the catalog, and the cases below compare them with English strings such as
// "Couldn't send".
withEnglishCatalog();
let previousSink: LogSink;
// The failure cases make the session log, so the sink is silenced for this suite and the previous
// one put back afterwards.
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

/**
 * Builds a session with its two outside effects replaced: tracked events land in an array and the
 * clock stands still, so both can be compared exactly.
 */
function rig() {
  const events: { name: string; options: BehaviorTrackOptions }[] = [];
  const session = new CommentReplySession({
    track: (name, options) => events.push({ name, options }),
    now: () => new Date('2026-06-01T12:00:00Z'),
  });
  return { session, events };
}

/** Opens a thread and answers its loads with the given replies and own submissions. */
async function openLoaded(
  session: CommentReplySession,
  replies = [reply()],
  own = [submission()],
  threadId = 'thread-1',
) {
  // open() runs synchronously up to its first await, so both requests are already recorded when
  // the next lines answer them.
  const opened = scriptedThread(threadId);
  const done = session.open(opened.thread);
  opened.source.loads[0]!.answer.resolve(replies);
  opened.source.ownLoads[0]!.answer.resolve(own);
  await done;
  // open() waits for the replies but not for the own submissions, which load beside them; settling
  // lets those land too.
  await settle();
  return opened;
}

describe('pure rules', () => {
  // The last row is the edge case: 0 - 1 would give -1, and the floor holds it at 0.
  it.each([
    ['liking 0', 0, true, 1],
    ['liking 5', 5, true, 6],
    ['unliking 5', 5, false, 4],
    ['unliking 0 stays 0', 0, false, 0],
  ])('optimistic count: %s', (_name, count, liked, expected) => {
    expect(optimisticLikeCount(count, liked)).toBe(expected);
  });
});

describe('CommentReplySession loading', () => {
  it('loads the replies and the own replies of this thread, newest own first', async () => {
    const { session } = rig();
    const { thread, source } = scriptedThread('thread-1', { replyCount: 7 });
    const done = session.open(thread);
    expect(session.loading).toBe(true);
    // Until the replies are loaded the count is the thread's own figure, 7; afterwards it is the
    // length of the loaded list, 2.
    expect(session.replyCount).toBe(7);
    // The source answers oldest first and with another thread's submission mixed in; filtering by
    // parent and reversing leaves new, old.
    source.ownLoads[0]!.answer.resolve([
      submission({ id: 'old' }),
      submission({ id: 'other-thread', parent_id: 'thread-2' }),
      submission({ id: 'new' }),
    ]);
    source.loads[0]!.answer.resolve([reply({ reply_id: 'a' }), reply({ reply_id: 'b' })]);
    await done;
    expect(session.loading).toBe(false);
    expect(session.loaded).toBe(true);
    expect(session.replies.map((r) => r.replyId)).toEqual(['a', 'b']);
    expect(session.ownSubmissions.map((s) => s.id)).toEqual(['new', 'old']);
    expect(session.replyCount).toBe(2);
  });

  // Each load compares the thread object it started with to the current one, so both answers of
  // the first thread are discarded. The stale load must not clear the loading flag either, because
  // the second thread's request is still running.
  it('drops the answers of a thread that was replaced while they ran', async () => {
    const { session } = rig();
    const first = scriptedThread('thread-1');
    const second = scriptedThread('thread-2');
    void session.open(first.thread);
    void session.open(second.thread);
    first.source.loads[0]!.answer.resolve([reply({ reply_id: 'stale' })]);
    first.source.ownLoads[0]!.answer.resolve([submission({ parent_id: 'thread-1' })]);
    await settle();
    expect(session.thread).toBe(second.thread);
    expect(session.replies).toEqual([]);
    expect(session.ownSubmissions).toEqual([]);
    expect(session.loading).toBe(true);
    // The second thread's own submissions stay unanswered here: loading ends with the replies
    // alone.
    second.source.loads[0]!.answer.resolve([reply({ reply_id: 'fresh' })]);
    await settle();
    expect(session.replies.map((r) => r.replyId)).toEqual(['fresh']);
    expect(session.loading).toBe(false);
  });

  // A reload does not reset the thread, so a failure leaves the earlier replies and own
  // submissions in place. Of the two errors only the one from the replies can reach loadError, and
  // the 401 is held back from it; the own submissions' failure is just logged.
  it.each([
    ['a backend failure is kept', new BackendApiError({ statusCode: 500, message: 'down' }), true],
    [
      'an expired session is left to the sign-out',
      new BackendApiError({ statusCode: 401, message: 'x' }),
      false,
    ],
  ])('a failed reload keeps the replies: %s', async (_name, error, kept) => {
    const { session } = rig();
    const { source } = await openLoaded(session, [reply({ reply_id: 'a' })]);
    const again = session.reload();
    source.loads[1]!.answer.reject(error);
    source.ownLoads[1]!.answer.reject(new Error('offline'));
    await again;
    await settle();
    expect(session.loadError).toBe(kept ? error : null);
    expect(session.replies.map((r) => r.replyId)).toEqual(['a']);
    expect(session.ownSubmissions.map((s) => s.id)).toEqual(['s1']);
    expect(session.loading).toBe(false);
  });

  // Closing sets the thread to null, which no pending request matches. The same null makes submit,
  // startReply and toggleReplyLike return before they reach the source, hence the empty request
  // lists.
  it('close empties the state and ignores later answers; a closed session ignores its actions', async () => {
    const { session } = rig();
    const { thread, source } = scriptedThread();
    void session.open(thread);
    session.close();
    source.loads[0]!.answer.resolve([reply()]);
    await settle();
    expect(session.thread).toBeNull();
    expect(session.replies).toEqual([]);
    expect(session.replyCount).toBe(0);
    expect(await session.submit('hello')).toBeNull();
    session.startReply(reply());
    expect(session.replyTarget).toBeNull();
    await session.toggleReplyLike(reply());
    expect(source.creates).toHaveLength(0);
    expect(source.likes).toHaveLength(0);
  });

  it('a disposed session forgets its thread, opens nothing and tells nobody', async () => {
    const { session } = rig();
    const { source } = await openLoaded(session);
    let notified = 0;
    // The listener is added after loading, so the count covers just dispose() and the refused
    // open().
    session.addListener(() => (notified += 1));
    session.dispose();
    await session.open(scriptedThread('thread-2').thread);
    expect(session.thread).toBeNull();
    expect(source.loads).toHaveLength(1);
    expect(notified).toBe(0);
  });
});

describe('CommentReplySession posting', () => {
  // Each row gives the typed text, the body expected at the source and the tracked length. The
  // emoji is two UTF-16 units but one code point, so its count is 1; blank text is refused before
  // a request is made.
  it.each([
    ['blank text', '   ', null, null],
    ['trimmed text', '  hi ', 'hi', 2],
    ['one emoji', ' 😀', '😀', 1],
  ])('%s', async (_name, typed, sent, chars) => {
    const { session, events } = rig();
    const { source } = await openLoaded(session);
    const done = session.submit(typed);
    if (sent === null) {
      expect(await done).toBeNull();
      expect(source.creates).toHaveLength(0);
      return;
    }
    // The second argument is the id of the reply being answered, null when the head is answered.
    expect(source.creates[0]!.args).toEqual([sent, null]);
    source.creates[0]!.answer.resolve(reply({ reply_id: 'mine', body: sent }));
    expect(await done).toBe('published');
    expect(events).toEqual([
      { name: 'comment_post', options: { properties: { target_type: 'reply', chars } } },
    ]);
  });

  it('lists a published reply last with the self badge; the author badge wins for the author', async () => {
    const { session } = rig();
    const { source } = await openLoaded(session, [reply({ reply_id: 'a' })]);
    const done = session.submit('mine');
    source.creates[0]!.answer.resolve(reply({ reply_id: 'mine', user_id: 'me' }));
    await done;
    const [first, mine] = session.replies;
    expect(session.replies.map((r) => r.replyId)).toEqual(['a', 'mine']);
    // The self badge follows from the reply id recorded when the post was published, not from the
    // user id "me".
    expect(session.badgeOf(mine!)).toBe(CommentBadge.self);
    expect(session.badgeOf(first!)).toBeNull();
    // This reply matches both rules, as its id is recorded as own and its user is the thread's
    // author; the author check runs first.
    expect(session.badgeOf(reply({ reply_id: 'mine', user_id: 'u-author' }))).toBe(CommentBadge.author);
    // An empty user id is excluded from the author check, so a reply without a known user gets no
    // badge.
    expect(session.badgeOf(reply({ reply_id: 'x', user_id: '' }))).toBeNull();
  });

  it('keeps a pending reply among the own submissions with the text as typed, not among the replies', async () => {
    const { session } = rig();
    const { source } = await openLoaded(session, [reply({ reply_id: 'a' })], []);
    session.startReply(session.replies[0]!);
    const done = session.submit(' wait for me ');
    expect(source.creates[0]!.args).toEqual(['wait for me', 'a']);
    // The answer differs from what was sent on purpose: the held entry must keep the trimmed text
    // that was submitted, not the returned body "other", and the null creation time must fall back
    // to the session's clock.
    source.creates[0]!.answer.resolve(
      reply({ reply_id: 'held', status: 'pending', body: 'other', created_at: null }),
    );
    expect(await done).toBe('pending');
    expect(session.replies.map((r) => r.replyId)).toEqual(['a']);
    // A held reply is not counted, so the figure stays at the one loaded reply.
    expect(session.replyCount).toBe(1);
    const [own] = session.ownSubmissions;
    expect(own).toMatchObject({ id: 'held', parentId: 'thread-1', body: 'wait for me', state: 'pending' });
    expect(own!.createdAt).toEqual(new Date('2026-06-01T12:00:00Z'));
    expect(session.replyTarget).toBeNull();
  });

  // In the table "sendFailed" is a marker that the last assertion swaps for the English catalog
  // text; other values are compared as they are. A message of only whitespace counts as missing.
  it.each([
    [
      'the backend message',
      new BackendApiError({ statusCode: 400, code: 'value_too_long', message: 'Too long' }),
      'Too long',
    ],
    [
      'the catalog text for a blank message',
      new BackendApiError({ statusCode: 500, message: ' ' }),
      'sendFailed',
    ],
    ['the catalog text for a transport failure', new Error('offline'), 'sendFailed'],
  ])('a failed post shows %s and keeps the reply target', async (_name, error, expected) => {
    const { session } = rig();
    const { source } = await openLoaded(session);
    const target = session.replies[0]!;
    session.startReply(target);
    const done = session.submit('answer');
    expect(session.posting).toBe(true);
    source.creates[0]!.answer.reject(error);
    expect(await done).toBeNull();
    expect(session.posting).toBe(false);
    // The target is cleared only on success, so after a failure the reader can send again to the
    // same reply.
    expect(session.replyTarget).toBe(target);
    expect(session.postError).toBe(expected === 'sendFailed' ? "Couldn't send" : expected);
  });

  // Opening another thread leaves posting set, because the request that set it is the one that
  // gives it back. Until then a second submit is refused; afterwards the late result yields null
  // and neither its reply nor its error shows in the new thread.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])(
    'a post that %s after a thread switch ends posting without touching the new thread',
    async (_name, ok) => {
      const { session } = rig();
      const { source } = await openLoaded(session);
      const done = session.submit('late');
      const next = scriptedThread('thread-2');
      void session.open(next.thread);
      expect(session.posting).toBe(true);
      expect(await session.submit('refused while posting')).toBeNull();
      if (ok) source.creates[0]!.answer.resolve(reply({ reply_id: 'late' }));
      else source.creates[0]!.answer.reject(new BackendApiError({ statusCode: 500, message: 'down' }));
      expect(await done).toBeNull();
      expect(session.posting).toBe(false);
      expect(session.postError).toBeNull();
      expect(session.replies).toEqual([]);
      next.source.loads[0]!.answer.resolve([]);
      await settle();
      const again = session.submit('next one');
      // Index 0 also shows that the submit refused while posting never reached the new thread's
      // source.
      expect(next.source.creates[0]!.args).toEqual(['next one', null]);
      next.source.creates[0]!.answer.resolve(reply({ reply_id: 'n' }));
      expect(await again).toBe('published');
    },
  );
});

describe('CommentReplySession likes', () => {
  // The count goes from 4 to 5 at the tap and then to 9, since the server's figure replaces the
  // guess instead of being added to it.
  it('shows the like at once, refuses a second tap while it runs, then takes the answer', async () => {
    const { session } = rig();
    const { source } = await openLoaded(session, [reply({ reply_id: 'a', like_count: 4 })]);
    const done = session.toggleReplyLike(session.replies[0]!);
    expect(session.replies[0]).toMatchObject({ likeCount: 5, liked: true });
    expect(session.isLikePending('a')).toBe(true);
    // The pending id makes this call return at once, so awaiting it cannot hang on the unanswered
    // first request.
    await session.toggleReplyLike(session.replies[0]!);
    expect(source.likes).toHaveLength(1);
    expect(source.likes[0]!.args).toEqual(['a', true]);
    source.likes[0]!.answer.resolve({ likeCount: 9, liked: true });
    await done;
    expect(session.replies[0]).toMatchObject({ likeCount: 9, liked: true });
    expect(session.isLikePending('a')).toBe(false);
  });

  // A null answer carries no figures, so the guess of 0 and not liked stands. A rejection restores
  // the reply object as it was before the tap, 1 and liked, and sets the error text.
  it.each([
    ['an answer for another comment keeps the optimistic state', 'other', { likeCount: 0, liked: false }],
    ['a failure puts the reply back and says so', 'fail', { likeCount: 1, liked: true }],
  ])('%s', async (_name, outcome, expected) => {
    const { session } = rig();
    const { source } = await openLoaded(session, [reply({ reply_id: 'a', like_count: 1, liked: true })]);
    const done = session.toggleReplyLike(session.replies[0]!);
    expect(session.replies[0]).toMatchObject({ likeCount: 0, liked: false });
    if (outcome === 'other') source.likes[0]!.answer.resolve(null);
    else source.likes[0]!.answer.reject(new BackendApiError({ statusCode: 500, message: 'down' }));
    await done;
    expect(session.replies[0]).toMatchObject(expected);
    expect(session.postError).toBe(outcome === 'fail' ? "Couldn't like the comment" : null);
  });

  // The request is left open because only the optimistic state matters: a liked reply counted 0
  // must not drop to -1.
  it('unliking a reply counted 0 shows 0', async () => {
    const { session } = rig();
    await openLoaded(session, [reply({ reply_id: 'a', like_count: 0, liked: true })]);
    void session.toggleReplyLike(session.replies[0]!);
    expect(session.replies[0]).toMatchObject({ likeCount: 0, liked: false });
  });

  it('a like answered after a thread switch changes nothing of the new thread', async () => {
    const { session } = rig();
    const { source } = await openLoaded(session, [reply({ reply_id: 'a' })]);
    const done = session.toggleReplyLike(session.replies[0]!);
    // Both threads hold a reply with id "a", and replies are replaced by id, so a rollback from
    // the old request would overwrite the 7 if the thread were not checked first.
    const next = await openLoaded(session, [reply({ reply_id: 'a', like_count: 7 })], [], 'thread-2');
    source.likes[0]!.answer.reject(new Error('offline'));
    await done;
    expect(next.thread).toBe(session.thread);
    expect(session.replies[0]).toMatchObject({ likeCount: 7, liked: false });
    expect(session.postError).toBeNull();
    // Opening the second thread emptied the pending ids; the late request skips its own cleanup
    // because its thread is no longer current.
    expect(session.isLikePending('a')).toBe(false);
  });
});
