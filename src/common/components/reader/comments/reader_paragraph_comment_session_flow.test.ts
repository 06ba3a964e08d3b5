// The paragraph comment session over a scripted API: every request waits for the test, so answers
// can arrive in any order.
import { configure } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../api/backend_api_error';
import type { ReaderChapterResponse } from '../../../api/models/reader_chapter_models';
import type { ReaderParagraphComment } from '../../../api/models/reader_comment_models';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../utils/log_dev';
import { paragraphComment, reply, settle, submission } from '../../comments/comment_test_kit';
import { ReaderChapterCommentStore } from './reader_chapter_comment_store';
import { scriptedCommentApi as scriptedApi } from './reader_comment_test_kit';
import { ReaderParagraphCommentSession } from './reader_paragraph_comment_session';
import { ReaderCommentScope, ReaderParagraphCommentTarget } from './reader_paragraph_comment_target';

// The error assertions below compare literal English texts such as "Couldn't post your comment",
// so the English catalog has to be in place before a test runs.
withEnglishCatalog();
// Without this setting MobX warns whenever observable state changes outside an action.
configure({ enforceActions: 'never' });
let previousSink: LogSink;
// setLogSink hands back the sink it replaces, which afterAll puts in again, so the silence ends
// with this suite.
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

/**
 * The known count is the badge the session starts from, and the source version is what a loaded
 * comment's anchor version is compared with. Both are parameters because the count tests and the
 * anchor version test depend on them.
 */
function paragraphTarget(knownCount = 2, sourceVersion: number | null = 3) {
  return new ReaderParagraphCommentTarget(
    ReaderCommentScope.paragraph,
    'w1',
    'c1',
    'p1',
    4,
    'The quay at night.',
    knownCount,
    sourceVersion,
  );
}

const chapterTarget = () =>
  new ReaderParagraphCommentTarget(ReaderCommentScope.chapter, 'w1', 'c1', '', 0, '', 0, 3);

/**
 * The listener is attached before anything is opened, so it hears the session from its first
 * change. Nothing is requested yet: a test calls open itself when it needs control over the order
 * of the answers.
 */
function rig() {
  const scripted = scriptedApi();
  const increment = vi.fn();
  const track = vi.fn();
  const session = new ReaderParagraphCommentSession(scripted.api, { increment }, { track });
  const notified = vi.fn();
  session.addListener(notified);
  return { ...scripted, session, increment, track, notified };
}

/**
 * Ids run k0, k1 and so on, and the tests refer to comments by them. The extra fields are spread
 * last, so they override the defaults on every comment of the list, not just on one.
 */
const comments = (count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) =>
    paragraphComment({ comment_id: `k${i}`, paragraph_id: 'p1', like_count: 1, ...fields }),
  );

/**
 * Opens a session and answers its first requests. There is no await between open and the two
 * lookups, so open has to send both the list request and the submissions request synchronously.
 * Awaiting open before answering the list would hang.
 */
async function opened(target = paragraphTarget(), list: readonly ReaderParagraphComment[] = comments(2)) {
  const r = rig();
  const opening = r.session.open(target);
  r.last(
    target.scope === ReaderCommentScope.chapter ? 'chapterComments' : 'paragraphComments',
  ).answer.resolve(list);
  r.last('commentSubmissions').answer.resolve([]);
  await opening;
  // open finishes without waiting for the own submissions, as the anchor version test shows by
  // leaving them unanswered. This extra turn lets their answer land before the test looks at the
  // session.
  await settle();
  return r;
}

/**
 * The conflict that submit answers by sending the same text again. The other 409 errors in this
 * suite end the submit after one request.
 */
const deadlock = () =>
  new BackendApiError({ message: 'busy', code: 'conflict', statusCode: 409, params: { reason: 'deadlock' } });

