/*
 * Drives ReaderWorkApi against a scripted transport and checks both what it sends and how it reads
 * the answers. Each test builds its own rig, whose clock, session, response store and HTTP client
 * are shared with the API under test, so a test can move time, sign out or cut the connection
 * between two calls. The first group covers the cached work detail, the second the reviews,
 * replies, likes and submissions.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { WireFormatError } from './models/wire_format_error';
import { readerRig } from './reader_api_test_kit';
import { ReaderWorkApi } from './reader_work_api';

const detailPath = '/api/v1/reader/works/w1';
const review = { workId: 'w1', reviewId: 'r1' };

/**
 * Paths without a script answer 200 with an empty object, so a test scripts a path only when the
 * content of the answer matters to it.
 */
function setup() {
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  transport.on(detailPath, jsonAnswer(200, { work_id: 'w1', title: 'Harbour' }));
  const rig = readerRig(transport);
  return { ...rig, transport, api: new ReaderWorkApi(rig.http) };
}

const later = (date: Date, seconds: number): Date => new Date(date.getTime() + seconds * 1000);
/**
 * Reads the last request. If it has no body, the text "undefined" is parsed and throws, so a body
 * that was not sent fails the test.
 */
const body = (transport: ScriptedHttpTransport): unknown =>
  JSON.parse(String(transport.requests.at(-1)?.body));

describe('ReaderWorkApi detail and the response cache', () => {
  it('gives the stored detail fresh, then stale after 300 s, then none after a day', async () => {
    const { api, clock } = setup();
    const start = clock.now;
    expect(api.cachedWorkDetail('w1')).toBeNull();
    await api.workDetail('w1');
    expect(api.cachedWorkDetail('w1')).toMatchObject({ fresh: true, value: { title: 'Harbour' } });
    // Both jumps count from the start, not from each other: 301 s is one second past the fresh
    // period, and 86,401 s one second past a day of 86,400 s.
    clock.now = later(start, 301);
    expect(api.cachedWorkDetail('w1')).toMatchObject({ fresh: false, value: { title: 'Harbour' } });
    clock.now = later(start, 86_401);
    expect(api.cachedWorkDetail('w1')).toBeNull();
  });

  it('does not give a detail stored while signed out to a signed-in reader', async () => {
    const { api, session } = setup();
    session.token = null;
    await api.workDetail('w1');
    // Shows that the detail was stored, so the null below comes from the change of session and not
    // from an empty cache.
    expect(api.cachedWorkDetail('w1')).not.toBeNull();
    session.token = 'token-1';
    expect(api.cachedWorkDetail('w1')).toBeNull();
  });

  it('answers from the stored detail when the backend cannot be reached, and marks the app offline', async () => {
    const { api, http, transport } = setup();
    await api.workDetail('w1');
    // Replaces the earlier script for this path, so the title below can come only from the stored
    // copy.
    transport.on(detailPath, { fail: 'connectionError' });
    expect((await api.workDetail('w1')).title).toBe('Harbour');
    expect(http.offlineSince).not.toBeNull();
  });

  it('keeps sub-paths of a work out of the cache', async () => {
    const { api, responseStore } = setup();
    await api.similarBooks('w1');
    await api.workReviews('w1', 2);
    expect(responseStore.keys()).toEqual([]);
    // Shows that the store does take a detail; without this the empty list above would also pass
    // with a cache that keeps nothing.
    await api.workDetail('w1');
    expect(responseStore.keys()).toHaveLength(1);
  });
});

describe('ReaderWorkApi reviews', () => {
  it('asks for reviews with the limit and never a sort', async () => {
    const { api, transport } = setup();
    await api.workReviews('w1', 20);
    expect(new URL(transport.requests[0]!.url).search).toBe('?limit=20');
  });

  it.each([
    ['no reply-to id', undefined, { body: 'Yes' }],
    ['an empty reply-to id', '', { body: 'Yes' }],
    ['a reply-to id', 'x9', { body: 'Yes', reply_to_reply_id: 'x9' }],
  ])('posts a reply with %s', async (_name, replyTo, sent) => {
    const { api, transport } = setup();
    // The expected body is compared whole, so a reply_to_reply_id sent without a target would fail
    // the first two cases.
    await api.createReviewReply(review, 'Yes', replyTo);
    expect(new URL(transport.requests[0]!.url).pathname).toBe('/api/v1/reader/works/w1/reviews/r1/replies');
    expect(body(transport)).toEqual(sent);
  });

  it('refuses a like answer for another review', async () => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/works/w1/reviews/r1/like',
      jsonAnswer(200, { review_id: 'r2', like_count: 1, liked: true }),
    );
    await expect(api.setReviewLike(review, true)).rejects.toEqual(
      new WireFormatError('Review like identity mismatch'),
    );
    // The ids are compared only once the answer is in, so the PUT has gone out even though the
    // promise rejects.
    expect(body(transport)).toEqual({ liked: true });
  });

  it.each([
    [{}, 'published'],
    [{ status: 'pending' }, 'pending'],
    [{ status: 'rejected' }, 'rejected'],
  ])('reads a new review answer %o as %s', async (answer, state) => {
    const { api, transport } = setup();
    transport.on('/api/v1/reader/work-comments', jsonAnswer(200, answer));
    expect(await api.createReview('w1', 'Lovely')).toBe(state);
    expect(body(transport)).toEqual({ work_id: 'w1', body: 'Lovely' });
  });

  it('sends a new review under the given key, and none without one', async () => {
    const { api, transport } = setup();
    transport.on('/api/v1/reader/work-comments', jsonAnswer(200, {}));
    await api.createReview('w1', 'Lovely', 'review-key-1');
    await api.createReview('w1', 'Lovely');
    // The second entry is undefined because the header is left out altogether, not sent with a
    // blank value.
    expect(transport.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['review-key-1', undefined]);
  });

  it('reads replies from a list only', async () => {
    const { api, transport } = setup();
    // The second entry is not an object and is skipped without losing the reply beside it.
    transport.on('/api/v1/reader/works/w1/reviews/r1/replies', jsonAnswer(200, [{ reply_id: 'a' }, 1]));
    expect((await api.reviewReplies(review)).map((r) => r.replyId)).toEqual(['a']);
    // A list wrapped in an object is refused, where reading it as no replies would hide a changed
    // answer.
    transport.on('/api/v1/reader/works/w1/reviews/r1/replies', jsonAnswer(200, { items: [] }));
    await expect(api.reviewReplies(review)).rejects.toMatchObject({ code: 'unknown_error' });
  });

  it('lists own review submissions only while signed in', async () => {
    const { api, transport, session } = setup();
    session.token = null;
    expect(await api.commentSubmissions('work_comment', { workId: 'w1' })).toEqual([]);
    // Checked before signing in, so that the first recorded request below is surely the signed-in
    // one.
    expect(transport.requests).toHaveLength(0);
    session.token = 'token-1';
    transport.on(
      '/api/v1/reader/comment-submissions',
      jsonAnswer(200, { items: [{ id: 's1', status: 'rejected' }] }),
    );
    expect(await api.commentSubmissions('work_comment', { workId: 'w1' })).toMatchObject([
      { id: 's1', state: 'rejected' },
    ]);
    expect(new URL(transport.requests[0]!.url).search).toBe('?target_type=work_comment&work_id=w1&limit=100');
  });
});
