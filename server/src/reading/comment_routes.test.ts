/*
 * Drives the comment, review and rating endpoints through HTTP calls and checks what different
 * readers get back. Each test asks for a backend, signs readers in by mail address or calls
 * anonymously, writes something, then reads it back through another endpoint to see its effect on
 * lists and counts. The refusal tests also look at table row counts, so a write that is refused
 * but still stored would fail them. Several assertions compare with a count read earlier in the
 * same test, because the chapter and the work start with seeded content.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAPTER,
  paragraphId,
  sourceChapter,
  useReadingBackend,
  WORK,
  type ReadingBackend,
} from './reading_test_kit.ts';

/**
 * Called inside the tests rather than once up here; the refusal tests expect zero stored rows, so
 * writes of an earlier test must not be visible in a later one.
 */
const reading = useReadingBackend();

/**
 * Posts a paragraph comment that should pass the source version and paragraph checks, so tests can
 * concentrate on what happens to the body. The text goes out exactly as given, which lets a test
 * send surrounding blanks and look for the trimmed form.
 */
async function postComment(
  backend: ReadingBackend,
  reader: Awaited<ReturnType<ReadingBackend['reader']>>,
  body: string,
  index = 3,
) {
  // The chapter is read first because the endpoint wants a paragraph id that matches the index;
  // taking both from the same answer keeps the pair consistent.
  const chapter = await sourceChapter(backend);
  const paragraph = chapter.paragraphs[index];
  // Equal offsets of 0 are an accepted anchor: the route only refuses a start after the end or an
  // end past the paragraph.
  return reader.call('POST', '/api/v1/reader/paragraph-comments', {
    work_id: WORK,
    chapter_id: CHAPTER,
    paragraph_id: paragraph.paragraph_id,
    paragraph_index: index,
    anchor_start_offset: 0,
    anchor_end_offset: 0,
    body,
    source_version: 1,
  });
}

