/*
 * Checks the props that the row builders produce for a thread head, a reply and an own submission.
 * Each test builds a record, passes it through a builder with fake links, and reduces the props
 * with a helper that turns callbacks into yes or no, so whole rows can be compared as plain
 * values. Head and reply rows also need a real session that has finished opening, which a helper
 * prepares with empty lists. Submission rows need neither session nor links.
 */
import { describe, expect, it } from 'vitest';
import { SafetyTargetType } from '../../api/models/safety_target';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { appText } from '../../i18n/pembra_i18n_service';
import { CommentReplySession } from './comment_reply_session';
import { replyRow, submissionRow, threadHeadRow, type CommentRowLinks } from './comment_rows';
import { CommentThread } from './comment_thread';
import { reply, review, scriptedThread, submission } from './comment_test_kit';
import type { PembraCommentItemProps } from './pembra_comment_item';

// The expected labels are literal English strings such as 'Under review', while the builders read
// theirs from appText, so the two agree only while the English catalog is in use.
withEnglishCatalog();

const UUID = '3f2b8c1e-6a4d-4e8f-9b2a-1c5d7e9f0a11';
/**
 * Shared by the whole file and not emptied between tests, so an assertion should look at the last
 * entry rather than at the length.
 */
const reports: [SafetyTargetType, string, string][] = [];
const links: CommentRowLinks = {
  // A blank id yields null in place of a callback, which is how a row ends up without an author
  // tap.
  userHome: (userId) => (userId.trim() === '' ? null : () => {}),
  userHomeLabel: (name) => `Open ${name}`,
  report: (type, id, authorId) => {
    // Accepts exactly 36 lowercase hex digits or hyphens. UUID passes, while 'seeded-1' has 8
    // characters and gives null, so its row offers no report.
    if (!/^[0-9a-f-]{36}$/.test(id)) return null;
    return () => reports.push([type, id, authorId]);
  },
};

/** What a row shows and offers, without the callbacks themselves. */
function shape(row: PembraCommentItemProps) {
  // The `?? null` folds a key that a builder leaves out into the same value as an explicit null.
  // Submission rows omit many keys that head rows set to null, and toEqual can treat both alike.
  return {
    name: row.displayName,
    body: row.body,
    badge: row.badgeLabel ?? null,
    note: row.note ?? null,
    replyToName: row.replyToName ?? null,
    reply: typeof row.onReply === 'function' ? row.replyLabel : null,
    like: typeof row.onLike === 'function',
    report: typeof row.onReport === 'function',
    author: typeof row.onAuthorTap === 'function',
    toggle: row.showingSource ?? null,
    likes: [row.likeCount, row.liked],
  };
}

/**
 * The given fields are spread after the defaults, so a test can replace even the review id and the
 * author.
 */
async function openSession(threadFields: Parameters<typeof review>[0] = {}) {
  const session = new CommentReplySession({ track: () => {} });
  const { source } = scriptedThread();
  // The scripted source sits behind the review API instead of being the thread's own source, so
  // the thread under test is built by CommentThread.review and loads still wait for an answer.
  const thread = CommentThread.review(
    {
      reviewReplies: async () => [...(await source.loadReplies())],
      createReviewReply: () => source.createReply('', null),
      commentSubmissions: () => source.ownSubmissions(),
      setReviewLike: () => Promise.reject(new Error('unused')),
    },
    review({ review_id: UUID, user_id: 'u-author', ...threadFields }),
    'w1',
  );
  // Not awaited yet: opening waits for both answers below. Both loads must already be recorded
  // when this call returns, otherwise index 0 would be undefined.
  const opened = session.open(thread);
  source.loads[0]!.answer.resolve([]);
  source.ownLoads[0]!.answer.resolve([]);
  await opened;
  return { session, thread };
}

