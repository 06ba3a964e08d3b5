/*
 * Checks how a thread is built from a comment or a review, and how each kind of reply source turns
 * the common operations into API calls. A recording proxy stands in for the API, so a test can
 * compare operation names and arguments with the expected ones. The thread tests look at the
 * report type, the chosen source and the source toggle. The source tests run the four operations
 * in a fixed order and then compare the complete call log.
 */
import { describe, expect, it } from 'vitest';
import { SafetyTargetType } from '../../api/models/safety_target';
import { ReaderWorkReviewLike } from '../../api/models/reader_work_models';
import {
  ChapterCommentReplySource,
  CommentThread,
  ParagraphCommentReplySource,
  WorkReviewReplySource,
  type CommentReplyApi,
  type WorkReviewReplyApi,
} from './comment_thread';
import { paragraphComment, reply, review } from './comment_test_kit';

/** An API of every operation the sources call, recording each call and answering `answer`. */
function recordingApi(answer: (name: string, args: unknown[]) => unknown) {
  const calls: [string, ...unknown[]][] = [];
  // Whatever property is read comes back as a function, including `then`. The proxy must therefore
  // not be awaited or returned directly from an async function, because it would be taken for a
  // promise that does not settle. Wrapping it in an object, as the return below does, avoids that.
  const api = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          // Logged flat as the name followed by the arguments, and before the answer is computed,
          // so an entry exists even when `answer` throws.
          calls.push([name, ...args]);
          return Promise.resolve(answer(name, args));
        },
    },
  ) as WorkReviewReplyApi & CommentReplyApi;
  return { api, calls };
}

describe('CommentThread', () => {
  // A missing paragraph id alone means a chapter comment. The 'orphaned' status is the exception,
  // since such a comment once had a paragraph anchor; 'changed' does not count as one.
  it.each([
    [
      'a paragraph comment',
      { paragraph_id: 'p1' },
      SafetyTargetType.paragraphComment,
      ParagraphCommentReplySource,
    ],
    [
      'an orphaned comment without a paragraph',
      { paragraph_id: '', anchor_status: 'orphaned' },
      SafetyTargetType.paragraphComment,
      ParagraphCommentReplySource,
    ],
    ['a chapter comment', { paragraph_id: '' }, SafetyTargetType.chapterComment, ChapterCommentReplySource],
    [
      'a changed anchor without a paragraph',
      { paragraph_id: '', anchor_status: 'changed' },
      SafetyTargetType.chapterComment,
      ChapterCommentReplySource,
    ],
  ])('%s', (_name, fields, targetType, sourceKind) => {
    const { api } = recordingApi(() => null);
    const thread = CommentThread.paragraph(api, paragraphComment(fields));
    expect(thread.reportTargetType).toBe(targetType);
    expect(thread.replySource).toBeInstanceOf(sourceKind);
    expect(thread).toMatchObject({
      id: 'c1',
      authorId: 'u-author',
      likeCount: 1,
      replyCount: 2,
      rating: null,
    });
  });

  it('a review thread carries the rating and its work', () => {
    const { api } = recordingApi(() => null);
    // The work id is a separate argument, and it has to reach the reply source, which needs it for
    // its API calls.
    const thread = CommentThread.review(api, review(), 'w9');
    expect(thread).toMatchObject({ id: 'rv1', reportTargetType: SafetyTargetType.workComment, rating: 4 });
    expect(thread.replySource).toMatchObject({ workId: 'w9', reviewId: 'rv1' });
  });

  // The toggle needs a ready projection and a source that differs beyond surrounding spaces: 'Hola
  // ' against 'Hola' counts as equal.
  it.each([
    [
      'a translation that differs',
      { body: 'Hello', source_body: 'Hola', projection_status: 'ready' },
      true,
      'Hola',
    ],
    ['the same text', { body: 'Hola ', source_body: 'Hola' }, false, 'Hola '],
    [
      'a projection still running',
      { body: 'Hello', source_body: 'Hola', projection_status: 'pending' },
      false,
      'Hello',
    ],
  ])('the head toggles its source for %s', (_name, fields, toggles, shownWithSource) => {
    const { api } = recordingApi(() => null);
    const thread = CommentThread.review(api, review(fields), 'w1');
    expect(thread.hasSourceToggle).toBe(toggles);
    // Asking for the source without a toggle falls back to the body exactly as stored, so 'Hola '
    // keeps its trailing space and the pending case still shows 'Hello'.
    expect(thread.displayBody(true)).toBe(shownWithSource);
  });
});

