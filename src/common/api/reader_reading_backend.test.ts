/*
 * Runs the real reading clients against one local backend that the tests share: chapters,
 * highlights, explanation and re-translation jobs, comments and the glance feed. A typical test
 * fetches a chapter first, because requests need its paragraph ids, indexes, hashes or versions,
 * and then drives one client through a whole exchange. `backend.control` changes how the backend
 * behaves. Such a change outlives the call that made it, so tests undo it in `finally` or limit it
 * with `times`; otherwise it would leak into later tests.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { newIdempotencyKey, newUuidIdempotencyKey } from '../utils/idempotency';
import { BackendApiError } from './backend_api_error';
import { JobDeadlineExceeded } from './job_polling';
import { ReaderExplainParagraph, ReaderExplainRequest } from './models/reader_explain_models';
import {
  ReaderHighlightCreateRequest,
  type ReaderHighlightListResponse,
} from './models/reader_highlight_models';
import { ReaderRetranslationRequest } from './models/reader_retranslation_models';
import {
  exampleChapterId as chapterId,
  exampleWorkId as workId,
  useReadingBackend,
} from './reader_api_test_backend';
import { ReaderChapterApi } from './reader_chapter_api';
import { ReaderExplainApi } from './reader_explain_api';
import { ReaderGlanceApi } from './reader_glance_api';
import { ReaderHighlightApi } from './reader_highlight_api';
import { ReaderParagraphCommentApi } from './reader_paragraph_comment_api';
import { ReaderRetranslationApi } from './reader_retranslation_api';

// The reading endpoints through the real clients: jobs polled against the backend's own timing,
// idempotency, paging, moderation and injected faults.
const backend = useReadingBackend();

describe('reading state against the local backend', () => {
  it('keeps no disk copy of a chapter the backend marks "no-store"', async () => {
    const api = new ReaderChapterApi(backend.rig.http, backend.rig.contentCache);
    await api.chapter(chapterId, { mode: 'source' });
    await api.cachedChapter(chapterId, { mode: 'source' });
    // Counted while the source chapter has its disk copy, as the baseline for the check below.
    const onDisk = backend.rig.contentStore.chapterKeys().length;
    await backend.control('reader/chapter-cache', { no_store: true });
    try {
      await api.chapter(chapterId, { mode: 'source' });
      expect(await api.cachedChapter(chapterId, { mode: 'source' })).not.toBeNull();
      // One key fewer than before: fetching the chapter under "no-store" must also remove the copy
      // stored earlier, and not merely skip writing a new one. The line above shows that the
      // chapter can still be had from the cache, so that copy is not one of the keys counted here.
      expect(backend.rig.contentStore.chapterKeys()).toHaveLength(onDisk - 1);
    } finally {
      await backend.control('reader/chapter-cache', { no_store: false });
    }
  });

  it('creates highlights and pages through them past one page, and every page of the work', async () => {
    const api = new ReaderHighlightApi(backend.rig.http);
    const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(chapterId);
    const made: string[] = [];
    // Illustrations are passed over, since the highlights need text. Five highlights with a page
    // size of 2 make three pages of 2, 2 and 1.
    for (const paragraph of chapter.paragraphs.filter((p) => p.illustration === null).slice(0, 5)) {
      // The offsets 0 and 2 and the quoted text `slice(0, 2)` describe the same range and have to
      // be changed together. `slice(2, 12)` is the text that follows the quote, up to ten
      // characters.
      const request = new ReaderHighlightCreateRequest(
        newUuidIdempotencyKey(),
        workId,
        chapterId,
        paragraph.paragraphId,
        paragraph.paragraphIndex,
        0,
        2,
        paragraph.body.slice(0, 2),
        '',
        'yellow',
        chapter.locale,
        null,
        '',
        paragraph.body.slice(2, 12),
        paragraph.contentHash,
      );
      made.push((await api.create(request)).highlightId);
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    // A null cursor both asks for the first page and marks the last one, so the loop has to run
    // its body before it tests the cursor.
    do {
      const page: ReaderHighlightListResponse = await api.list({ workId: workId, limit: 2, cursor });
      expect(page.items.length).toBeLessThanOrEqual(2);
      seen.push(...page.items.map((h) => h.highlightId));
      cursor = page.nextCursor;
    } while (cursor !== null);
    // Sorting both sides leaves the order of the pages out of the check, but a missing or repeated
    // highlight still fails it. The lists must match exactly, so other tests may not leave
    // highlights on this work. `made` is copied first because `sort` changes the array in place.
    expect(seen.sort()).toEqual([...made].sort());
    expect((await api.listForWork(workId)).map((h) => h.highlightId).sort()).toEqual([...made].sort());
  });

  it('refuses a highlight outside its paragraph with a 4xx envelope', async () => {
    const api = new ReaderHighlightApi(backend.rig.http);
    // Wrong in two ways: the paragraph id does not exist in the chapter, and the end offset of
    // 99,999 does not fit the one-letter quote.
    const request = new ReaderHighlightCreateRequest(
      newUuidIdempotencyKey(),
      workId,
      chapterId,
      'p-none',
      0,
      0,
      99_999,
      'x',
    );
    // Turns the rejection into a value so that several checks can look at the same error. If the
    // call succeeded, the result would fail the `instanceof` check.
    const error = await api.create(request).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(BackendApiError);
    expect((error as BackendApiError).statusCode).toBeGreaterThanOrEqual(400);
    expect((error as BackendApiError).statusCode).toBeLessThan(500);
  });
});

describe('explanation and re-translation jobs against the local backend', () => {
  /** A selection of the first long text paragraph of the source chapter, [start, end). */
  async function selection(start: number, end: number): Promise<ReaderExplainRequest> {
    const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(
      chapterId,
      {
        mode: 'source',
      },
    );
    // More than 40 characters leave room for the ranges used below, the longest of which ends at
    // 13. Without such a paragraph the helper throws.
    const paragraph = chapter.paragraphs.find((p) => p.illustration === null && p.body.length > 40)!;
    return new ReaderExplainRequest(
      workId,
      chapterId,
      chapter.locale ?? 'en',
      'source',
      [new ReaderExplainParagraph(paragraph.paragraphIndex, paragraph.contentHash ?? '')],
      start,
      end,
      paragraph.body.slice(start, end),
    );
  }

  it('polls an explanation to ready, and replays the first answer for the same client request id', async () => {
    const api = new ReaderExplainApi(backend.rig.http);
    const request = await selection(0, 12);
    const clientRequestId = newUuidIdempotencyKey();
    const first = await api.create(request, clientRequestId);
    // `create` returns as soon as the job is queued; the explanation itself comes only from
    // polling.
    expect(first.status).toBe('queued');
    const done = await api.untilSettled(first, { deadlineMs: 10_000 });
    expect(done).toMatchObject({ status: 'ready', requestId: first.requestId });
    expect(done.explanation).toBeTruthy();
    // Sent again after the job has finished, and still answered with the first request's id
    // instead of a new job.
    expect((await api.create(request, clientRequestId)).requestId).toBe(first.requestId);
    // One character longer than the first selection, which is enough to make it a different
    // request under the same id, and so it is refused.
    const other = await selection(0, 13);
    await expect(api.create(other, clientRequestId)).rejects.toMatchObject({
      code: 'idempotency_key_reused',
    });
    const records = await api.chapterRecords(chapterId, request.locale, 'source');
    expect(records.map((r) => r.requestId)).toContain(first.requestId);
  });

  it('reports a failed explanation as an answer, and stops polling at an expired deadline', async () => {
    const api = new ReaderExplainApi(backend.rig.http);
    const failing = await selection(1, 11);
    // The backend picks the jobs to fail by their selected text. The range 1 to 11 is used by no
    // other test here, so no other job is meant to fail.
    await backend.control('reader/job-failures', { texts: [failing.selectedText] });
    try {
      const first = await api.create(failing, newUuidIdempotencyKey());
      // A failed job resolves with the status "failed". Callers therefore have to look at the
      // status, as a `catch` would not see it.
      expect(await api.untilSettled(first, { deadlineMs: 10_000 })).toMatchObject({ status: 'failed' });
    } finally {
      await backend.control('reader/job-failures', { texts: [] });
    }
    const slow = await api.create(await selection(2, 11), newUuidIdempotencyKey());
    // One millisecond is meant to run out before the job is done. Unlike a failed job, an expired
    // deadline rejects.
    await expect(api.untilSettled(slow, { deadlineMs: 1 })).rejects.toBeInstanceOf(JobDeadlineExceeded);
  });

  it('polls a re-translation to ready, replays its key, and refuses the key with another body', async () => {
    const api = new ReaderRetranslationApi(backend.rig.http);
    backend.rig.session.locale = 'zh-Hans';
    // Registered right after the change, so the shared session gets its locale back even when a
    // later check fails.
    onTestFinished(() => {
      backend.rig.session.locale = 'en';
    });
    const translated = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(
      chapterId,
      {
        locale: 'zh-Hans',
      },
    );
    expect(translated.sourceVersion).not.toBeNull();
    // The check above has already ruled out null; the 0 only satisfies the type.
    const version = translated.sourceVersion ?? 0;
    const key = newIdempotencyKey();
    const request = new ReaderRetranslationRequest(chapterId, version, 0, 1);
    const first = await api.create(request, key);
    // Repeating the key with the same request gives the same variant, so a retry does not start a
    // second re-translation.
    expect((await api.create(request, key)).variantId).toBe(first.variantId);
    const done = await api.untilSettled(first, { deadlineMs: 20_000 });
    expect(done.isReady).toBe(true);
    await expect(
      api.create(new ReaderRetranslationRequest(chapterId, version, 1, 2), key),
    ).rejects.toMatchObject({
      code: 'idempotency_key_reused',
    });
    const adopted = await api.select(chapterId, done.variantId);
    expect(adopted.selections.map((s) => s.variantId)).toContain(done.variantId);
    // Expects no selection at all to remain, which holds only while no other test leaves one on
    // this chapter.
    expect((await api.unselect(chapterId, done.variantId)).selections).toHaveLength(0);
  });
});