describe('comment row configurations', () => {
  it('the thread head: author badge, report on the thread, its own likes, no reply action', async () => {
    const { session, thread } = await openSession();
    const texts = appText.components.comment;
    expect(shape(threadHeadRow(thread, session, texts, links))).toEqual({
      name: 'Ana',
      body: 'A review',
      badge: 'Author',
      note: null,
      replyToName: null,
      reply: null,
      like: false,
      report: true,
      author: true,
      toggle: null,
      likes: [2, false],
    });
    // The host's like state wins over the thread's own: 9 and true replace the 2 and false that
    // come from the review defaults.
    const withLike = threadHeadRow(thread, session, texts, links, {
      likeCount: 9,
      liked: true,
      onLike: () => {},
    });
    expect(shape(withLike)).toMatchObject({ like: true, likes: [9, true] });
    expect(threadHeadRow(thread, session, texts, links).rating).toBe(4);
  });

  it('a head with an empty name, a translated body and a non-UUID id', async () => {
    const { session, thread } = await openSession({
      user_display_name: '',
      review_id: 'seeded-1',
      body: 'Hello',
      source_body: 'Hola',
      projection_status: 'ready',
    });
    const texts = appText.components.comment;
    // Built by hand with positional arguments, so the order must follow the constructor. The
    // session was opened on another thread object, yet the source toggle still works because the
    // row reads that flag from the session.
    const nonUuid = new CommentThread(
      'seeded-1',
      thread.reportTargetType,
      thread.authorId,
      thread.authorDisplayName,
      null,
      thread.body,
      thread.sourceBody,
      null,
      thread.projectionStatus,
      null,
      0,
      false,
      null,
      0,
      thread.replySource,
    );
    // A toggle of false differs from null: the source can be shown but currently is not. Null
    // would mean there is nothing to switch.
    expect(shape(threadHeadRow(nonUuid, session, texts, links))).toMatchObject({
      name: 'Anonymous reader',
      report: false,
      toggle: false,
      body: 'Hello',
    });
    session.toggleThreadSource();
    // Props are computed when the row is built, so the row has to be built again to see the switch
    // from 'Hello' to 'Hola'.
    expect(shape(threadHeadRow(nonUuid, session, texts, links))).toMatchObject({
      toggle: true,
      body: 'Hola',
    });
  });

  // The thread author is 'u-author' in each case, so only the first reply earns the badge. The
  // empty id also loses the author tap.
  it.each([
    ['by the thread author', { user_id: 'u-author' }, 'Author'],
    ['by someone else', { user_id: 'u-other' }, null],
    ['with an empty author id', { user_id: '' }, null],
  ])('a reply %s', async (_name, fields, badge) => {
    const { session, thread } = await openSession();
    const row = replyRow(
      reply({ reply_id: UUID, reply_to_display_name: 'Ben', ...fields }),
      thread,
      session,
      appText.components.comment,
      links,
      () => {},
    );
    expect(shape(row)).toMatchObject({
      name: 'Mira',
      badge,
      replyToName: 'Ben',
      reply: 'Reply',
      like: true,
      report: true,
      author: fields.user_id !== '',
    });
    row.onReport!();
    // The target type comes from the thread, but the id and author come from the reply. An empty
    // author id is passed on unchanged and does not block the report.
    expect(reports.at(-1)).toEqual([SafetyTargetType.workComment, UUID, fields.user_id]);
  });

  // The last case leaves the default status 'pending' in place and adds review_state 'rejected',
  // so it also shows that review_state takes precedence. Its capitalised reason misses the exact
  // comparison and gets the general notice.
  it.each([
    ['pending', { status: 'pending' }, 'Under review', "Only you can see this until it's approved"],
    [
      'rejected for policy',
      { status: 'rejected', review_reason_category: 'policy_violation' },
      'Not approved',
      'This goes against our community guidelines and is visible only to you',
    ],
    [
      'rejected for another reason',
      { status: 'rejected', review_reason_category: 'blocked_words' },
      'Not approved',
      "This wasn't approved and is visible only to you",
    ],
    [
      'rejected without a reason',
      { status: 'rejected' },
      'Not approved',
      "This wasn't approved and is visible only to you",
    ],
    [
      'rejected as "Policy_Violation"',
      { review_state: 'rejected', review_reason_category: 'Policy_Violation' },
      'Not approved',
      "This wasn't approved and is visible only to you",
    ],
  ])('an own submission %s', (_name, fields, badge, note) => {
    // The markup in the body must come out as the same plain characters, since the builder passes
    // the text through untouched.
    expect(
      shape(submissionRow(submission({ body: '<b>mine</b>', ...fields }), appText.components.comment)),
    ).toEqual({
      name: 'Me',
      body: '<b>mine</b>',
      badge,
      note,
      replyToName: null,
      reply: null,
      like: false,
      report: false,
      author: false,
      toggle: null,
      likes: [0, false],
    });
  });
});
