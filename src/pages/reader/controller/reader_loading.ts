import { BackendApiError } from '../../../common/api/backend_api_error';
import {
  ReaderChapterResponse,
  type ReaderChapterParagraph,
} from '../../../common/api/models/reader_chapter_models';
import type {
  ReaderWorkChapter,
  ReaderWorkDetailResponse,
} from '../../../common/api/models/reader_work_models';
import { readerChapterTextOf } from '../../../common/components/reader/setup/reader_chapter_text';
import {
  ReaderChapterSequence,
  ReaderChapterSlice,
} from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import type {
  ReaderPageAnchor,
  ReaderTextPage,
} from '../../../common/components/reader/text_engine/reader_text_metrics';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { RouteHeadStart } from '../../../common/routers/route_head_start';
import { logDev } from '../../../common/utils/log_dev';
import type { ReaderPageScrollNotification } from '../../../common/components/reader/views/reader_page_controller';
import type { ReaderController } from './reader_controller';
import { readerFirstCopy, type ReaderFirstCopy } from './reader_first_copy';
import { ReaderChapterEntry } from './reader_controller';
import {
  isReaderAccessDenied,
  readerLandingIndex,
  readerProgressPercent,
  readerRatioLanding,
} from './reader_rules';

const noPages: readonly ReaderTextPage[] = Object.freeze([]);

/** How long one slice of measuring ahead may run before it gives the page its turn. */
const readerSliceBudgetMs = 5;

/**
 * The foreground load: the work and one chapter on screen, where the reader lands (the route's
 * chapter and anchor, the reading history, or the place remembered before a reload), chapters
 * laid out into the sequence, and the current page kept when the layout changes. Also the
 * directory helpers the page and the other concerns use.
 */
export class ReaderLoading {
  constructor(private readonly c: ReaderController) {}

  async loadPage(): Promise<void> {
    const c = this.c;
    c.terms.clearTerms();
    c.loading = true;
    c.error = null;
    c.revalidateWorkAfterLoad = false;
    c.refreshView();
    await this._load();
    this._openStoreAfterFrame();
    if (c.closed) return;
    if (c.loadingChapterId === null) c.loading = false;
    c.refreshView();
    if (c.revalidateWorkAfterLoad && c.error === null) {
      c.revalidateWorkAfterLoad = false;
      void c.sequencing.revalidateWork();
    }
  }