describe('counts', () => {
  // The larger of the badge and the loaded list wins: a badge of 2 with 3 loaded gives 3, while a
  // badge of 2 with 1 loaded stays at 2.
  it.each([
    ['a load of 3 over a badge of 2 shows 3', 2, 3, 3],
    ['a load of 1 keeps the badge of 2', 2, 1, 2],
  ])('%s', async (_name, badge, loaded, shown) => {
    const r = await opened(paragraphTarget(badge), comments(loaded));
    expect(r.session.commentCount).toBe(shown);
  });

  // With a badge of 5 and two loaded comments the paragraph count starts at 5. A published comment
  // makes it 6, and a pending one leaves it at 5.
  it.each([
    [
      'published on a paragraph: first in the list, the local count one higher',
      paragraphTarget(5),
      'published',
    ],
    ['pending on a paragraph: an own submission, the count unchanged', paragraphTarget(5), 'pending'],
    ['published on a chapter: one more local comment for the work', chapterTarget(), 'published'],
  ] as const)('%s', async (_name, target, status) => {
    const r = await opened(target, comments(2));
    const before = r.session.commentCount;
    // The spaces around the text are cut before it is counted: "Like this." has 10 characters,
    // which is the chars value expected in the tracked event.
    const posting = r.session.submit('  Like this.  ');
    const create = target.scope === ReaderCommentScope.chapter ? 'createChapterComment' : 'createComment';
    r.last(create).answer.resolve(
      paragraphComment({ comment_id: 'new', paragraph_id: target.paragraphId, status }),
    );
    expect(await posting).toBe(true);
    // The event is expected for a pending comment too, since the post was accepted even though it
    // is not in the list yet.
    expect(r.track).toHaveBeenCalledWith('comment_post', {
      workId: 'w1',
      chapterId: 'c1',
      properties: { target_type: target.scope, chars: 10 },
    });
    const published = status === 'published';
    // Comparing the check itself with published covers both outcomes: a published comment must be
    // first, and a pending one must not be.
    expect(r.session.comments[0]?.commentId === 'new').toBe(published);
    expect(r.session.initialComments[0]?.commentId === 'new').toBe(published);
    expect(r.session.ownSubmissions.map((s) => s.id)).toEqual(published ? [] : ['new']);
    if (target.scope === ReaderCommentScope.paragraph) {
      expect(r.session.commentCount).toBe(published ? before + 1 : before);
    } else {
      // For a chapter the extra comment is reported through the injected increment, so the call is
      // checked here instead of commentCount.
      expect(r.increment).toHaveBeenCalledTimes(1);
    }
  });
});

