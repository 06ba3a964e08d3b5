import { ReaderContentCache } from '../cache/reader_content_cache';
import { logDev } from '../utils/log_dev';
import { ApiClient } from './api_client';
import { pathSegment } from './api_path';
import type { CachedValue } from './cached_value';
import { HttpAuthMode, HttpUtil, type HttpReply } from './http/http_util';
import { isJsonObject } from './http/http_response_reader';
import type { JsonMap } from './json_readers';
import { ReaderChapterResponse } from './models/reader_chapter_models';
import {
  ReaderChapterTranslationCandidates,
  ReaderChapterTranslationChoice,
} from './models/reader_chapter_translation_models';
import { AppServicesSetup } from '../services/app_services_setup';
import type { ServiceRegistry } from '../registry/service_registry';

const chapters = '/api/v1/reader/chapters/';

function chapterPath(chapterId: string): string {
  return chapters + pathSegment(chapterId);
}

export interface ReaderChapterRequest {
  /** Left out on ordinary loads; after a translation choice, the candidates' locale. */
  readonly locale?: string | null;
  /** "source" for the source text; left out otherwise. */
  readonly mode?: string | null;
}

export interface ReaderProgress {
  readonly workId: string;
  readonly chapterId: string;
  /** The reading position in the chapter's whole text. */
  readonly offset: number;
  /** The position in the whole work, from 0 to 1. */
  readonly progressRatio?: number | null;
  /** Language of the chapter text being read. */
  readonly locale?: string | null;
  /** The request outlives the page (a save on pause or close of the tab). */
  readonly keepalive?: boolean;
}

/**
 * Client of chapters. Every fetched chapter with paragraphs and a locale goes into the chapter
 * text cache (on disk only when the answer allows storing), so it opens again at once and offline.
 */
export class ReaderChapterApi extends ApiClient {
  static fromRegistry(registry: ServiceRegistry): ReaderChapterApi {
    const setup = registry.find(AppServicesSetup);
    return new ReaderChapterApi(
      registry.find(HttpUtil),
      registry.find(ReaderContentCache),
      setup.localOrigin,
    );
  }

  constructor(
    transport: HttpUtil,
    readonly contentCache: ReaderContentCache,
    /** In the local build, the backend's origin: its plain-http pictures are shown. */
    private readonly _ownOrigin: string | null = null,
  ) {
    super(transport);
  }

  chapter(chapterId: string, options: ReaderChapterRequest = {}): Promise<ReaderChapterResponse> {
    const mode = options.mode || null;
    return this.request(
      (http) => http.getReply(chapterPath(chapterId), this.queryParams({ locale: options.locale, mode })),
      (data) => {
        const reply = data as HttpReply;
        const json = this.asMap(reply.data);
        const chapter = ReaderChapterResponse.fromJson(json, this._ownOrigin);
        this._remember(chapter, json, mode, reply.cacheable);
        return chapter;
      },
    );
  }

  /** The cached copy for the same user, chapter and mode (and locale, when asked); null on a miss. */
  async cachedChapter(
    chapterId: string,
    options: ReaderChapterRequest = {},
  ): Promise<CachedValue<ReaderChapterResponse> | null> {
    if (chapterId === '') return null;
    const hit = await this.contentCache.read(chapterId, options.locale || null, options.mode || null);
    if (!hit) return null;
    let json: unknown;
    try {
      json = JSON.parse(hit.text);
    } catch {
      json = undefined;
    }
    if (!isJsonObject(json)) {
      logDev('ReaderChapterApi', 'cached chapter unreadable; its copies are removed');
      this._forget(this.contentCache.removeChapter(chapterId));
      return null;
    }
    const chapter = ReaderChapterResponse.fromJson({ ...json }, this._ownOrigin);
    if (chapter.paragraphs.length === 0 || chapter.chapterId !== chapterId) return null;
    return { value: chapter, storedAt: hit.savedAt, fresh: hit.fresh };
  }

  /** Whether a `cachedChapter` answers from an open store rather than after opening it. */
  cacheIsOpen(): boolean {
    return this.contentCache.isOpen;
  }

  /** Opens the cache's store now (its read no longer waits for that); a failure is only logged. */
  openCache(): void {
    this.contentCache
      .warmUp()
      .catch((error: unknown) => logDev('ReaderChapterApi', 'cache not opened', error));
  }

  forgetWork(workId: string): void {
    if (workId !== '') this._forget(this.contentCache.removeWork(workId));
  }

  forgetChapter(chapterId: string): void {
    if (chapterId !== '') this._forget(this.contentCache.removeChapter(chapterId));
  }

  async saveProgress(progress: ReaderProgress): Promise<void> {
    const data: JsonMap = {
      work_id: progress.workId,
      chapter_id: progress.chapterId,
      offset: progress.offset,
    };
    if (progress.progressRatio !== undefined && progress.progressRatio !== null)
      data.progress_ratio = progress.progressRatio;
    if (progress.locale) data.locale = progress.locale;
    await this.request(
      (http) => http.post('/api/v1/reader/progress', { data, keepalive: progress.keepalive ?? false }),
      () => undefined,
    );
  }

  translationCandidates(
    chapterId: string,
    locale?: string | null,
  ): Promise<ReaderChapterTranslationCandidates> {
    return this.request(
      (http) =>
        http.get(`${chapterPath(chapterId)}/translation-candidates`, {
          authMode: HttpAuthMode.optionalToken,
          queryParameters: this.queryParams({ locale }),
        }),
      (data) => ReaderChapterTranslationCandidates.fromJson(this.asMap(data)),
    );
  }

  chooseTranslation(
    chapterId: string,
    candidateId: string,
    locale?: string | null,
  ): Promise<ReaderChapterTranslationChoice> {
    const data: JsonMap = {};
    if (locale) data.locale = locale;
    data.candidate_id = candidateId;
    return this.request(
      (http) => http.put(`${chapterPath(chapterId)}/translation-choice`, { data }),
      (answer) => ReaderChapterTranslationChoice.fromJson(this.asMap(answer)),
    );
  }

  /** Keeps a chapter worth reopening; translations still being made and empty chapters are not. */
  private _remember(
    chapter: ReaderChapterResponse,
    json: JsonMap,
    mode: string | null,
    storable: boolean,
  ): void {
    if (!chapter.locale || chapter.paragraphs.length === 0) return;
    this._forget(
      this.contentCache.write(
        JSON.stringify(json),
        chapter.chapterId,
        chapter.locale,
        mode,
        storable,
        chapter.workId,
      ),
    );
  }

  /** Cache writes and removals run on their own; a failure is only logged. */
  private _forget(operation: Promise<void>): void {
    operation.catch((error: unknown) => logDev('ReaderChapterApi', 'chapter cache operation failed', error));
  }
}