  private async _load(): Promise<void> {
    const c = this.c;
    const generation = c.accessGeneration;
    const current = () => c.currentAccess(generation);
    let loadingChapter: string | null = null;
    try {
      if (c.workId === '') {
        c.workDetail = null;
        c.sequence = new ReaderChapterSequence();
        return;
      }
      const api = c.inputs.readerWorkApi;
      const cached = api.cachedWorkDetail(c.workId);
      let detail: ReaderWorkDetailResponse =
        cached?.value ??
        (await RouteHeadStart.first(c.inputs.headStart, 'detail', () => api.workDetail(c.workId)));
      let fromCache = cached !== null;
      if (!current()) return;
      const args = c.routeArgs;
      const routeChapter = args === null || c.routeArgsApplied ? null : args.chapterId;
      if (fromCache && routeChapter !== null && !directoryHas(detail, routeChapter)) {
        detail = await api.workDetail(c.workId);
        fromCache = false;
        if (!current()) return;
      }
      c.workDetail = detail;
      if (!fromCache) c.workVerifiedAt = c.clock.now();
      if (args !== null && routeChapter !== null) {
        if (!directoryHas(detail, routeChapter)) {
          throw new BackendApiError({
            statusCode: 404,
            code: 'not_found',
            message: appText.reader.accessDenied,
            params: {},
          });
        }
        c.landingChapterId = routeChapter;
        c.landAtChapterEnd = args.atChapterEnd;
        c.pendingBookmarkPosition = args.bookmarkPosition;
        if (args.anchor !== null) {
          c.landingAnchor = args.anchor;
          c.progress.requestScrollJump(routeChapter, args.anchor);
        }
        c.historyRequested = true;
        c.routeArgsApplied = true;
      }
      await this._restoreProgress();
      if (!current()) return;
      if (fromCache && c.landingChapterId !== null && !directoryHas(detail, c.landingChapterId)) {
        detail = await api.workDetail(c.workId);
        if (!current()) return;
        c.workDetail = detail;
        c.workVerifiedAt = c.clock.now();
        fromCache = false;
      }
      if (fromCache && cached !== null && !cached.fresh) c.revalidateWorkAfterLoad = true;
      const landing = c.landingChapterId;
      const chapterId =
        landing !== null && directoryHas(detail, landing) ? landing : (detail.firstChapterId ?? null);
      if (chapterId === null || chapterId === '') {
        c.sequence = new ReaderChapterSequence();
        return;
      }
      loadingChapter = chapterId;
      c.loadingChapterId = chapterId;
      const chapters = c.inputs.readerChapterApi;
      const first = await this._firstCopy(chapterId);
      if (!current() || c.loadingChapterId !== chapterId) return;
      if (first === null || first.kind === 'backend') {
        const fetched =
          first?.kind === 'backend'
            ? first.chapter
            : await chapters.chapter(chapterId, { mode: c.translationMode });
        if (!current() || c.loadingChapterId !== chapterId) return;
        await this.prepareFaces([fetched]);
        await this._nextTask();
        if (!current() || c.loadingChapterId !== chapterId) return;
        this._measureLanding(fetched);
        await this._nextTask();
        if (!current() || c.loadingChapterId !== chapterId) return;
        c.loadingChapterId = null;
        this.adoptChapter(fetched, c.clock.now());
        return;
      }
      const hit = first.copy;
      await this.prepareFaces([hit.value]);
      await this._nextTask();
      if (!current() || c.loadingChapterId !== chapterId) return;
      this._measureLanding(hit.value);
      await this._nextTask();
      if (!current() || c.loadingChapterId !== chapterId) return;
      c.loadingChapterId = null;
      this.adoptChapter(hit.value, null);
      void c.sequencing.revalidateChapter(chapterId);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      logDev('ReaderController', 'Reader 正文加载失败', error);
      if (!current()) return;
      if (loadingChapter !== null && c.loadingChapterId !== loadingChapter) return;
      if (isReaderAccessDenied(error)) {
        c.invalidateAccess({ error });
        return;
      }
      c.loadingChapterId = null;
      c.workDetail = null;
      c.sequence = new ReaderChapterSequence();
      c.error = error;
    }
  }

  /**
   * A task boundary between loading the faces (whose probe lays text out), measuring the landing
   * pages, and drawing them, so that none waits in one long task with another.
   */
  private _nextTask(): Promise<void> {
    return new Promise((resolve) => this.c.clock.nextTask(resolve));
  }

  /**
   * Measures the landing pages of a chapter into the layout's line cache, in a task before the one
   * that adopts the chapter: its layout then only cuts the pages from the cache, and the first
   * render is not in the same task as the measuring.
   */
  private _measureLanding(served: ReaderChapterResponse): void {
    this._landingPages(this.c.retranslation.present(served));
  }

  /** The first copy of the chapter: the one the route's opening asked for when it is this one. */
  private async _firstCopy(chapterId: string): Promise<ReaderFirstCopy | null> {
    const c = this.c;
    const mode = c.translationMode;
    const opened = await RouteHeadStart.first(c.inputs.headStart, 'chapter', () => Promise.resolve(null));
    if (opened !== null && opened.chapterId === chapterId && mode === null) return opened.copy;
    return readerFirstCopy(c.inputs.readerChapterApi, chapterId, mode);
  }

  /**
   * Once the first load is over and its page drawn, the chapter cache's store may open: the
   * opening kept it closed so its engine does not share the first page's bandwidth. It is opened
   * then, while the backend is reachable, so that chapters read later still open offline.
   */
  private _openStoreAfterFrame(): void {
    if (this._storeOpening) return;
    this._storeOpening = true;
    const c = this.c;
    const open = (): void => {
      c.inputs.releaseStore?.();
      const api = c.inputs.readerChapterApi;
      if (!c.closed && !api.cacheIsOpen()) api.openCache();
    };
    if (c.closed) open();
    else c.clock.afterFrame(() => c.clock.setTimeout(open, 0));
  }