describe('submit', () => {
  it('never sends blank text, nor a second text while one is sent', async () => {
    const r = await opened();
    expect(await r.session.submit('   ')).toBe(false);
    // The first post is left unanswered on purpose, because the second text is refused only while
    // a send is in flight. The refused call returns false at once and sends no request.
    const first = r.session.submit('one');
    expect(await r.session.submit('two')).toBe(false);
    expect(r.named('createComment')).toHaveLength(1);
    r.last('createComment').answer.resolve(paragraphComment({ comment_id: 'n1' }));
    await first;
  });

  // Both rows end with two requests: one automatic resend is allowed, and a second deadlock is
  // final. The error text is set only in that last case.
  it.each([
    ['a deadlock once, then the post lands once', 1, true, null],
    ['a deadlock twice ends with the send-failed text', 2, false, "Couldn't post your comment"],
  ])('%s', async (_name, deadlocks, landed, error) => {
    const r = await opened();
    const posting = r.session.submit('Again');
    for (let i = 0; i < deadlocks; i++) {
      r.last('createComment').answer.reject(deadlock());
      // The resend goes out after the rejection has been handled. Without this turn, last would
      // still return the request that was just rejected.
      await settle();
    }
    // In the row with two deadlocks both requests are already answered, so only the first row has
    // one left to resolve.
    if (deadlocks < 2) r.last('createComment').answer.resolve(paragraphComment({ comment_id: 'n1' }));
    expect(await posting).toBe(landed);
    expect(r.named('createComment')).toHaveLength(2);
    expect(r.session.actionError).toBe(error);
  });

  // All three codes fail the submit and show the backend's own message, but only
  // chapter_source_changed also calls the host back.
  it.each([
    ['chapter_source_changed', 1],
    ['chapter_source_updating', 0],
    ['value_too_long', 0],
  ])('%s shows the backend message', async (code, callbacks) => {
    const r = await opened();
    const changed = vi.fn();
    // The callback is set after the opening has finished, so any call counted here comes from the
    // submit.
    r.session.onChapterSourceChanged = changed;
    const posting = r.session.submit('Hello');
    r.last('createComment').answer.reject(
      new BackendApiError({ message: `msg ${code}`, code, statusCode: 409 }),
    );
    expect(await posting).toBe(false);
    expect(r.session.actionError).toBe(`msg ${code}`);
    expect(changed).toHaveBeenCalledTimes(callbacks);
  });

  it.each([
    ['published: the reply count rises', 'published', 1, 0],
    ['held: the own pending replies rise', 'pending', 0, 1],
  ] as const)('an inline reply %s and records a reply post', async (_name, status, replies, pending) => {
    const r = await opened(paragraphTarget(), comments(2, { reply_count: 0 }));
    // Answering the second comment, k1, shows that the reply is tied to the chosen comment and not
    // to the head of the list.
    r.session.startReply(r.session.comments[1]!);
    const posting = r.session.submit('Yes');
    r.last('createParagraphCommentReply').answer.resolve(reply({ status }));
    expect(await posting).toBe(true);
    expect(r.last('createParagraphCommentReply').args).toEqual(['Yes', 'k1']);
    // reply_count starts at 0, so the value read here is exactly what the reply added. A held
    // reply leaves it at 0 and is counted under ownPendingRepliesOf instead.
    expect(r.session.comments[1]!.replyCount).toBe(replies);
    expect(r.session.ownPendingRepliesOf('k1')).toBe(pending);
    expect(r.session.replyTarget).toBeNull();
    expect(r.track.mock.calls[0]?.[1]).toMatchObject({ properties: { target_type: 'reply', chars: 3 } });
  });
});

describe('likes', () => {
  it('never goes below 0, and a failure restores the very object', async () => {
    const r = await opened(paragraphTarget(), comments(1, { like_count: 0, liked: true }));
    const original = r.session.comments[0]!;
    // The new state is applied before the answer arrives, so the next two checks run while the
    // request is still open. Removing a like from a count of 0 stays at 0.
    const liking = r.session.toggleLike(original);
    expect(r.session.comments[0]!.likeCount).toBe(0);
    expect(r.session.comments[0]!.liked).toBe(false);
    r.last('setParagraphCommentLike').answer.reject(new Error('down'));
    await liking;
    // Identity matters here: the count was held at 0, so undoing the step by adding one would give
    // 1 instead of the former 0.
    expect(r.session.comments[0]).toBe(original);
    expect(r.session.actionError).toBe("Couldn't like the comment");
  });

  it('an older answer arriving after a newer toggle was sent is dropped', async () => {
    const r = await opened(paragraphTarget(), comments(1, { like_count: 4, liked: false }));
    const first = r.session.toggleLike(r.session.comments[0]!);
    // The comment is read from the session again, already liked by the first toggle, so this call
    // asks for the opposite. That is why the two requests carry true and then false.
    const second = r.session.toggleLike(r.session.comments[0]!);
    const [older, newer] = r.named('setParagraphCommentLike');
    expect([older!.args[1], newer!.args[1]]).toEqual([true, false]);
    newer!.answer.resolve(paragraphComment({ comment_id: 'k0', like_count: 4, liked: false }));
    await second;
    // The older answer would set liked with a count of 5. Since a newer toggle has been sent, it
    // is dropped and the comment stays unliked at 4.
    older!.answer.resolve(paragraphComment({ comment_id: 'k0', like_count: 5, liked: true }));
    await first;
    expect([r.session.comments[0]!.liked, r.session.comments[0]!.likeCount]).toEqual([false, 4]);
    // A late failure of the older request does not roll back the newer state either.
    const third = r.session.toggleLike(r.session.comments[0]!);
    const fourth = r.session.toggleLike(r.session.comments[0]!);
    // named lists the requests in sending order, the two from the first half included, so the last
    // two are the ones just made.
    const [failing, latest] = r.named('setParagraphCommentLike').slice(-2);
    latest!.answer.resolve(paragraphComment({ comment_id: 'k0', like_count: 4, liked: false }));
    await fourth;
    failing!.answer.reject(new Error('late'));
    await third;
    expect(r.session.comments[0]!.liked).toBe(false);
    // The failure of an overtaken request is silent as well: it neither rolls back nor shows an
    // error.
    expect(r.session.actionError).toBeNull();
  });

  it('an orphaned comment without a paragraph likes and replies through the paragraph routes', async () => {
    const r = await opened(chapterTarget(), comments(1, { paragraph_id: '' }));
    const ensure = r.session.ensureOrphaned();
    // The orphaned group comes from the paragraph comments route, whose answer may also hold
    // comments with a live anchor. Those are filtered out, so only gone remains.
    r.last('paragraphComments').answer.resolve([
      paragraphComment({ comment_id: 'gone', paragraph_id: '', anchor_status: 'orphaned' }),
      paragraphComment({ comment_id: 'here', paragraph_id: 'p2', anchor_status: 'active' }),
    ]);
    await ensure;
    expect(r.session.orphanedComments.map((c) => c.commentId)).toEqual(['gone']);
    // These calls are left unanswered because only the chosen route matters: gone goes through the
    // paragraph like, and k0 from the chapter list through the chapter like.
    void r.session.toggleLike(r.session.orphanedComments[0]!);
    void r.session.toggleLike(r.session.comments[0]!);
    expect(r.named('setParagraphCommentLike').map((c) => c.args[0])).toEqual(['gone']);
    expect(r.named('setChapterCommentLike').map((c) => c.args[0])).toEqual(['k0']);
    r.session.startReply(r.session.orphanedComments[0]!);
    void r.session.submit('Still here');
    expect(r.named('createParagraphCommentReply')).toHaveLength(1);
  });
});

