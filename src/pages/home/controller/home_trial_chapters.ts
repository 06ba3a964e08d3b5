import { cssColor } from 'pembra_ui';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { CachedValue } from '../../../common/api/cached_value';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { ReaderPaginator } from '../../../common/components/reader/text_engine/reader_paginator';
import {
  ReaderTextPage,
  type ReaderPageAnchor,
  type ReaderTextMetrics,
} from '../../../common/components/reader/text_engine/reader_text_metrics';
import { logDev } from '../../../common/utils/log_dev';
import { whenIdleAfterFirstFrame } from '../../../platform/first_frame';
import { homeSlotWindows, homeSlotsAround, isHomeChapterFresh } from './home_chapter_window';
import type { HomeController } from './home_controller';
import { homeTrialContentOf, type HomeTrialContent } from './home_trial_content';

/** A trial chapter is cut into at most this many pages; the card is a taste, not the book. */
export const homeTrialMaxPages = 200;

const noPages: readonly ReaderTextPage[] = Object.freeze([]);

function logFailure(context: string, error: unknown): void {
  logDev(
    'HomeController',
    `首页接口调用失败：${context}`,
    error,
    error instanceof Error ? error.stack : undefined,
  );
}

function statusOf(error: unknown): number | null {
  return error instanceof BackendApiError ? error.statusCode : null;
}

export function homeTextColorOf(metrics: ReaderTextMetrics): string | null {
  const color = metrics.style.color;
  return color === undefined ? null : cssColor(color);
}

/** Equal page boxes that also draw in the same text colour. */
export function homeSamePages(a: ReaderTextMetrics | null, b: ReaderTextMetrics | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b) && homeTextColorOf(a) === homeTextColorOf(b);
}

/** Whether two answers for one chapter would be cleaned and laid out the same. */
export function homeSameTrialText(a: ReaderChapterResponse, b: ReaderChapterResponse): boolean {
  if (
    a.locale !== b.locale ||
    a.mode !== b.mode ||
    a.projectionStatus !== b.projectionStatus ||
    a.projectionId !== b.projectionId ||
    a.translationCandidateId !== b.translationCandidateId ||
    a.sourceVersion !== b.sourceVersion ||
    a.aiExplain !== b.aiExplain ||
    a.paragraphs.length !== b.paragraphs.length ||
    a.inlineAnnotations.length !== b.inlineAnnotations.length
  ) {
    return false;
  }
  return a.paragraphs.every((p, i) => {
    const q = b.paragraphs[i]!;
    return p.paragraphId === q.paragraphId && p.body === q.body && p.commentCount === q.commentCount;
  });
}

/** The key of a chapter's pages for one page box. */
function pageKey(chapterId: string, metrics: ReaderTextMetrics): string {
  return `${chapterId}\n${metrics.layoutKey}`;
}

/**
 * The first chapters of the feed's works: held in memory, read from the chapter text cache, asked
 * once per id however many callers want it, cleaned and laid out for the card. Every step
 * remembers the controller's chapter generation and drops its result when it changed.
 */
export class HomeTrialChapters {
  readonly chapters = new Map<string, ReaderChapterResponse>();
  readonly fetchedAt = new Map<string, number>();
  readonly requests = new Map<string, Promise<ReaderChapterResponse>>();
  readonly contents = new Map<string, HomeTrialContent>();
  /** Laid-out pages by chapter id and page box; the chapter id is kept for pruning. */
  readonly pageCache = new Map<string, { chapterId: string; pages: readonly ReaderTextPage[] }>();
  readonly firstPageMetrics = new Map<string, ReaderTextMetrics>();
  private cacheOpening = false;

  constructor(private readonly c: HomeController) {}

  // Reading.

  chapterAt(index: number): ReaderChapterResponse | null {
    const id = this.c.chapterIdAt(index);
    return id === null ? null : (this.chapters.get(id) ?? null);
  }

  pagesOf(chapter: ReaderChapterResponse | null): readonly ReaderTextPage[] {
    if (chapter === null) return noPages;
    const metrics = this.metricsOf(chapter.chapterId);
    if (metrics === null) return noPages;
    return this.pageCache.get(pageKey(chapter.chapterId, metrics))?.pages ?? noPages;
  }