describe('paragraph and chapter comments', () => {
  it("lists seeded comments in the reader's language, with the text as written beside it", async () => {
    // No reader signs in here; the language comes from the request header alone.
    const backend = await reading();
    const zh = await backend.anonymous(
      'GET',
      `/api/v1/reader/works/${WORK}/paragraph-comments?chapter_id=${CHAPTER}&sort=latest`,
      undefined,
      {
        'x-pembra-locale': 'zh-Hans',
      },
    );
    expect(zh.status).toBe(200);
    // Picks a comment written in English whose translation is ready. Without that second condition
    // the body might have no translation to differ from its source.
    const translated = zh.body.find(
      (c: { source_locale: string; projection_status: string | null }) =>
        c.source_locale === 'en' && c.projection_status === 'ready',
    );
    expect(translated.source_body).not.toBe(translated.body);
    // Pending and rejected seeded comments are not public.
    expect(zh.body.every((c: { status: string }) => c.status === 'published')).toBe(true);
  });

  it('lists orphaned comments among the paragraph comments only, and likes and answers them there', async () => {
    const backend = await reading();
    // An orphaned comment has lost its paragraph: it stays in this list with an empty paragraph
    // id, so it can be found only through the list of the whole chapter.
    const paragraphs = await backend.anonymous(
      'GET',
      `/api/v1/reader/works/${WORK}/paragraph-comments?chapter_id=${CHAPTER}&sort=latest`,
    );
    const orphaned = paragraphs.body.filter((c: { anchor_status: string }) => c.anchor_status === 'orphaned');
    // Guards the next assertion, since "every" is true for an empty list and would pass without a
    // single orphan.
    expect(orphaned.length).toBeGreaterThanOrEqual(2);
    expect(orphaned.every((c: { paragraph_id: string }) => c.paragraph_id === '')).toBe(true);
    const chapter = await backend.anonymous(
      'GET',
      `/api/v1/reader/works/${WORK}/chapter-comments?chapter_id=${CHAPTER}`,
    );
    // The same kind of guard: "some" is false on an empty list, so the absence of orphans means
    // something only when there are comments.
    expect(chapter.body.length).toBeGreaterThan(0);
    expect(chapter.body.some((c: { anchor_status: string }) => c.anchor_status === 'orphaned')).toBe(false);
    // No paragraph counts them: they have none.
    const counted = (await sourceChapter(backend)).paragraphs.reduce(
      (sum: number, p: { comment_count: number }) => sum + p.comment_count,
      0,
    );
    // Ties the two endpoints together. With 10 listed comments of which 2 are orphaned, the counts
    // on the paragraphs must add up to 8.
    expect(counted).toBe(paragraphs.body.length - orphaned.length);
    const ben = await backend.reader('ben@example.com');
    const id = orphaned[0].comment_id as string;
    const liked = await ben.call('POST', `/api/v1/reader/paragraph-comments/${id}/like`, { liked: true });
    expect(liked.body).toMatchObject({ comment_id: id, liked: true, anchor_status: 'orphaned' });
    // The id is real but names a paragraph comment, and the chapter route looks only for its own
    // kind, so the answer is 404 rather than a like.
    const viaChapter = await ben.call('POST', `/api/v1/reader/chapter-comments/${id}/like`, { liked: true });
    expect(viaChapter.status).toBe(404);
    const answered = await ben.call('POST', `/api/v1/reader/paragraph-comments/${id}/replies`, {
      body: 'Me too.',
    });
    expect(answered.body.status).toBe('published');
  });

  it('publishes a comment, counts it on its paragraph and in the work, and takes likes and replies', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const ben = await backend.reader('ben@example.com');
    // Index 3 is also the default of postComment, so this is the count of the very paragraph that
    // is commented on below.
    const before = (await sourceChapter(backend)).paragraphs[3].comment_count as number;
    // The blanks at both ends are deliberate: the answer must carry the trimmed body.
    const created = await postComment(backend, ada, '  The tide table on the wall is a lovely touch.  ');
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      status: 'published',
      paragraph_index: 3,
      body: 'The tide table on the wall is a lovely touch.',
      like_count: 0,
    });
    // The chapter is fetched again, because the earlier answer is only a snapshot. A comment that
    // is published at once must raise the count by exactly one.
    expect((await sourceChapter(backend)).paragraphs[3].comment_count).toBe(before + 1);

    const id = created.body.comment_id as string;
    const liked = await ben.call('POST', `/api/v1/reader/paragraph-comments/${id}/like`, { liked: true });
    expect(liked.body).toMatchObject({ like_count: 1, liked: true });
    // Sending false takes the like back. The count returning to 0 shows that the request sets a
    // state and does not simply add one.
    const unliked = await ben.call('POST', `/api/v1/reader/paragraph-comments/${id}/like`, { liked: false });
    expect(unliked.body).toMatchObject({ like_count: 0, liked: false });

    const reply = await ben.call('POST', `/api/v1/reader/paragraph-comments/${id}/replies`, {
      body: 'Agreed.',
    });
    expect(reply.body).toMatchObject({ status: 'published', body: 'Agreed.' });
    // Ada answers Ben's reply, not the comment itself. The new reply still belongs to the
    // comment's thread, and the answer names the reader being replied to.
    const answer = await ada.call('POST', `/api/v1/reader/paragraph-comments/${id}/replies`, {
      body: 'Thanks!',
      reply_to_reply_id: reply.body.reply_id,
    });
    expect(answer.body.reply_to_display_name).toBe(reply.body.user_display_name);
    const replies = await backend.anonymous('GET', `/api/v1/reader/paragraph-comments/${id}/replies`);
    // Compares the whole array, so it fixes the order too: the oldest reply comes first.
    expect(replies.body.map((r: { body: string }) => r.body)).toEqual(['Agreed.', 'Thanks!']);
    // A paragraph comment is not a chapter comment.
    expect(
      (await ben.call('POST', `/api/v1/reader/chapter-comments/${id}/like`, { liked: true })).status,
    ).toBe(404);
  });

  it('holds an account marked for review as pending and rejects blocked words; both show only to their author', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    // The mark has to be set before the comment is posted, since the status is decided on
    // creation.
    await backend.control('reader/review-accounts', { user_id: ada.userId, marked: true });
    const pending = await postComment(backend, ada, 'Waiting for a moderator.');
    expect(pending.body.status).toBe('pending');
    // Taken off again so that the next post is judged by its words. Otherwise a "pending" from the
    // account mark could hide the rejection being tested.
    await backend.control('reader/review-accounts', { user_id: ada.userId, marked: false });
    const rejected = await ada.call('POST', '/api/v1/reader/chapter-comments', {
      work_id: WORK,
      chapter_id: CHAPTER,
      body: 'Free chapters at SPAMLINK dot example',
    });
    expect(rejected.body.status).toBe('rejected');

    const list = await backend.anonymous(
      'GET',
      `/api/v1/reader/works/${WORK}/paragraph-comments?chapter_id=${CHAPTER}`,
    );
    expect(list.body.map((c: { comment_id: string }) => c.comment_id)).not.toContain(pending.body.comment_id);
    // The author's own list does include the unpublished comment, with its status under
    // review_state. Filtering by target type keeps the rejected chapter comment out of this
    // answer.
    const paragraphSubmissions = await ada.call(
      'GET',
      `/api/v1/reader/comment-submissions?target_type=paragraph_comment&work_id=${WORK}&chapter_id=${CHAPTER}`,
    );
    expect(paragraphSubmissions.body.items).toEqual([
      expect.objectContaining({ id: pending.body.comment_id, review_state: 'pending' }),
    ]);
    // Leaves out the work and chapter filters, which are optional, and still finds one item
    // because the list covers only the caller's posts.
    const chapterSubmissions = await ada.call(
      'GET',
      '/api/v1/reader/comment-submissions?target_type=chapter_comment',
    );
    expect(chapterSubmissions.body.items).toEqual([expect.objectContaining({ review_state: 'rejected' })]);
    // A second signed-in reader gets an empty list, not an error: submissions are selected by the
    // account that asks.
    const ben = await backend.reader('ben@example.com');
    expect(
      (await ben.call('GET', '/api/v1/reader/comment-submissions?target_type=paragraph_comment')).body.items,
    ).toEqual([]);
    // Nobody can reply to a comment that is not public.
    expect(
      (
        await ben.call('POST', `/api/v1/reader/paragraph-comments/${pending.body.comment_id}/replies`, {
          body: 'hi',
        })
      ).status,
    ).toBe(404);
  });

  // Each row changes one thing in an otherwise acceptable body, so the expected code points to a
  // single check. The 1001 characters fit the schema's bound of 20,000 and fall to the limit
  // checked in code, hence "value_too_long"; the unknown member is refused as "validation_failed".
  // Likewise paragraph 4's id is valid in itself and fails only beside index 3.
  it.each([
    ['a body over the limit', { body: 'x'.repeat(1001) }, 400, 'value_too_long'],
    ['a blank body', { body: '   ' }, 400, 'field_required'],
    ['a paragraph id that is not at the index', { paragraph_id: paragraphId(4) }, 400, 'invalid_value'],
    ['a paragraph the chapter lacks', { paragraph_index: 500 }, 400, 'invalid_value'],
    ['an old source version', { source_version: 7 }, 409, 'chapter_source_changed'],
    ['a chapter of another work', { work_id: 'another-work' }, 404, 'not_found'],
    ['an unknown member', { mood: 'happy' }, 400, 'validation_failed'],
  ])('refuses %s and stores nothing', async (_name, change, status, code) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const chapter = await sourceChapter(backend);
    // The change is spread last so that it overrides the good values. The base body also shows
    // that the anchor offsets and the source version may be left out.
    const answer = await ada.call('POST', '/api/v1/reader/paragraph-comments', {
      work_id: WORK,
      chapter_id: CHAPTER,
      paragraph_id: chapter.paragraphs[3].paragraph_id,
      paragraph_index: 3,
      body: 'A fine line.',
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // Expects a total of zero although the chapter lists seeded comments, so this table must count
    // only what readers post during the test.
    expect(backend.rows('reader_posts')).toBe(0);
  });
});

