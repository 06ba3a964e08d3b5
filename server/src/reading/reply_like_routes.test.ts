/*
 * Exercises likes on replies and the reasons given for rejected submissions, through HTTP calls to
 * a test backend. A small helper picks the like route by the kind of thread. The first group
 * checks that a reply id is accepted on that route, that a repeated like changes nothing, and that
 * a wrong route, a wrong work, a pending reply or a non-boolean value is refused. The second group
 * posts review replies with certain words and reads the outcome back from the author's own
 * submission list.
 */
import { describe, expect, it } from 'vitest';
import { contentId } from '../content/content_ids.ts';
import { EXAMPLE_WORK } from '../content/content_test_kit.ts';
import { CHAPTER, useReadingBackend, WORK, type Reader } from './reading_test_kit.ts';

const reading = useReadingBackend();

/** Seeded replies of the example work: under a paragraph comment, a chapter comment and a review. */
const PARAGRAPH_REPLY = contentId('reply', EXAMPLE_WORK, '01', 'c1-r1');
const CHAPTER_REPLY = contentId('reply', EXAMPLE_WORK, '01', 'c7-r1');
const REVIEW_REPLY = contentId('reply', EXAMPLE_WORK, 'reviews', 'r1-1');
/**
 * A second work, used to show that a review reply is reachable only under the work it belongs to.
 */
const OTHER_WORK = contentId('work', 'wan-deng-ge');

type Kind = 'paragraph' | 'chapter' | 'review';

/**
 * Review likes are a PUT under the work, while the two comment kinds share a POST pattern without
 * a work id, so workId matters only for reviews. The liked parameter is unknown so that tests can
 * also send values the route must refuse.
 */
function like(reader: Reader, kind: Kind, replyId: string, liked: unknown, workId = WORK) {
  return kind === 'review'
    ? reader.call('PUT', `/api/v1/reader/works/${workId}/reviews/${replyId}/like`, { liked })
    : reader.call('POST', `/api/v1/reader/${kind}-comments/${replyId}/like`, { liked });
}