  contentOf(chapter: ReaderChapterResponse): HomeTrialContent {
    const kept = this.contents.get(chapter.chapterId);
    if (kept !== undefined) return kept;
    const made = homeTrialContentOf(chapter, this.c.paragraphComments.countOverrides);
    this.contents.set(chapter.chapterId, made);
    return made;
  }

  // Loading.

  /** Loads the current slot's first chapter: memory, then the chapter text cache, then the backend. */
  async loadCurrent(): Promise<void> {
    const c = this.c;
    const generation = c.chapterGeneration;
    const id = c.chapterIdAt(c.feedIndex);
    if (id === null) {
      c.pendingChapterId = null;
      c.isChapterLoading = false;
      c.chapterError = null;
      c.refreshView();
      return;
    }
    this.prune();
    c.pendingChapterId = id;
    c.chapterError = null;
    let fresh = isHomeChapterFresh(this.fetchedAt.get(id), c.now());
    if (!this.chapters.has(id)) {
      c.isChapterLoading = true;
      const first = await this.firstCopy(id);
      if (!this.isCurrent(generation) || c.pendingChapterId !== id) return;
      if (first.answered !== null) {
        this.store(id, first.answered);
        fresh = true;
      } else if (first.cached !== null) {
        this.store(id, first.cached.value, first.cached.storedAt.getTime());
        fresh = first.cached.fresh;
      }
    }
    c.isChapterLoading = !this.chapters.has(id);
    if (this.chapters.has(id)) {
      this.paginateCurrent(null);
      this.prefetchNeighbours();
    }
    c.refreshView();
    if (this.chapters.has(id) && fresh) {
      c.pendingChapterId = null;
      this.openCacheAfterFirstPage();
      return;
    }
    try {
      const chapter = await this.request(id);
      if (!this.isCurrent(generation)) return;
      this.store(id, chapter);
      if (c.pendingChapterId !== id) return;
      c.chapterError = null;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      logFailure('chapter', error);
      const status = statusOf(error);
      if (status === 451) {
        // Refused for this reader's region: the cached text must not come back on a retry.
        this.forgetCachedWorkOf(id);
        c.invalidateAccess();
        c.chapterError = error;
        c.refreshView();
        return;
      }
      if (c.pendingChapterId !== id) return;
      if (status === 403) {
        this.forget(id);
        c.inputs.readerChapterApi.forgetChapter(id);
        c.chapterError = error;
      } else if (!this.chapters.has(id)) {
        c.chapterError = error;
      }
    }
    c.pendingChapterId = null;
    c.isChapterLoading = false;
    this.paginateCurrent(null);
    c.refreshView();
    this.prefetchNeighbours();
    this.openCacheAfterFirstPage();
  }

  /** Opens the chapter cache once, when the first page asked has been drawn (or has failed). */
  private openCacheAfterFirstPage(): void {
    if (this.cacheOpening) return;
    this.cacheOpening = true;
    const api = this.c.inputs.readerChapterApi;
    if (!api.cacheIsOpen()) whenIdleAfterFirstFrame(() => api.openCache());
  }

  /**
   * The device copy of a chapter, or the backend's answer while the chapter cache is closed: its
   * store would load first (on a cold start a download of its own, sharing the trial text's
   * bandwidth), so the backend is asked and the device copy is read only when that fails (offline).
   * The cache opens once the first page is drawn.
   */
  private async firstCopy(id: string): Promise<{
    cached: CachedValue<ReaderChapterResponse> | null;
    answered: ReaderChapterResponse | null;
  }> {
    const api = this.c.inputs.readerChapterApi;
    if (!api.cacheIsOpen()) {
      try {
        return { cached: null, answered: await this.request(id) };
      } catch {
        // The load asks again below and reports what that answers.
      }
    }
    return { cached: await api.cachedChapter(id), answered: null };
  }

  /** One request per chapter id, shared by the current load and the prefetches. */
  request(id: string): Promise<ReaderChapterResponse> {
    const running = this.requests.get(id);
    if (running !== undefined) return running;
    const started = this.c.inputs.readerChapterApi.chapter(id);
    this.requests.set(id, started);
    const settle = () => {
      if (this.requests.get(id) === started) this.requests.delete(id);
    };
    started.then(settle, settle);
    return started;
  }

