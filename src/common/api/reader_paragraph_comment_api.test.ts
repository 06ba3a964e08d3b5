/*
 * Checks the paragraph comment client against a scripted transport: which paths, queries and
 * bodies it sends, and what it makes of the answers. `setup` gives each test its own transport and
 * client. A test scripts an answer for a path with `transport.on`, calls the client, and may then
 * read `transport.requests` in the order of sending.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ScriptedHttpTransport } from '../../platform/http_transport_test_kit';
import { readerRig } from './reader_api_test_kit';
import { ReaderParagraphCommentApi } from './reader_paragraph_comment_api';

function setup() {
  // The fallback answer for paths without a script. An empty object is enough for calls that parse
  // one comment or reply, while `paragraphComments` needs an array and so has to be scripted.
  const transport = new ScriptedHttpTransport(() => jsonAnswer(200, {}));
  const rig = readerRig(transport);
  return { ...rig, transport, api: new ReaderParagraphCommentApi(rig.http) };
}

const listPath = '/api/v1/reader/works/w1/paragraph-comments';
/**
 * The body of the latest request, so it must be read before the next call is made.
 */
const body = (transport: ScriptedHttpTransport): unknown =>
  JSON.parse(String(transport.requests.at(-1)?.body));

describe('ReaderParagraphCommentApi', () => {
  it('keeps only the asked paragraph\u2019s comments, and every comment without one', async () => {
    const { api, transport } = setup();
    transport.on(
      listPath,
      jsonAnswer(200, [
        { comment_id: 'a', paragraph_id: 'p1' },
        { comment_id: 'b', paragraph_id: 'p2' },
      ]),
    );
    const all = await api.paragraphComments({ workId: 'w1', chapterId: 'c1', sort: 'hot' });
    expect(all.map((c) => c.commentId)).toEqual(['a', 'b']);
    expect(new URL(transport.requests[0]!.url).search).toBe('?chapter_id=c1&sort=hot');
    // The scripted answer still holds both paragraphs although the query asks for p1, so it is the
    // client's own filter that drops comment b.
    const one = await api.paragraphComments({
      workId: 'w1',
      chapterId: 'c1',
      sort: 'latest',
      paragraphId: 'p1',
    });
    expect(one.map((c) => c.commentId)).toEqual(['a']);
    expect(new URL(transport.requests[1]!.url).search).toBe('?chapter_id=c1&paragraph_id=p1&sort=latest');
  });

  it('refuses a comment list that is an object and skips elements that are no objects', async () => {
    const { api, transport } = setup();
    // The `items` array inside the object does not help: the comment list has to be the top-level
    // value.
    transport.on(listPath, jsonAnswer(200, { items: [] }));
    await expect(api.paragraphComments({ workId: 'w1', chapterId: 'c1', sort: 'hot' })).rejects.toMatchObject(
      {
        code: 'unknown_error',
      },
    );
    // The number 3 is skipped and the object kept, hence a length of 1.
    transport.on(listPath, jsonAnswer(200, [3, { comment_id: 'a' }]));
    expect(await api.paragraphComments({ workId: 'w1', chapterId: 'c1', sort: 'hot' })).toHaveLength(1);
  });

  it('creates a comment anchored on its whole paragraph, with a source version only when known', async () => {
    const { api, transport } = setup();
    const comment = { workId: 'w1', chapterId: 'c1', paragraphId: 'p1', paragraphIndex: 4, body: 'Nice' };
    await api.createComment(comment);
    // Comparing the entries as an array pins the key order and also proves that `source_version`
    // is absent, which `toMatchObject` would let pass.
    expect(Object.entries(body(transport) as object)).toEqual([
      ['work_id', 'w1'],
      ['chapter_id', 'c1'],
      ['paragraph_id', 'p1'],
      ['paragraph_index', 4],
      ['anchor_start_offset', 0],
      ['anchor_end_offset', 0],
      ['body', 'Nice'],
    ]);
    await api.createComment({ ...comment, sourceVersion: 7 });
    expect(body(transport)).toMatchObject({ source_version: 7 });
  });

  it('sends replies and likes to the endpoints of their kind', async () => {
    const { api, transport } = setup();
    // Two edge cases in one call: the slash in the id must arrive as %2F, and an empty reply id
    // must leave `reply_to_reply_id` out of the body.
    await api.createChapterCommentReply('Yes', 'k/1', '');
    await api.createParagraphCommentReply('Yes', 'k1', 'r2');
    await api.setChapterCommentLike('k1', true);
    expect(transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname} ${String(r.body)}`)).toEqual(
      [
        'POST /api/v1/reader/chapter-comments/k%2F1/replies {"body":"Yes"}',
        'POST /api/v1/reader/paragraph-comments/k1/replies {"body":"Yes","reply_to_reply_id":"r2"}',
        'POST /api/v1/reader/chapter-comments/k1/like {"liked":true}',
      ],
    );
  });

  it('sends only the target type and limit when no scope is given', async () => {
    const { api, transport } = setup();
    transport.on('/api/v1/reader/comment-submissions', jsonAnswer(200, { items: [{ id: 's' }] }));
    expect(await api.commentSubmissions('paragraph_comment')).toHaveLength(1);
    expect(new URL(transport.requests[0]!.url).search).toBe('?target_type=paragraph_comment&limit=100');
  });

  // Each row holds the code the backend sends and the code the caller sees.
  it.each([
    ['conflict', 'conflict'],
    ['chapter_source_updating', 'chapter_source_updating'],
    ['idempotency_key_reused', 'unknown_error'],
  ])('fails a create with %s as %s', async (code, kept) => {
    const { api, transport } = setup();
    transport.on(
      '/api/v1/reader/chapter-comments',
      jsonAnswer(409, { error: { code, message: 'm', params: { reason: 'deadlock' } } }),
    );
    const error = await api.createChapterComment('x', 'c1', 'w1').catch((thrown: unknown) => thrown);
    expect(error).toMatchObject({ code: kept });
    // All three answers carry the reason "deadlock", but only together with the code `conflict`
    // does it count as one.
    expect((error as { isDeadlock: boolean }).isDeadlock).toBe(kept === 'conflict');
  });
});