  private _storeOpening = false;

  /** Opens the chapter of the work's most recent history entry at its saved book progress. */
  private async _restoreProgress(): Promise<void> {
    const c = this.c;
    if (c.historyRequested || !c.hasCredentials()) return;
    const generation = c.accessGeneration;
    c.historyRequested = true;
    try {
      const history = await RouteHeadStart.first(c.inputs.headStart, 'history', () =>
        c.inputs.readerReadingHistoryApi.list(),
      );
      if (!c.currentAccess(generation) || c.landingChapterId !== null) return;
      const entry = history.items.find((item) => item.workId === c.workId);
      if (entry === undefined || entry.chapterId === '') return;
      c.landingChapterId = entry.chapterId;
      c.landingRatio = entry.progressRatio;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // Asked again at the next load.
      c.historyRequested = false;
      logDev('ReaderController', 'Reader 阅读记录读取失败', error);
    }
  }

  /** Makes a chapter the whole sequence and lands on it. */
  adoptChapter(served: ReaderChapterResponse, verifiedAt: number | null): void {
    const c = this.c;
    const chapter = c.retranslation.present(served);
    c.navigationKind = 'jump';
    c.layoutAnchor = null;
    c.scrollAnchor = null;
    c.scrollAnchorChapterId = null;
    if (verifiedAt !== null) c.chapterVerifiedAt.set(chapter.chapterId, verifiedAt);
    const first = this._landingPages(chapter);
    const sequence = new ReaderChapterSequence([new ReaderChapterSlice(chapter, first.pages)]);
    c.sequence = sequence;
    if (!first.complete) this._layOutRestAfterFrame(first.pages);
    c.pageIndex =
      c.pendingEntry === ReaderChapterEntry.end ? sequence.chapterEndOfChapter(chapter.chapterId) : 0;
    c.pendingEntry = null;
    c.bookmarks.applyBookmarkPosition(chapter);
    this.restorePosition();
    c.terms.refreshTermsIfOpen();
    if (c.pageIndex < 0) c.pageIndex = 0;
    this._showLanding(sequence);
    this._loadAroundOnceDrawn(chapter);
  }

  /**
   * What comes to the landing page only by a request of its own (the explanations marked on its
   * text, adopted retranslations, the end page's comments, the next chapter) is asked for once that
   * page is drawn (the frame after the one that draws it): their answers arrive after the first
   * frame anyway, and their requests would otherwise share the first page's bandwidth.
   */
  private _loadAroundOnceDrawn(chapter: ReaderChapterResponse): void {
    const c = this.c;
    const loads = [
      () => c.explain.loadExplainRecords(chapter),
      () => c.retranslation.loadRetranslations(chapter),
      () => this._loadChapterComments(),
      () => c.sequencing.prefetchNeighbours(),
    ];
    // Each asked in a task of its own after the frame, rather than all inside the frame's callback.
    c.clock.afterFrame(() =>
      c.clock.afterFrame(() => {
        for (const load of loads) {
          c.clock.nextTask(() => {
            if (!c.closed && c.sequence.containsChapter(chapter.chapterId)) load();
          });
        }
      }),
    );
  }

  /**
   * The pages of a chapter the reader lands on: where it lands on the chapter's start or on an
   * anchor, only up to the page past the landing page (the one the view prepares for the next
   * turn; what is beyond is laid out with the rest), and the rest once that page is drawn; the
   * whole chapter where it lands on its end.
   */
  private _landingPages(chapter: ReaderChapterResponse): {
    pages: readonly ReaderTextPage[];
    complete: boolean;
  } {
    const c = this.c;
    const metrics = c.metrics;
    const landing = this._landingAnchorOf(chapter);
    if (metrics === null || !metrics.isMeasured || landing === undefined) {
      return { pages: this.paginateChapter(chapter), complete: true };
    }
    const text = readerChapterTextOf(chapter.chapterId, this._withPostedCounts(chapter));
    const pages = c.layoutSetup.layoutFirstPages(text, metrics, landing, 1);
    if (pages === null) return { pages: this.paginateChapter(chapter), complete: true };
    const last = pages[pages.length - 1];
    return { pages, complete: last === undefined || last.isChapterEnd };
  }