  prefetchNeighbours(): void {
    const c = this.c;
    for (const index of homeSlotsAround(c.feedIndex, c.feed.feedSlots.length, homeSlotWindows.prefetched)) {
      if (index === c.feedIndex) continue;
      const id = c.chapterIdAt(index);
      if (id === null || this.chapters.has(id) || this.requests.has(id)) continue;
      void this.prefetch(id);
    }
  }

  private async prefetch(id: string): Promise<void> {
    const generation = this.c.chapterGeneration;
    try {
      const chapter = await this.request(id);
      if (!this.isCurrent(generation)) return;
      this.store(id, chapter);
      this.paginate(chapter);
      this.c.refreshView();
    } catch (error) {
      logFailure('chapter prefetch', error);
    }
  }

  store(id: string, chapter: ReaderChapterResponse, fetchedAt?: number): void {
    const old = this.chapters.get(id);
    this.chapters.set(id, chapter);
    this.fetchedAt.set(id, fetchedAt ?? this.c.now());
    if (old !== undefined && !homeSameTrialText(old, chapter)) this.dropLayout(id);
  }

  /** Keeps the first chapters of the slots around the reader and nothing else. */
  prune(): void {
    const c = this.c;
    const kept = new Set<string>();
    for (const index of homeSlotsAround(c.feedIndex, c.feed.feedSlots.length, homeSlotWindows.kept)) {
      const id = c.chapterIdAt(index);
      if (id !== null) kept.add(id);
    }
    for (const map of [this.chapters, this.fetchedAt, this.contents, this.firstPageMetrics]) {
      for (const id of [...map.keys()]) if (!kept.has(id)) map.delete(id);
    }
    for (const [key, entry] of [...this.pageCache]) {
      const metrics = kept.has(entry.chapterId) ? this.metricsOf(entry.chapterId) : null;
      if (metrics === null || key !== pageKey(entry.chapterId, metrics)) this.pageCache.delete(key);
    }
    c.chapterComments.retain(kept);
  }

  forget(id: string): void {
    this.chapters.delete(id);
    this.fetchedAt.delete(id);
    this.firstPageMetrics.delete(id);
    this.dropLayout(id);
  }

  /** The cleaned text and every laid-out page of a chapter. */
  dropLayout(id: string): void {
    this.contents.delete(id);
    for (const [key, entry] of [...this.pageCache]) if (entry.chapterId === id) this.pageCache.delete(key);
  }

  clear(): void {
    this.chapters.clear();
    this.fetchedAt.clear();
    this.contents.clear();
    this.pageCache.clear();
    this.firstPageMetrics.clear();
    this.requests.clear();
  }

  private forgetCachedWorkOf(chapterId: string): void {
    const api = this.c.inputs.readerChapterApi;
    const workId = this.chapters.get(chapterId)?.workId || this.c.workIdOfChapter(chapterId);
    if (workId !== '') api.forgetWork(workId);
    api.forgetChapter(chapterId);
  }

  private isCurrent(generation: number): boolean {
    return !this.c.isClosed && this.c.chapterGeneration === generation;
  }

  // Laying out.

  /** The chapter's page box, its first page shortened by the card's header. */
  metricsOf(chapterId: string): ReaderTextMetrics | null {
    const c = this.c;
    const metrics = c.trialMetrics;
    if (metrics === null) return null;
    const kept = this.firstPageMetrics.get(chapterId);
    if (kept !== undefined) return kept;
    const layout = c.cardLayout;
    const work = c.feed.works.find((item) => item.card.firstChapterId === chapterId);
    if (layout === null || work === undefined) return metrics;
    const made = metrics.withFirstPageHeight(metrics.pageHeight - layout.firstPageInsetOf(work.card));
    this.firstPageMetrics.set(chapterId, made);
    return made;
  }

  paginate(chapter: ReaderChapterResponse): void {
    const metrics = this.metricsOf(chapter.chapterId);
    if (metrics === null || !metrics.isMeasured) return;
    const key = pageKey(chapter.chapterId, metrics);
    if (this.pageCache.has(key)) return;
    const content = this.contentOf(chapter);
    const pages = ReaderPaginator.paginate(
      this.c.layoutSetup.context,
      {
        chapterId: chapter.chapterId,
        paragraphs: content.paragraphs,
        footnotes: content.footnotes,
        annotations: content.annotations,
        metrics: metrics.forLocale(chapter.locale),
      },
      homeTrialMaxPages,
    );
    this.pageCache.set(key, { chapterId: chapter.chapterId, pages });
  }