describe('sort, orphaned group and lifecycle', () => {
  it('ignores a sort change for a chapter, for the same sort and during a load; a failed one comes back', async () => {
    const chapter = await opened(chapterTarget());
    await chapter.session.selectSort('latest');
    expect(chapter.named('chapterComments')).toHaveLength(1);

    const r = await opened();
    // hot is the sort a fresh session starts with, so this selects what is already set and sends
    // nothing.
    await r.session.selectSort('hot');
    const loading = r.session.retry();
    await r.session.selectSort('latest');
    // The two requests are the opening and the retry. The sort change made during the retry is
    // dropped, not queued for later.
    expect(r.named('paragraphComments')).toHaveLength(2);
    r.last('paragraphComments').answer.resolve(comments(2));
    await loading;

    const sorting = r.session.selectSort('latest');
    // The sort switches before the answer arrives. When the load fails it returns to hot, and the
    // comments already loaded stay in place.
    expect(r.session.sort).toBe('latest');
    expect(r.last('paragraphComments').args[0]).toMatchObject({ sort: 'latest' });
    r.last('paragraphComments').answer.reject(new Error('down'));
    await sorting;
    expect(r.session.sort).toBe('hot');
    expect(r.session.comments).toHaveLength(2);
  });

  it('loads the orphaned group once per chapter target, again only after a failure, never for a paragraph', async () => {
    const paragraph = await opened();
    await paragraph.session.ensureOrphaned();
    // The single request is the opening itself; a paragraph target adds none for orphaned
    // comments.
    expect(paragraph.named('paragraphComments')).toHaveLength(1);

    const r = await opened(chapterTarget());
    const failing = r.session.ensureOrphaned();
    // The second call comes while the first is waiting and must not send another request. Once
    // that one has failed, the next call may try again.
    void r.session.ensureOrphaned();
    expect(r.named('paragraphComments')).toHaveLength(1);
    r.last('paragraphComments').answer.reject(new Error('down'));
    await failing;
    void r.session.ensureOrphaned();
    expect(r.named('paragraphComments')).toHaveLength(2);
  });

  it('keeps own submissions of the target and counts held replies per comment', async () => {
    const r = rig();
    const opening = r.session.open(paragraphTarget());
    // Own submissions are kept when they have no parent and belong to the open paragraph, which
    // leaves mine. r1 and r2 are counted under their parent k0, although the loaded list is empty
    // and k0 is not in it.
    r.last('commentSubmissions').answer.resolve([
      submission({ id: 'mine', parent_id: null, paragraph_id: 'p1' }),
      submission({ id: 'other-paragraph', parent_id: null, paragraph_id: 'p9' }),
      submission({ id: 'r1', parent_id: 'k0' }),
      submission({ id: 'r2', parent_id: 'k0' }),
    ]);
    r.last('paragraphComments').answer.resolve([]);
    await opening;
    await settle();
    expect(r.last('commentSubmissions').args[0]).toBe('paragraph_comment');
    expect(r.session.ownSubmissions.map((s) => s.id)).toEqual(['mine']);
    expect(r.session.ownPendingRepliesOf('k0')).toBe(2);
  });

  it('drops answers of an earlier target, and tells nobody anything after dispose', async () => {
    const r = rig();
    const first = r.session.open(paragraphTarget());
    // The request is captured before the second open, because last would return the newer one from
    // then on.
    const older = r.last('paragraphComments');
    void r.session.open(paragraphTarget(7));
    older.answer.resolve(comments(9));
    await first;
    expect(r.session.comments).toHaveLength(0);
    r.session.dispose();
    // Cleared after dispose, so the final check counts only what the late answer, toggleSource and
    // close might still announce.
    r.notified.mockClear();
    r.last('paragraphComments').answer.resolve(comments(3));
    await settle();
    r.session.toggleSource('k0');
    r.session.close();
    expect(r.notified).not.toHaveBeenCalled();
  });

  it('a newer anchor source version asks the host to check the chapter again', async () => {
    const r = rig();
    const changed = vi.fn();
    r.session.onChapterSourceChanged = changed;
    // The target was built on version 3 and the loaded comment is anchored to version 4, so the
    // host is called with the chapter id.
    const opening = r.session.open(paragraphTarget(2, 3));
    r.last('paragraphComments').answer.resolve(comments(1, { anchor_source_version: 4 }));
    await opening;
    expect(changed).toHaveBeenCalledWith('c1');
  });
});