  /**
   * Where the first layout of `chapter` lands, as `restorePosition` then finds it: null for its
   * start, an anchor, or undefined when it needs the whole chapter (its end page, a bookmark's
   * place, or a sequence entered from its end).
   */
  private _landingAnchorOf(chapter: ReaderChapterResponse): ReaderPageAnchor | null | undefined {
    const c = this.c;
    if (c.pendingEntry === ReaderChapterEntry.end || c.pendingBookmarkPosition !== null) return undefined;
    if (chapter.chapterId !== c.landingChapterId) return null;
    if (c.landAtChapterEnd) return undefined;
    if (c.landingAnchor !== null) return c.landingAnchor;
    if (c.landingRatio === null) return null;
    const landing = readerRatioLanding(
      chapter.paragraphs,
      c.landingRatio,
      c.workDetail?.chapters.length ?? 0,
      c.cursorOf(chapter.chapterId),
    );
    if (landing === null) return null;
    return landing.atEnd ? undefined : landing.anchor;
  }

  /**
   * Once the first pages are drawn (the frame after the one that draws them), lays the rest of the
   * chapter out in their place, its paragraphs measured a slice per task first; a layout made since
   * (new metrics, faces that loaded) did it already.
   */
  private _layOutRestAfterFrame(first: readonly ReaderTextPage[]): void {
    const c = this.c;
    const wanted = () => !c.closed && c.sequence.slices.some((slice) => slice.pages === first);
    c.clock.afterFrame(() =>
      c.clock.afterFrame(() => {
        const slice = c.sequence.slices.find((s) => s.pages === first);
        if (c.closed || slice === undefined) return;
        this.measureInSlices(slice.chapter, wanted, () => {
          if (!wanted()) return;
          c.sequence = c.sequence.remap((s) =>
            s.pages === first ? this.paginateChapter(s.chapter) : s.pages,
          );
          c.refreshView();
        });
      }),
    );
  }

  /**
   * Measures the paragraphs `paginateChapter(chapter)` measures a few at a time, one slice a frame
   * in a task of its own well under a frame, then calls `then` in a task after the last (at once
   * when the engine measures nothing ahead). The measuring stops, with `dropped`, when `wanted` turns
   * false; new metrics end it early (`then` lays out with them).
   */
  measureInSlices(
    chapter: ReaderChapterResponse,
    wanted: () => boolean,
    then: () => void,
    dropped: () => void = () => undefined,
  ): void {
    const c = this.c;
    const metrics = c.metrics;
    if (metrics === null || !metrics.isMeasured) {
      then();
      return;
    }
    const text = readerChapterTextOf(chapter.chapterId, this._withPostedCounts(chapter));
    const warming = c.layoutSetup.warming(text, metrics);
    if (warming.done) {
      then();
      return;
    }
    const slice = (): void => {
      if (!wanted()) {
        dropped();
        return;
      }
      if (warming.done || c.metrics !== metrics) {
        then();
        return;
      }
      const start = c.clock.now();
      warming.step(readerSliceBudgetMs, () => c.clock.now() - start);
      afterDrawn(slice);
    };
    // Each slice runs in the task after a frame, when the page's own layout is clean: a slice
    // started while it is stale would do the page's layout inside its own task.
    const afterDrawn = (run: () => void): void => c.clock.afterFrame(() => c.clock.nextTask(run));
    afterDrawn(slice);
  }

  /** The chapter's pages for the measured page box; none before the box is measured. */
  paginateChapter(chapter: ReaderChapterResponse): readonly ReaderTextPage[] {
    const c = this.c;
    const metrics = c.metrics;
    if (metrics === null || !metrics.isMeasured) return noPages;
    const text = readerChapterTextOf(chapter.chapterId, this._withPostedCounts(chapter));
    return c.layoutSetup.layout(text, metrics);
  }