describe('comments against the local backend', () => {
  it('holds a marked account\u2019s new comment as pending and lists it among the own submissions', async () => {
    const api = new ReaderParagraphCommentApi(backend.rig.http);
    const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(chapterId);
    const paragraph = chapter.paragraphs[0]!;
    // Marks the account for review before the comment is created, since the status is checked on
    // the answer to the create call.
    await backend.control('reader/review-accounts', { user_id: backend.userId, marked: true });
    try {
      const comment = await api.createComment({
        workId: workId,
        chapterId,
        paragraphId: paragraph.paragraphId,
        paragraphIndex: paragraph.paragraphIndex,
        body: 'The tide tables in this paragraph ring true.',
      });
      expect(comment.status).toBe('pending');
      const mine = await api.commentSubmissions('paragraph_comment', { workId: workId, chapterId });
      // A submission of this type carries the id of its comment, which is how the two are matched.
      expect(mine.map((s) => s.id)).toContain(comment.commentId);
    } finally {
      await backend.control('reader/review-accounts', { user_id: backend.userId, marked: false });
    }
  });
});

describe('injected faults and the glance feed against the local backend', () => {
  it('reports a deadlock and a changed chapter source with their codes, then writes on a retry', async () => {
    const api = new ReaderHighlightApi(backend.rig.http);
    const chapter = await new ReaderChapterApi(backend.rig.http, backend.rig.contentCache).chapter(chapterId);
    const paragraph = chapter.paragraphs.find((p) => p.illustration === null)!;
    const request = new ReaderHighlightCreateRequest(
      newUuidIdempotencyKey(),
      workId,
      chapterId,
      paragraph.paragraphId,
      paragraph.paragraphIndex,
      0,
      1,
      paragraph.body.slice(0, 1),
    );
    // `times: 1` makes the fault hit only the next POST to this path, so the same call made again
    // goes through without any clean-up. The reason "deadlock" is what `isDeadlock` needs besides
    // the code `conflict`.
    await backend.control('http/faults', {
      path: '/api/v1/reader/highlights',
      method: 'POST',
      code: 'conflict',
      params: { reason: 'deadlock' },
      times: 1,
    });
    const deadlock = await api.create(request).catch((thrown: unknown) => thrown);
    expect(deadlock).toBeInstanceOf(BackendApiError);
    expect((deadlock as BackendApiError).isDeadlock).toBe(true);
    // Sends the very same request object, idempotency key included, as a caller would when
    // retrying after a deadlock.
    const created = await api.create(request);
    const path = `/api/v1/reader/highlights/${created.highlightId}`;
    // Can be set up only now, because the path contains the id of the highlight just created.
    await backend.control('http/faults', {
      path,
      method: 'DELETE',
      code: 'chapter_source_changed',
      times: 1,
    });
    await expect(api.delete(created.highlightId)).rejects.toMatchObject({ isChapterSourceChanged: true });
    // The refused attempt left the highlight in place, so the second one can delete it. This also
    // keeps the work free of leftover highlights.
    expect((await api.delete(created.highlightId)).isDeleted).toBe(true);
  });

  it('serves the glance feed from its offline copy only when the backend is gone', async () => {
    const api = new ReaderGlanceApi(backend.rig.http);
    // Has to come before the backend goes offline, as this answer becomes the offline copy.
    const online = await api.list();
    expect(online.works.length).toBeGreaterThan(0);
    backend.offline = true;
    try {
      // The same works in the same order, compared by id.
      expect((await api.list()).works.map((w) => w.card.workId)).toEqual(
        online.works.map((w) => w.card.workId),
      );
      // An offline answer looks like an online one to the caller; `offlineSince` is what tells
      // that the backend could not be reached.
      expect(backend.rig.http.offlineSince).not.toBeNull();
    } finally {
      backend.offline = false;
    }
  });
});