describe('reply sources', () => {
  // Spreading copies the record's own fields into a plain object, so the like answer carries data
  // but no class methods.
  const comment = (id: string) => ({ ...paragraphComment({ comment_id: id, like_count: 8, liked: true }) });

  // Each row lists the expected log entries in the order load, create, own, like. Argument order
  // differs by kind: the review key comes before the body, but a chapter or paragraph comment id
  // comes after it. A review reply is liked as a review of its own, with 'r5' in place of 'rv1'.
  it.each([
    [
      'review',
      (api: WorkReviewReplyApi & CommentReplyApi) => new WorkReviewReplySource(api, 'w1', 'rv1'),
      ['reviewReplies', { workId: 'w1', reviewId: 'rv1' }],
      ['createReviewReply', { workId: 'w1', reviewId: 'rv1' }, 'hi', 'r0'],
      ['commentSubmissions', 'work_comment', { workId: 'w1' }],
      ['setReviewLike', { workId: 'w1', reviewId: 'r5' }, true],
    ],
    [
      'chapter',
      (api: WorkReviewReplyApi & CommentReplyApi) => new ChapterCommentReplySource(api, 'c1'),
      ['chapterCommentReplies', 'c1'],
      ['createChapterCommentReply', 'hi', 'c1', 'r0'],
      ['commentSubmissions', 'chapter_comment'],
      ['setChapterCommentLike', 'r5', true],
    ],
    [
      'paragraph',
      (api: WorkReviewReplyApi & CommentReplyApi) => new ParagraphCommentReplySource(api, 'c1'),
      ['paragraphCommentReplies', 'c1'],
      ['createParagraphCommentReply', 'hi', 'c1', 'r0'],
      ['commentSubmissions', 'paragraph_comment'],
      ['setParagraphCommentLike', 'r5', true],
    ],
  ])('the %s kind calls its own operations', async (_name, make, load, create, own, like) => {
    // The review like must be tested first, because its name also contains 'Like' and would
    // otherwise get a comment as its answer. The remaining operations all get a single reply, even
    // the list loads, whose results are not read here.
    const { api, calls } = recordingApi((name) =>
      name === 'setReviewLike'
        ? new ReaderWorkReviewLike('r5', 8, true)
        : name.includes('Like')
          ? comment('r5')
          : reply(),
    );
    const source = make(api);
    await source.loadReplies();
    await source.createReply('hi', 'r0');
    await source.ownSubmissions();
    // Both answer shapes must be reduced to the same two values, whatever else the record holds.
    expect(await source.setReplyLike('r5', true)).toEqual({ likeCount: 8, liked: true });
    // Compares the whole log, so an extra, missing or reordered call fails too.
    expect(calls).toEqual([load, create, own, like]);
  });

  it.each([
    ['chapter', (api: CommentReplyApi) => new ChapterCommentReplySource(api, 'c1')],
    ['paragraph', (api: CommentReplyApi) => new ParagraphCommentReplySource(api, 'c1')],
  ])('a %s like answered for another comment gives no result', async (_name, make) => {
    // The answer describes 'c1', the thread's own comment, while 'r5' was liked. Its count of 8
    // must not end up on the reply, so the result is null.
    const { api } = recordingApi(() => comment('c1'));
    expect(await make(api).setReplyLike('r5', true)).toBeNull();
  });
});