describe('reply likes through the like route of their thread', () => {
  it.each([
    ['paragraph', PARAGRAPH_REPLY, 'comment_id'],
    ['chapter', CHAPTER_REPLY, 'comment_id'],
    ['review', REVIEW_REPLY, 'review_id'],
  ] as const)(
    'a %s comment reply is liked and unliked, answered by its own id',
    async (kind, replyId, idKey) => {
      const backend = await reading();
      const ben = await backend.reader('ben@example.com');
      const liked = await like(ben, kind, replyId, true);
      expect(liked.status).toBe(200);
      expect(liked.body[idKey]).toBe(replyId);
      expect(liked.body.liked).toBe(true);
      // The count after the first like is the reference, so the test does not depend on how many
      // likes the seed holds. If it reads 5 here, the repeated like must still read 5 and the
      // unlike must read 4.
      const count = liked.body.like_count as number;
      const again = await like(ben, kind, replyId, true);
      expect(again.body).toMatchObject({ like_count: count, liked: true });
      // Taking the like back removes exactly the one this reader added, although the like was sent
      // twice.
      const unliked = await like(ben, kind, replyId, false);
      expect(unliked.body).toMatchObject({ [idKey]: replyId, like_count: count - 1, liked: false });
    },
  );

  it('a reply written by a reader is liked like a seeded one and its thread shows the count', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const ben = await backend.reader('ben@example.com');
    const comment = await ada.call('POST', '/api/v1/reader/chapter-comments', {
      work_id: WORK,
      chapter_id: CHAPTER,
      body: 'Quiet first chapter.',
    });
    // The ids of the new comment and reply come from the answers, because these posts are not
    // seeded.
    const commentId = comment.body.comment_id as string;
    const reply = await ada.call('POST', `/api/v1/reader/chapter-comments/${commentId}/replies`, {
      body: 'Agreed.',
    });
    const replyId = reply.body.reply_id as string;
    expect((await like(ben, 'chapter', replyId, true)).body).toMatchObject({
      comment_id: replyId,
      like_count: 1,
    });
    // Ben reads the list, not the author, because the liked flag is expected to be true for the
    // reader who gave the like.
    const replies = await ben.call('GET', `/api/v1/reader/chapter-comments/${commentId}/replies`);
    expect(replies.body).toEqual([
      expect.objectContaining({ reply_id: replyId, like_count: 1, liked: true }),
    ]);
    // The comment the reply answers keeps its own likes.
    const comments = await ben.call(
      'GET',
      `/api/v1/reader/works/${WORK}/chapter-comments?chapter_id=${CHAPTER}`,
    );
    expect(comments.body.find((c: { comment_id: string }) => c.comment_id === commentId).like_count).toBe(0);
  });

  // Each id belongs to a real seeded reply, so the 404 comes from the kind of thread and not from
  // an unknown id.
  it.each([
    ['a paragraph reply on the chapter route', 'chapter', PARAGRAPH_REPLY],
    ['a chapter reply on the paragraph route', 'paragraph', CHAPTER_REPLY],
    ['a review reply on the paragraph route', 'paragraph', REVIEW_REPLY],
    ['a paragraph reply on the review route', 'review', PARAGRAPH_REPLY],
  ] as const)('%s is not found', async (_name, kind, replyId) => {
    const backend = await reading();
    const ben = await backend.reader('ben@example.com');
    const answer = await like(ben, kind, replyId, true);
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not_found');
    // A refused like must not leave a row behind, so the table is checked as well as the answer.
    expect(backend.rows('post_likes')).toBe(0);
  });

  it('a review reply under another work is not found', async () => {
    const backend = await reading({ whole: true });
    const ben = await backend.reader('ben@example.com');
    const answer = await like(ben, 'review', REVIEW_REPLY, true, OTHER_WORK);
    // Reading the other work gives 200, which proves that it exists. The 404 below therefore comes
    // from the reply belonging elsewhere, not from a missing work.
    expect((await backend.anonymous('GET', `/api/v1/reader/works/${OTHER_WORK}`)).status).toBe(200);
    expect(answer.status).toBe(404);
    expect(backend.rows('post_likes')).toBe(0);
  });

  it('a reply held for review cannot be liked', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    // Marking the account must come before the reply is posted, since it is what makes the new
    // reply wait as pending.
    await backend.control('reader/review-accounts', { user_id: ada.userId, marked: true });
    const held = await ada.call(
      'POST',
      `/api/v1/reader/works/${WORK}/reviews/${contentId('review', EXAMPLE_WORK, 'r1')}/replies`,
      {
        body: 'Waiting.',
      },
    );
    expect(held.body.status).toBe('pending');
    // Even the author of the pending reply gets a 404 when liking it.
    expect((await like(ada, 'review', held.body.reply_id as string, true)).status).toBe(404);
  });

  it.each([
    ['paragraph', 'yes'],
    ['chapter', 1],
    ['review', null],
  ] as const)('the %s route refuses a "liked" of %s', async (kind, liked) => {
    const backend = await reading();
    const ben = await backend.reader('ben@example.com');
    const replyId = { paragraph: PARAGRAPH_REPLY, chapter: CHAPTER_REPLY, review: REVIEW_REPLY }[kind];
    const answer = await like(ben, kind, replyId, liked);
    expect(answer.status).toBe(400);
    expect(backend.rows('post_likes')).toBe(0);
  });
});

describe('why a rejected submission was rejected', () => {
  // The second word is written in mixed case and the Chinese one has no spaces around it, so
  // matching must handle both forms.
  it.each([
    ['a blocked word', 'Free chapters at SPAMLINK dot example', 'blocked_words'],
    ['a word against the content policy', 'Full PiratedCopy here', 'policy_violation'],
    ['a policy word in Chinese', '这里有盗版下载', 'policy_violation'],
  ])('%s', async (_name, body, reason) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const review = contentId('review', EXAMPLE_WORK, 'r1');
    const reply = await ada.call('POST', `/api/v1/reader/works/${WORK}/reviews/${review}/replies`, { body });
    expect(reply.body.status).toBe('rejected');
    // The posting answer is checked only for the status; the reason category is read from the
    // author's submission list.
    const own = await ada.call(
      'GET',
      `/api/v1/reader/comment-submissions?target_type=work_comment&work_id=${WORK}`,
    );
    // The list must hold exactly one entry, and its parent_id ties it to the review that was
    // answered.
    expect(own.body.items).toEqual([
      expect.objectContaining({
        parent_id: review,
        review_state: 'rejected',
        review_reason_category: reason,
      }),
    ]);
  });

  it('a word that only contains a policy word is published', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const review = contentId('review', EXAMPLE_WORK, 'r1');
    // The same letters as the policy word in the table above, but with other letters on both
    // sides, so a plain substring match would wrongly reject it.
    const reply = await ada.call('POST', `/api/v1/reader/works/${WORK}/reviews/${review}/replies`, {
      body: 'notpiratedcopyish',
    });
    expect(reply.body.status).toBe('published');
  });
});