describe('reviews and ratings', () => {
  it('rates, reviews and likes a review; the work detail counts them', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    // Read before anything is written; the seeded work already has ratings and reviews, so only
    // the differences can be asserted.
    const before = (await backend.anonymous('GET', `/api/v1/reader/works/${WORK}`)).body;
    expect((await ada.call('POST', '/api/v1/reader/ratings', { work_id: WORK, rating: 2 })).status).toBe(200);
    const review = await ada.call('POST', '/api/v1/reader/work-comments', {
      work_id: WORK,
      body: 'Quiet, but it stayed with me.',
    });
    expect(review.body.status).toBe('published');
    const after = (await backend.anonymous('GET', `/api/v1/reader/works/${WORK}`)).body;
    expect(after.rating.total_count).toBe(before.rating.total_count + 1);
    // The distribution is keyed by the rating as a string, so a rating of 2 must raise the "2"
    // bucket as well as the total.
    expect(after.rating.distribution['2']).toBe(before.rating.distribution['2'] + 1);
    expect(after.review_summary.total_count).toBe(before.review_summary.total_count + 1);

    const reviews = await backend.anonymous('GET', `/api/v1/reader/works/${WORK}/reviews?limit=2`);
    expect(reviews.body.items).toHaveLength(2);
    // The new review comes first and carries its author's rating, although the rating was sent in
    // a separate request.
    expect(reviews.body.items[0]).toMatchObject({ review_id: review.body.review_id, rating: 2 });
    const ben = await backend.reader('ben@example.com');
    const like = await ben.call('PUT', `/api/v1/reader/works/${WORK}/reviews/${review.body.review_id}/like`, {
      liked: true,
    });
    // An exact match, unlike the looser ones above: the like answer holds these three members and
    // nothing else.
    expect(like.body).toEqual({ review_id: review.body.review_id, like_count: 1, liked: true });
    const reply = await ben.call(
      'POST',
      `/api/v1/reader/works/${WORK}/reviews/${review.body.review_id}/replies`,
      { body: 'Same here.' },
    );
    expect(reply.body.status).toBe('published');
    const mine = await ada.call('GET', '/api/v1/reader/ratings');
    expect(mine.body.items).toEqual([expect.objectContaining({ work_id: WORK, my_rating: 2 })]);
  });

  it('a review repeated under its key lands once and answers alike; another text under it is refused', async () => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const ben = await backend.reader('ben@example.com');
    const review = { work_id: WORK, body: 'Read it twice.' };
    const key = { 'idempotency-key': 'review-key-0001' };
    // Both calls send the same body under the same key, and the second must give back the first
    // answer in full, review id included.
    const first = await ada.call('POST', '/api/v1/reader/work-comments', review, key);
    const again = await ada.call('POST', '/api/v1/reader/work-comments', review, key);
    expect(again.body).toEqual(first.body);
    // Counted after both identical posts. The single extra row expected at the end is therefore
    // Ben's review, and the refused "Else." must have added none.
    const rows = backend.rows('reader_posts');
    const other = await ada.call('POST', '/api/v1/reader/work-comments', { ...review, body: 'Else.' }, key);
    expect([other.status, other.body.error.code]).toEqual([409, 'idempotency_key_reused']);
    // Keys belong to one account: the same key of another reader makes that reader's own review.
    expect((await ben.call('POST', '/api/v1/reader/work-comments', review, key)).body.review_id).not.toBe(
      first.body.review_id,
    );
    expect(backend.rows('reader_posts')).toBe(rows + 1);
    // A malformed key is refused outright with 400. Ignoring it would make the client believe its
    // retry is protected.
    const junk = await ada.call('POST', '/api/v1/reader/work-comments', review, { 'idempotency-key': 'x' });
    expect([junk.status, junk.body.error.code]).toEqual([400, 'invalid_value']);
  });

  // Covers both sides of the range 1 to 5, a fraction, and a numeric string: "4" must not be
  // converted to a number and accepted.
  it.each([[0], [6], [3.5], ['4']])('refuses the rating %s', async (rating) => {
    const backend = await reading();
    const ada = await backend.reader('ada@example.com');
    const answer = await ada.call('POST', '/api/v1/reader/ratings', { work_id: WORK, rating });
    expect(answer.status).toBe(400);
    expect(backend.rows('work_ratings')).toBe(0);
  });
});