  paginateCurrent(anchor: ReaderPageAnchor | null): void {
    const c = this.c;
    const chapter = c.currentChapter;
    if (chapter === null || c.trialMetrics === null || !c.trialMetrics.isMeasured) return;
    this.paginate(chapter);
    c.trialPageIndex =
      anchor !== null
        ? ReaderTextPage.indexForAnchor(c.trialPages, anchor)
        : Math.min(Math.max(c.trialPageIndex, 0), c.trialPageCount - 1);
    this.maybeLoadChapterComments();
    this.loadExplainRecords();
    c.refreshView();
  }

  repaginate(anchor: ReaderPageAnchor | null): void {
    this.firstPageMetrics.clear();
    this.paginateCurrent(anchor);
    for (const chapter of this.chapters.values()) this.paginate(chapter);
  }

  maybeLoadChapterComments(): void {
    const c = this.c;
    const chapter = c.currentChapter;
    const pages = c.trialPages;
    if (chapter === null || pages.length === 0 || c.trialPageIndex < pages.length - 1) return;
    c.chapterComments.of(chapter, { workId: c.currentWork?.card.workId ?? '' });
  }

  private loadExplainRecords(): void {
    const c = this.c;
    const session = c.explainSession;
    const chapter = c.currentChapter;
    if (session === null || chapter === null || (chapter.locale ?? '') === '') return;
    const version = `${chapter.projectionId ?? 'null'}|${chapter.sourceVersion ?? 'null'}`;
    void session.loadRecords(chapter.chapterId, chapter.locale!, homeTrialExplainModeOf(chapter), version);
  }

  /** Whether a chapter's trial shows its source text (none: no chapter, so no translation either). */
  showsSource(chapter: ReaderChapterResponse | null): boolean {
    return chapter === null || homeTrialShowsSource(chapter);
  }

  // Re-checking.

  /** Fetches the current chapter again and replaces it, at the same place, when its text changed. */
  async recheckCurrent(): Promise<void> {
    const c = this.c;
    const held = c.currentChapter;
    if (held === null || c.isChapterLoading) return;
    const generation = c.chapterGeneration;
    const id = held.chapterId;
    try {
      const fetched = await c.inputs.readerChapterApi.chapter(id);
      if (!this.isCurrent(generation) || c.currentChapter?.chapterId !== id) return;
      if (fetched.paragraphs.length === 0) return;
      this.fetchedAt.set(id, c.now());
      if (homeSameTrialText(held, fetched)) return;
      const anchor = c.currentAnchor();
      this.chapters.set(id, fetched);
      this.dropLayout(id);
      this.paginateCurrent(anchor);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      const status = statusOf(error);
      if (status === 403 || status === 404 || status === 451) {
        c.inputs.readerChapterApi.forgetWork(held.workId || c.workIdOfChapter(id));
        c.clearChapterSession(error);
        c.refreshView();
        return;
      }
      logFailure('chapter-recheck', error);
    }
  }

  /** A paragraph's first comment: its chapter is laid out again so the badge shows. */
  onParagraphCommentsChanged(): void {
    const c = this.c;
    const session = c.paragraphComments;
    const target = session.target;
    if (target !== null && target.paragraphId !== '' && session.commentCount > 0) {
      const chapter = this.chapters.get(target.chapterId);
      const shown = chapter === undefined ? undefined : this.contentOf(chapter).paragraphs;
      const first = shown?.some((p) => p.paragraphId === target.paragraphId && p.commentCount < 1);
      if (chapter !== undefined && first) {
        c.inputs.readerChapterApi.forgetChapter(chapter.chapterId);
        const isCurrent = c.currentChapter?.chapterId === chapter.chapterId;
        const anchor = isCurrent ? c.currentAnchor() : null;
        this.dropLayout(chapter.chapterId);
        if (isCurrent) this.paginateCurrent(anchor);
        else this.paginate(chapter);
      }
    }
    c.refreshView();
  }
}

/** The trial shows the source text when the chapter has no projection or says it is the source. */
export function homeTrialShowsSource(chapter: ReaderChapterResponse): boolean {
  return chapter.projectionStatus === 'source' || chapter.projectionId === null;
}

export function homeTrialExplainModeOf(chapter: ReaderChapterResponse): string {
  return homeTrialShowsSource(chapter) || chapter.mode === 'source' ? 'source' : 'translation';
}
