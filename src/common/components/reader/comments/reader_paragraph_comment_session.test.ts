// The paragraph comment session against the real local backend: loading a target and posting.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exampleChapterId, exampleWorkId, useReadingBackend } from '../../../api/reader_api_test_backend';
import { ReaderChapterApi } from '../../../api/reader_chapter_api';
import { ReaderParagraphCommentApi } from '../../../api/reader_paragraph_comment_api';
import { PembraI18nService } from '../../../i18n/pembra_i18n_service';
import { services } from '../../../registry/service_registry';
import { WorkCommentCountSession } from '../../../services/work_comment_count_session';
import { setLogSink } from '../../../utils/log_dev';
import { ReaderChapterCommentStore } from './reader_chapter_comment_store';
import { ReaderParagraphCommentSession } from './reader_paragraph_comment_session';
import { ReaderCommentScope, ReaderParagraphCommentTarget } from './reader_paragraph_comment_target';

const backend = useReadingBackend();

beforeEach(async () => {
  // Failures provoked below are logged by the session; this sink discards those lines.
  setLogSink(() => {});
  await PembraI18nService.ensureInitialized({
    initialLocaleTag: 'en',
    source: {
      // Holds the one text that a case compares literally, under the path that `submit` reads for
      // a failed send.
      read: async () => JSON.stringify({ reader: { paragraphComment: { sendFailed: 'Not sent' } } }),
    },
  });
});

afterEach(async () => {
  // Faults are set on the backend, not in the session, so one left over could hit a later case.
  await backend.control('http/faults/clear', {});
  services.reset();
});

/**
 * The chapter is fetched for each target, so its `sourceVersion` matches the text the paragraph
 * was taken from. `knownCount` plays the badge count that the session starts from.
 */
async function paragraphTarget(index: number, knownCount: number): Promise<ReaderParagraphCommentTarget> {
  const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(
    exampleChapterId,
  );
  const paragraph = chapter.paragraphs[index]!;
  return new ReaderParagraphCommentTarget(
    ReaderCommentScope.paragraph,
    exampleWorkId,
    exampleChapterId,
    paragraph.paragraphId,
    paragraph.paragraphIndex,
    paragraph.body,
    knownCount,
    chapter.sourceVersion,
  );
}

/**
 * Each case gets its own session and work counts, so no local count carries over.
 */
function session() {
  const counts = new WorkCommentCountSession();
  const comments = new ReaderParagraphCommentSession(new ReaderParagraphCommentApi(backend.rig.http), counts);
  return { comments, counts };
}

describe('posting a comment', () => {
  it('a published paragraph comment goes first and raises the paragraph count by one', async () => {
    const { comments } = session();
    await comments.open(await paragraphTarget(2, 5));
    // Read after `open`, because loading may already have raised the count: it is 5, or the length
    // of the loaded list if that is larger.
    const count = comments.commentCount;
    expect(await comments.submit('  The quay at night, exactly like this.  ')).toBe(true);
    // `submit` resets this to null before sending, so a value here comes from this post.
    expect(comments.lastSubmitState).not.toBeNull();
    // The backend decides whether a comment is published or held for review, so both outcomes are
    // checked: a published one enters the list and raises the count, a held one goes to the
    // reader's own submissions and leaves the count alone.
    if (comments.lastSubmitState === 'published') {
      expect(comments.comments[0]!.body).toBe('The quay at night, exactly like this.');
      expect(comments.commentCount).toBe(count + 1);
    } else {
      expect(comments.ownSubmissions[0]!.body).toBe('The quay at night, exactly like this.');
      expect(comments.commentCount).toBe(count);
    }
  });

  it('a chapter comment adds one to the work count instead', async () => {
    const { counts } = session();
    const store = new ReaderChapterCommentStore(
      new ReaderParagraphCommentApi(backend.rig.http),
      counts,
      exampleWorkId,
    );
    const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(
      exampleChapterId,
    );
    const comments = store.of(chapter);
    expect(store.of(chapter)).toBe(comments);
    expect(store.peek('other')).toBeNull();
    // `of` starts loading without handing back its promise; `retry` loads the same target again
    // and can be awaited.
    await comments.retry();
    expect(await comments.submit('A whole chapter of patience.')).toBe(true);
    // The session raises the work count for a published chapter comment alone, so one under review
    // leaves it at 0.
    expect(counts.countFor(exampleWorkId, 0)).toBe(comments.lastSubmitState === 'published' ? 1 : 0);
    store.dispose();
  });

  it.each([
    ['only spaces', '   '],
    ['nothing', ''],
  ])('%s is not sent', async (_case, text) => {
    const { comments } = session();
    await comments.open(await paragraphTarget(0, 0));
    // Opening sends requests of its own, so the record is emptied in place before the submit under
    // test.
    backend.sent.length = 0;
    expect(await comments.submit(text)).toBe(false);
    expect(backend.sent).toEqual([]);
  });

  it('a deadlock is tried once more; a second one ends with the send-failed text', async () => {
    const { comments } = session();
    await comments.open(await paragraphTarget(1, 0));
    // This shape is what the session's error check takes for a deadlock; both faults below reuse
    // it.
    const deadlock = { code: 'conflict', status: 409, params: { reason: 'deadlock' } };
    // One failure: the first POST is refused, the repeat gets through, and `submit` returns true.
    await backend.control('http/faults', {
      path: '/api/v1/reader/paragraph-comments',
      method: 'POST',
      ...deadlock,
      times: 1,
    });
    expect(await comments.submit('Second time lucky.')).toBe(true);
    // Two failures use up the first attempt and its single repeat, so the second error reaches
    // `submit`, which returns false.
    await backend.control('http/faults', {
      path: '/api/v1/reader/paragraph-comments',
      method: 'POST',
      ...deadlock,
      times: 2,
    });
    expect(await comments.submit('Not this time.')).toBe(false);
    expect(comments.actionError).toBe('Not sent');
    // Left true, this flag would make the session refuse every later comment.
    expect(comments.submitting).toBe(false);
  });

  it('a comment placed on a newer source version asks the host to check the chapter again', async () => {
    const api = new ReaderParagraphCommentApi(backend.rig.http);
    // Asked without a paragraph id, to find a paragraph that has comments on the backend.
    const all = await api.paragraphComments({
      workId: exampleWorkId,
      chapterId: exampleChapterId,
      sort: 'latest',
    });
    const commented = all.find((comment) => comment.paragraphId !== '')!;
    const { comments } = session();
    const changed: string[] = [];
    // Set before `open`, since the version check runs as part of the load.
    comments.onChapterSourceChanged = (chapterId) => changed.push(chapterId);
    // A reader still showing a text older than any the backend placed comments on.
    const stale = new ReaderParagraphCommentTarget(
      ReaderCommentScope.paragraph,
      exampleWorkId,
      exampleChapterId,
      commented.paragraphId,
      commented.paragraphIndex,
      '',
      0,
      -1,
    );
    // The target's version is -1 and a comment without an anchor version counts as 0, so 0 > -1
    // makes any loaded comment newer than the text being read.
    await comments.open(stale);
    // An empty list would trigger no callback, so this guards the next expectation's premise.
    expect(comments.comments.length).toBeGreaterThan(0);
    // One entry however many comments are newer, because the check calls the host once per load.
    expect(changed).toEqual([exampleChapterId]);
    // Clears the target, so an answer for the reader's own submissions that is still on its way is
    // dropped.
    comments.dispose();
  });
});
