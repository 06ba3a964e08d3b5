// Harness page: the chapter client over the real fetch transport, with the chapter text cache on
// the browser's file cache, against the local backend's seeded chapters.
import { HttpUtil } from '../../src/common/api/http/http_util';
import type { ReaderChapterResponse } from '../../src/common/api/models/reader_chapter_models';
import { ReaderChapterApi } from '../../src/common/api/reader_chapter_api';
import {
  createPlatformReaderContentStore,
  ReaderContentCache,
} from '../../src/common/cache/reader_content_cache';

const cache = new ReaderContentCache(createPlatformReaderContentStore('e2e.reader'), () => null);
const http = new HttpUtil({ 'X-App-Platform': 'web' }, { baseUrl: location.origin, receiveTimeoutMs: 5_000 });
const api = new ReaderChapterApi(http, cache);
// As at start-up: the chapter cache is opened while the backend is reachable.
await cache.warmUp();

/** Plain data about a chapter, so the test can compare it. */
function summary(chapter: ReaderChapterResponse): unknown {
  return {
    chapterId: chapter.chapterId,
    workId: chapter.workId,
    title: chapter.title,
    locale: chapter.locale,
    paragraphs: chapter.paragraphs.map((paragraph) => paragraph.body),
    footnotes: chapter.footnotes.length,
    termMarks: chapter.termMarks.length,
  };
}

Object.assign(window, {
  harness: {
    // The cache write runs on its own; a read queued behind it returns once the copy is stored.
    fetch: async (chapterId: string) => {
      const chapter = await api.chapter(chapterId);
      await api.cachedChapter(chapterId);
      return summary(chapter);
    },
    fetchFails: async (chapterId: string) => {
      try {
        await api.chapter(chapterId);
        return false;
      } catch {
        return true;
      }
    },
    cached: async (chapterId: string) => {
      const hit = await api.cachedChapter(chapterId);
      return hit ? { fresh: hit.fresh, chapter: summary(hit.value) } : null;
    },
  },
});
document.body.dataset.ready = 'true';