  /** Lays every chapter of the sequence out again and keeps the reader at `anchor`. */
  paginate(anchor: ReaderPageAnchor | null): void {
    const c = this.c;
    if (c.sequence.isEmpty || c.metrics === null || !c.metrics.isMeasured) return;
    const chapter = c.chapter;
    const atEnd = chapter !== null && c.pages.length > 0 && c.isChapterEndIndex(c.pageIndex);
    try {
      const sequence = c.sequence.remap((slice) => this.paginateChapter(slice.chapter));
      c.sequence = sequence;
      c.pageIndex = readerLandingIndex(sequence, c.pageIndex, anchor, chapter?.chapterId ?? null, atEnd);
      c.paginating = true;
      c.jumpView(c.pageIndex);
      this.restorePosition();
      if (c.pageController.isAttached) {
        const token = {};
        c.layoutJumpToken = token;
        const target = c.pageIndex;
        c.clock.afterFrame(() => {
          if (c.layoutJumpToken !== token) return;
          c.layoutJumpToken = null;
          if (c.closed || c.sequence !== sequence || !c.pageController.isAttached) return;
          if (c.pageController.page !== target) c.jumpView(target);
        });
      }
    } finally {
      c.paginating = false;
      c.refreshView();
    }
  }

  /**
   * Lays the sequence out again where the reader is. While the pages move (a finger, or the slide
   * that ends a swipe or a tap) the layout waits until they rest: its jump would throw the turn away.
   */
  relayoutInPlace(): void {
    const c = this.c;
    if (c.pageController.isMoving) this._paginateWhenSettled();
    else this.paginate(c.layoutAnchor ?? c.currentAnchor());
  }

  private _settleWait: ((notification: ReaderPageScrollNotification) => void) | null = null;

  private _paginateWhenSettled(): void {
    const c = this.c;
    if (this._settleWait !== null) return;
    const wait = (notification: ReaderPageScrollNotification): void => {
      if (notification.kind !== 'end' || c.pageController.isMoving) return;
      c.pageController.removeScrollListener(wait);
      this._settleWait = null;
      // After the page the view came to rest on has been taken.
      c.clock.afterFrame(() => {
        if (!c.closed) this.paginate(c.layoutAnchor ?? c.currentAnchor());
      });
    };
    this._settleWait = wait;
    c.pageController.addScrollListener(wait);
  }

  /** Loads the faces the chapters shown are measured with, then lays them out in place. */
  async paginateWhenFacesReady(): Promise<void> {
    const c = this.c;
    const metrics = c.metrics;
    if (metrics === null) return;
    await this.prepareFaces(c.sequence.slices.map((slice) => slice.chapter));
    if (!c.closed && c.metrics === metrics) this.paginate(c.layoutAnchor ?? c.currentAnchor());
  }

  /** Loads the faces laying `chapters` out measures with; a face that cannot load is only logged. */
  async prepareFaces(chapters: readonly ReaderChapterResponse[]): Promise<void> {
    const c = this.c;
    const metrics = c.metrics;
    if (metrics === null || !metrics.isMeasured) return;
    try {
      await c.layoutSetup.prepare(
        chapters.map((chapter) => readerChapterTextOf(chapter.chapterId, chapter)),
        metrics.style,
      );
    } catch (error) {
      logDev('ReaderController', 'reader faces did not load', error);
    }
  }