describe('ReaderChapterCommentStore', () => {
  const chapter = (chapterId: string, workId = '') =>
    ({ chapterId, workId, sourceVersion: 2 }) as unknown as ReaderChapterResponse;

  // A chapter made without a work id is requested under the store's own, store-work, while c2
  // keeps its w2. The second call for c1 returns the same session whatever options it passes.
  it('opens a chapter once, never makes one on peek, and starts afresh after retain drops it', () => {
    const scripted = scriptedApi();
    const store = new ReaderChapterCommentStore(scripted.api, { increment: () => {} }, 'store-work');
    const notified = vi.fn();
    store.addListener(notified);
    expect(store.peek('c1')).toBeNull();
    const first = store.of(chapter('c1'));
    expect(store.of(chapter('c1'), { workId: 'ignored' })).toBe(first);
    expect(scripted.named('chapterComments').map((c) => c.args[0])).toEqual([
      { workId: 'store-work', chapterId: 'c1' },
    ]);
    expect(notified).toHaveBeenCalled();
    store.of(chapter('c2', 'w2'));
    expect(scripted.last('chapterComments').args[0]).toEqual({ workId: 'w2', chapterId: 'c2' });
    // An empty set keeps no chapter, so the session of c1 is disposed and forgotten. Asking for c1
    // again then makes the third request, after those for c1 and c2.
    store.retain(new Set());
    expect(first.disposed).toBe(true);
    expect(store.peek('c1')).toBeNull();
    expect(store.of(chapter('c1'))).not.toBe(first);
    expect(scripted.named('chapterComments')).toHaveLength(3);
  });
});
