/*
 * Checks the chapter and work clients end to end: requests pass through the real HTTP client into
 * an in-process backend, and the cached copies are then read back. Both tests share one rig, with
 * its clock, caches and offline switch, so a test that moves the clock or cuts the network has to
 * put it back. The backend exists only once the hooks have run, which is why its fields are read
 * inside the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  exampleChapterId as chapterId,
  exampleWorkId as workId,
  useReadingBackend,
} from './reader_api_test_backend';
import { ReaderChapterApi } from './reader_chapter_api';
import { ReaderWorkApi } from './reader_work_api';

// Chapters and works through the real HTTP client and caches against the local backend's seeded library.
const backend = useReadingBackend();

describe('chapters and works against the local backend', () => {
  it('fetches a seeded chapter with its marks and opens it again from the chapter text cache', async () => {
    const api = new ReaderChapterApi(backend.rig.http, backend.rig.contentCache);
    const chapter = await api.chapter(chapterId);
    expect(chapter).toMatchObject({ chapterId, workId: workId, locale: 'en', aiExplain: true });
    expect(chapter.paragraphs.length).toBeGreaterThan(10);
    expect(chapter.paragraphs.some((p) => p.illustration !== null)).toBe(true);
    expect(chapter.footnotes.length).toBeGreaterThan(0);
    expect(chapter.termMarks.length).toBeGreaterThan(0);
    expect(chapter.inlineAnnotations.length).toBeGreaterThan(0);
    // Offsets count from the start of the mark's own paragraph, with the end exclusive, so the
    // slice must equal the marked text. A mark without a paragraph falls back to an empty body and
    // fails here.
    for (const mark of chapter.termMarks) {
      const body = chapter.paragraphs.find((p) => p.paragraphIndex === mark.paragraphIndex)?.body ?? '';
      expect(body.slice(mark.startOffset, mark.endOffset)).toBe(mark.surfaceText);
    }
    const cached = await api.cachedChapter(chapterId);
    expect(cached?.fresh).toBe(true);
    expect(cached?.value.paragraphs.map((p) => p.body)).toEqual(chapter.paragraphs.map((p) => p.body));
  });

  it('serves the work detail fresh, then stale, and from the cache when the backend is gone', async () => {
    const api = new ReaderWorkApi(backend.rig.http);
    const detail = await api.workDetail(workId);
    expect(detail.firstChapterId).toBe(chapterId);
    expect(api.cachedWorkDetail(workId)?.fresh).toBe(true);
    const start = backend.rig.clock.now;
    // Moves the clock 301 seconds on; the copy is still given but no longer fresh.
    backend.rig.clock.now = new Date(start.getTime() + 301_000);
    expect(api.cachedWorkDetail(workId)).toMatchObject({
      fresh: false,
      value: { workId: workId },
    });
    backend.offline = true;
    try {
      expect((await api.workDetail(workId)).workId).toBe(workId);
      expect(backend.rig.http.offlineSince).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests find the network and the clock as they
      // were.
      backend.offline = false;
      backend.rig.clock.now = start;
    }
  });
});