  /** Before a reload: the chapter shown, its anchor, and whether the reader was on its end page. */
  rememberPosition(): void {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null) return;
    c.landingChapterId = chapter.chapterId;
    c.landingAnchor = c.currentAnchor();
    c.landAtChapterEnd = c.pages.length > 0 && c.isChapterEndIndex(c.pageIndex);
  }

  /** Lands on the landing chapter's anchor, end page or saved book progress, once it has pages. */
  restorePosition(): void {
    const c = this.c;
    const chapter = c.chapter;
    if (chapter === null || chapter.chapterId !== c.landingChapterId || c.pages.length === 0) return;
    let anchor = c.landingAnchor;
    let atEnd = c.landAtChapterEnd;
    if (anchor === null && c.landingRatio !== null) {
      const landing = readerRatioLanding(
        chapter.paragraphs,
        c.landingRatio,
        c.workDetail?.chapters.length ?? 0,
        c.cursorOf(chapter.chapterId),
      );
      if (landing !== null) {
        anchor = landing.anchor;
        atEnd = landing.atEnd;
      }
    }
    if (atEnd || anchor !== null) {
      c.pageIndex = readerLandingIndex(c.sequence, c.pageIndex, anchor, chapter.chapterId, atEnd);
      c.jumpView(c.pageIndex);
      // Layouts that follow before the reader moves (faces that load late, a new page box) land on
      // the same text, not on the start of the page this layout put it on.
      if (anchor !== null) c.layoutAnchor = anchor;
    }
    c.landingAnchor = null;
    c.landingRatio = null;
    c.landAtChapterEnd = false;
  }

  // The directory.

  chapterAt(position: number): ReaderWorkChapter | null {
    const chapters = this.c.workDetail?.chapters;
    if (chapters === undefined || position < 0) return null;
    return chapters[position] ?? null;
  }

  nextOf(chapterId: string | null): ReaderWorkChapter | null {
    const position = this.c.cursorOf(chapterId);
    return position < 0 ? null : this.chapterAt(position + 1);
  }

  previousOf(chapterId: string | null): ReaderWorkChapter | null {
    const position = this.c.cursorOf(chapterId);
    return position <= 0 ? null : this.chapterAt(position - 1);
  }

  chapterNoOf(chapter: ReaderChapterResponse): number {
    const position = this.c.cursorOf(chapter.chapterId);
    return position < 0 ? chapter.chapterNo : position + 1;
  }

  totalChaptersOf(): number {
    return this.c.workDetail?.chapters.length ?? 0;
  }

  progressPercentOf(chapter: ReaderChapterResponse): number {
    return readerProgressPercent(this.c.cursorOf(chapter.chapterId), this.totalChaptersOf());
  }

  /** The paragraphs with the counts of comments the reader posted here, so a first comment shows its bubble. */
  private _withPostedCounts(chapter: ReaderChapterResponse): ReaderChapterResponse {
    const posted = this.c.paragraphComments.countOverrides;
    if (posted.size === 0) return chapter;
    let changed = false;
    const paragraphs = chapter.paragraphs.map((paragraph) => {
      const count = posted.get(paragraph.paragraphId);
      if (count === undefined || paragraph.commentCount >= 1) return paragraph;
      changed = true;
      return paragraph._copy({ commentCount: count });
    });
    return changed ? withParagraphs(chapter, paragraphs) : chapter;
  }

  /** Moves the page view to the landing index, and once more after the next frame if it moved off. */
  private _showLanding(sequence: ReaderChapterSequence<ReaderChapterResponse>): void {
    const c = this.c;
    const target = c.pageIndex;
    c.jumpView(target);
    c.clock.afterFrame(() => {
      if (c.closed || c.sequence !== sequence || !c.pageController.isAttached) return;
      if (c.pageController.page !== c.pageIndex) c.jumpView(c.pageIndex);
    });
  }

  /** The current chapter's chapter comments, shown on its end page. */
  private _loadChapterComments(): void {
    const chapter = this.c.chapter;
    if (chapter !== null && chapter.paragraphs.length > 0) this.c.chapterComments.of(chapter);
  }
}

/** The chapter with other paragraphs, everything else as it was. */
function withParagraphs(
  chapter: ReaderChapterResponse,
  paragraphs: readonly ReaderChapterParagraph[],
): ReaderChapterResponse {
  return new ReaderChapterResponse(
    chapter.chapterId,
    chapter.workId,
    chapter.title,
    chapter.chapterNo,
    chapter.authorNote,
    Object.freeze([...paragraphs]),
    chapter.inlineAnnotations,
    chapter.locale,
    chapter.mode,
    chapter.projectionStatus,
    chapter.estimatedReadyAfterSeconds,
    chapter.projectionId,
    chapter.translationCandidateId,
    chapter.sourceVersion,
    chapter.aiExplain,
    chapter.termMarks,
    chapter.footnotes,
    chapter.footnotesTranslationStatus,
    chapter.retranslations,
  );
}

function directoryHas(detail: ReaderWorkDetailResponse, chapterId: string): boolean {
  return detail.chapters.some((entry) => entry.chapterId === chapterId);
}
