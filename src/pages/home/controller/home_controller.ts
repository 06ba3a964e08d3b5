/*
 * Joins the parts behind a vertical pager of feed cards: `HomeFeed` supplies the cards,
 * `HomeTrialChapters` the chapter and pages of a card, `HomeTrialAi` its explain marks. A move of
 * the pager sets `feedIndex`, and getters such as `currentWork`, `currentChapter` and `trialPages`
 * are worked out from that index on each read, so the index must change before anything is loaded
 * for it. Views follow three revision counters, raised after plain fields have changed. `onInit`
 * attaches the listeners, `onReady` starts the first load and `onClose` detaches and disposes what
 * was set up. Size changes of a card lead to a new pagination that starts from the anchor of the
 * page being read.
 */
import { makeObservable, observable, observableRef, reaction } from 'mobx';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import type { ReaderFeedCollection, ReaderFeedWork } from '../../../common/api/models/reader_feed_models';
import type { ReaderChapterApi } from '../../../common/api/reader_chapter_api';
import type { ReaderExplainApi } from '../../../common/api/reader_explain_api';
import type { ReaderGlanceApi } from '../../../common/api/reader_glance_api';
import type { ReaderHomeApi } from '../../../common/api/reader_home_api';
import type { ReaderParagraphCommentApi } from '../../../common/api/reader_paragraph_comment_api';
import type { ReaderRetranslationApi } from '../../../common/api/reader_retranslation_api';
import type { ReaderWorkApi } from '../../../common/api/reader_work_api';
import { CommentReplySession } from '../../../common/components/comments/comment_reply_session';
import { ReaderChapterCommentStore } from '../../../common/components/reader/comments/reader_chapter_comment_store';
import { ReaderParagraphCommentSession } from '../../../common/components/reader/comments/reader_paragraph_comment_session';
import {
  ReaderCommentScope,
  ReaderParagraphCommentTarget,
} from '../../../common/components/reader/comments/reader_paragraph_comment_target';
import { ReaderWorkReviewSession } from '../../../common/components/reader/comments/reader_work_review_session';
import { readerReadingOptions } from '../../../common/components/reader/options/reader_reading_options_storage';
import type { ReaderTextSelection } from '../../../common/components/reader/selection/reader_selection_model';
import { ReaderLayoutSetup } from '../../../common/components/reader/setup/reader_layout_setup';
import {
  ReaderParagraphCommentBadge,
  type ReaderPageAnchor,
  type ReaderTextMetrics,
  type ReaderTextPage,
} from '../../../common/components/reader/text_engine/reader_text_metrics';
import { appText, PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { PembraLocaleAwareController } from '../../../common/i18n/pembra_locale_aware_controller';
import type { PembraCoverPalette } from '../../../common/palette/pembra_cover_palette';
import { services } from '../../../common/registry/service_registry';
import { shareWork } from '../../../common/routers/navigation_helpers';
import type { BookshelfSession } from '../../../common/services/bookshelf_session';
import type { CollectionSubscriptionSession } from '../../../common/services/collection_subscription_session';
import type { ReaderEventReporter } from '../../../common/services/reader_event_reporter';
import type { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import { AccountChangeWatch, hasStoredCredentials } from '../../../common/storage/account_change_watch';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import { logDev } from '../../../common/utils/log_dev';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { ShareAnchor, ShareSheet } from '../../../platform/share_sheet';
import { ReaderExplainSession } from '../../reader/reader_explain_session';
import { ReaderRetranslationSession } from '../../reader/reader_retranslation_session';
import { HomeGlanceSession } from '../glance/home_glance_session';
import { homeResumeActionOf, homeSlotWindows, homeSlotsAround } from './home_chapter_window';
import { HomeFeed, type HomeFeedHost } from './home_feed';
import { HomeTrialAi } from './home_trial_ai';
import { HomeTrialChapters, homeSamePages, homeTextColorOf } from './home_trial_chapters';
import type { HomeTrialCardLayout } from './home_trial_card_layout';
import type { HomeTrialContent } from './home_trial_content';

/**
 * Dependencies handed in by the creator. Without the explain or retranslation API the matching
 * session stays null, without a palette no cover colours are asked for, and a missing clock or
 * layout setup is replaced by a default in the constructor.
 */
export interface HomeControllerInputs {
  readonly readerEventReporter?: ReaderEventReporter | null;
  readonly localStorageService: LocalStorageService;
  readonly readerHomeApi: Pick<ReaderHomeApi, 'home'> & Partial<Pick<ReaderHomeApi, 'arrivedFirstPage'>>;
  readonly readerChapterApi: Pick<
    ReaderChapterApi,
    'chapter' | 'cachedChapter' | 'cacheIsOpen' | 'openCache' | 'forgetChapter' | 'forgetWork'
  >;
  readonly readerParagraphCommentApi: ReaderParagraphCommentApi;
  readonly readerExplainApi?: ReaderExplainApi | null;
  readonly readerRetranslationApi?: ReaderRetranslationApi | null;
  readonly readerGlanceApi: Pick<ReaderGlanceApi, 'list'>;
  readonly readerWorkApi: ReaderWorkApi;
  readonly bookshelfSession: BookshelfSession;
  readonly collectionSubscriptionSession: CollectionSubscriptionSession;
  readonly workCommentCountSession: WorkCommentCountSession;
  /** Cover seed colours for the ambient background; none leaves it plain. */
  readonly coverPalette?: Pick<PembraCoverPalette, 'seedOf'> | null;
  /** The app's pause and resume; none where nothing pauses (tests). */
  readonly lifecycle?: AppLifecycle | null;
  readonly layoutSetup?: ReaderLayoutSetup;
  readonly shareSheet?: ShareSheet;
  /**
   * Clock in milliseconds, `Date.now` by default; a fake one lets the length of a pause be set by
   * hand.
   */
  readonly now?: () => number;
}

/** The seed colour of a cover as the palette gives it. */
export type HomeAmbientSeed = Awaited<ReturnType<PembraCoverPalette['seedOf']>>;

/** What a neighbouring card draws of its work's first chapter. */
export interface HomeTrialPreview {
  readonly annotations: HomeTrialContent['annotations'];
  readonly explainMarks: ReturnType<HomeTrialAi['explainMarksOf']>;
  readonly footnotes: HomeTrialContent['footnotes'];
  readonly isPending: boolean;
  readonly pageCount: number;
  readonly termMarks: HomeTrialContent['termMarks'];
  pageAt(index: number): ReaderTextPage | null;
}

/**
 * Gives the locale-aware mixin a class with both hooks to extend, so the `super.onInit()` and
 * `super.onClose()` chain has an end.
 */
class HomeControllerBase {
  onInit(): void {}
  onClose(): void {}
}

/**
 * The home tab: its feed of works and booklists, the first chapter of the current work read in
 * place as pages sized for its card, the comments and AI jobs of that text, and the glance grid.
 * Results that arrive after the controller closed, after the chapter session was cleared
 * (`chapterGeneration`) or for another feed load are dropped.
 */
export class HomeController
  extends PembraLocaleAwareController(HomeControllerBase)
  implements AppLifecycleObserver, HomeFeedHost
{
  readonly feed: HomeFeed;
  readonly trial: HomeTrialChapters;
  readonly ai: HomeTrialAi;
  readonly layoutSetup: ReaderLayoutSetup;
  readonly now: () => number;
  readonly glance: HomeGlanceSession;
  readonly paragraphComments: ReaderParagraphCommentSession;
  readonly chapterComments: ReaderChapterCommentStore;
  readonly workReviews: ReaderWorkReviewSession;
  readonly replySession = new CommentReplySession();
  readonly explainSession: ReaderExplainSession | null;
  readonly retranslationSession: ReaderRetranslationSession | null;

  /**
   * Set once by `onClose` and not set back in this class. Callbacks that may still fire afterwards
   * test it before they touch state.
   */
  isClosed = false;
  /**
   * Starts as true, so the view is in its loading state until a first page has been applied;
   * `onInit` can clear it before the first frame.
   */
  isLoadingWorks = true;
  worksError: unknown = null;
  modeTabIndex = 0;
  feedIndex = 0;
  trialPageIndex = 0;
  /** The pager's fractional position; the ambient layer reads it without a render of the page. */
  trialScrollPosition = 0;
  /**
   * Goes up by one whenever the chapter session is cleared or the controller closes. Work that
   * remembers the number it started with can tell from a different number that its result is out
   * of date.
   */
  chapterGeneration = 0;
  trialMetrics: ReaderTextMetrics | null = null;
  cardLayout: HomeTrialCardLayout | null = null;
  /**
   * Identity of the running hold, null when nothing holds. While it is set, page moves are ignored
   * and new measurements wait in the two fields below.
   */
  holdToken: object | null = null;
  /**
   * Latest metrics reported during a hold; earlier ones are overwritten, because just the final
   * size matters when the hold ends.
   */
  heldMetrics: ReaderTextMetrics | null = null;
  heldCardLayout: HomeTrialCardLayout | null = null;
  pendingChapterId: string | null = null;
  isChapterLoading = false;
  chapterError: unknown = null;
  /**
   * Keyed by trimmed cover URL. A missing key means the cover was not asked for yet, while a null
   * value means it was asked for and no colour is there.
   */
  readonly ambientSeeds = new Map<string, HomeAmbientSeed>();
  /**
   * Time of the first pause since the last resume, null while the app is running.
   */
  pausedAt: number | null = null;
  /** The first page was applied as the tab was made; the first load goes on from it. */
  private firstPageTaken = false;
  private accountWatch: AccountChangeWatch | null = null;

  /** Raised for the trial body ("homeTrial"), the ambient layer ("homeAmbient") and the chrome ("home"). */
  trialRevision = 0;
  ambientRevision = 0;
  chromeRevision = 0;

  /**
   * Called directly on each position change, outside MobX, so a scroll step does not cause a
   * render through an observable.
   */
  private readonly scrollListeners = new Set<(position: number) => void>();
  private lifecycle: AppLifecycle | null = null;
  private stopFaceWatch: (() => void) | null = null;
  private stopFaceListen: (() => void) | null = null;
  /**
   * Kept as fields so that `onClose` passes the very same function objects to `removeListener`
   * that `onInit` gave to `addListener`; a fresh arrow function there would remove nothing.
   */
  private readonly onParagraphComments = (): void => this.trial.onParagraphCommentsChanged();
  private readonly onSharedChange = (): void => this.refreshView();

  constructor(readonly inputs: HomeControllerInputs) {
    super();
    this.now = inputs.now ?? (() => Date.now());
    this.layoutSetup = inputs.layoutSetup ?? new ReaderLayoutSetup();
    // The feed, trial and AI parts receive this controller while it is half built. The clock and
    // layout setup are ready by now, but the sessions assigned further down are still undefined,
    // so the constructors of these parts must not read them.
    this.feed = new HomeFeed(this);
    this.trial = new HomeTrialChapters(this);
    this.ai = new HomeTrialAi(this);
    this.explainSession = inputs.readerExplainApi ? new ReaderExplainSession(inputs.readerExplainApi) : null;
    this.retranslationSession = inputs.readerRetranslationApi
      ? new ReaderRetranslationSession(inputs.readerRetranslationApi)
      : null;
    this.glance = new HomeGlanceSession({
      glanceApi: inputs.readerGlanceApi,
      bookshelf: inputs.bookshelfSession,
      commentCounts: inputs.workCommentCountSession,
      reporter: inputs.readerEventReporter ?? null,
    });
    this.paragraphComments = new ReaderParagraphCommentSession(
      inputs.readerParagraphCommentApi,
      inputs.workCommentCountSession,
    );
    this.chapterComments = new ReaderChapterCommentStore(
      inputs.readerParagraphCommentApi,
      inputs.workCommentCountSession,
    );
    this.workReviews = new ReaderWorkReviewSession(inputs.readerWorkApi);
    // Fields left out here, such as `trialMetrics`, `cardLayout`, `ambientSeeds` and
    // `trialScrollPosition`, are plain. MobX observers do not notice a change to them until one of
    // the revision counters is raised, so code that changes such a field for the view has to raise
    // the right counter as well.
    makeObservable<HomeController>(this, {
      isLoadingWorks: observable,
      worksError: observableRef,
      modeTabIndex: observable,
      feedIndex: observable,
      trialPageIndex: observable,
      isChapterLoading: observable,
      chapterError: observableRef,
      trialRevision: observable,
      ambientRevision: observable,
      chromeRevision: observable,
    });
  }

  get storage(): LocalStorageService {
    return this.inputs.localStorageService;
  }

  get owner(): string | null {
    return this.inputs.readerEventReporter?.owner ?? null;
  }

  get homeApi(): HomeFeedHost['homeApi'] {
    return this.inputs.readerHomeApi;
  }

  // Life cycle.

  override onInit(): void {
    super.onInit();
    // The null check keeps a repeated call from registering this observer again, and the field
    // remembers which object to detach from on close.
    if (this.lifecycle === null && this.inputs.lifecycle) {
      this.lifecycle = this.inputs.lifecycle;
      this.lifecycle.addObserver(this);
    }
    // The service is optional: where none is registered, no language reaction is set up and the
    // rest works as usual.
    const i18n = services.maybeFind(PembraI18nService);
    if (i18n) {
      this.ownReaction(
        reaction(
          () => [i18n.interfaceRevision, i18n.contentRevision],
          () => this.onLanguageChanged(),
        ),
      );
    }
    // Must exist before an auth change is handled, since `onAuthChanged` asks it what kind of
    // change took place and treats a missing watch as no change.
    this.accountWatch = new AccountChangeWatch(this.storage);
    this.ownReaction(
      reaction(
        () => this.storage.authRevision,
        () => this.onAuthChanged(),
      ),
    );
    // Paragraph comment changes go to the trial part, which handles them itself; the other sources
    // below just raise `trialRevision` through `refreshView`.
    this.paragraphComments.addListener(this.onParagraphComments);
    this.chapterComments.addListener(this.onSharedChange);
    this.explainSession?.addListener(this.onSharedChange);
    this.inputs.bookshelfSession.addListener(this.onSharedChange);
    this.inputs.collectionSubscriptionSession.addListener(this.onSharedChange);
    this.inputs.workCommentCountSession.addListener(this.onSharedChange);
    this.stopFaceWatch ??= this.layoutSetup.watch();
    // `currentAnchor()` is evaluated before `repaginate` is entered, so the anchor still comes
    // from the old pages and marks the place to return to.
    this.stopFaceListen ??= this.layoutSetup.subscribe(() => this.trial.repaginate(this.currentAnchor()));
    // A first page that came while the tab's code loaded is drawn by the tab's first frame, with
    // no loading state before it.
    if (this.isLoadingWorks && this.feed.takeArrivedFirstPage()) {
      // Both flags change together: the first ends the loading state, the second tells the coming
      // `loadPage` not to fetch the same page again.
      this.isLoadingWorks = false;
      this.firstPageTaken = true;
    }
  }

  /**
   * Does not wait for the load; its progress shows through the observable fields.
   */
  onReady(): void {
    void this.loadPage();
  }

  /**
   * A second call returns at once. The generation and `isClosed` change before the sessions are
   * disposed, so a notification sent during disposal ends in a `refreshView` that does nothing.
   * The bookshelf, subscription and comment-count sessions came in from outside and are shared, so
   * they are just unsubscribed, not disposed.
   */
  override onClose(): void {
    if (this.isClosed) return;
    this.lifecycle?.removeObserver(this);
    this.lifecycle = null;
    this.scrollListeners.clear();
    this.chapterGeneration += 1;
    this.isClosed = true;
    this.paragraphComments.removeListener(this.onParagraphComments);
    this.paragraphComments.dispose();
    this.chapterComments.removeListener(this.onSharedChange);
    this.chapterComments.dispose();
    this.workReviews.dispose();
    this.replySession.dispose();
    this.explainSession?.removeListener(this.onSharedChange);
    this.explainSession?.dispose();
    this.retranslationSession?.dispose();
    this.inputs.bookshelfSession.removeListener(this.onSharedChange);
    this.inputs.collectionSubscriptionSession.removeListener(this.onSharedChange);
    this.inputs.workCommentCountSession.removeListener(this.onSharedChange);
    this.glance.dispose();
    this.stopFaceListen?.();
    this.stopFaceWatch?.();
    super.onClose();
  }

  /**
   * `paused` records the time, and any other state counts as a return. With pauses reported at
   * 1000 and 5000 and a return at 61000, `??=` keeps the 1000, so the time away is 60000 ms.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.pausedAt ??= this.now();
      return;
    }
    const pausedAt = this.pausedAt;
    // Cleared before the checks below, so one pause is used for one return; a further state change
    // without a new pause finds null and stops.
    this.pausedAt = null;
    if (pausedAt === null || this.isClosed) return;
    const action = homeResumeActionOf(this.now() - pausedAt);
    // A short form of recovery checks the current chapter alone, while `reload` starts again from
    // the feed. Any other action leaves everything as it is.
    if (action === 'recheck') void this.trial.recheckCurrent();
    else if (action === 'reload') void this.loadPage();
  }

  /**
   * Chapters are dropped before the feed is asked again, so text of the former language does not
   * stay on screen during the load. The glance grid is refreshed apart from this, and neither load
   * waits for the other.
   */
  private onLanguageChanged(): void {
    if (this.isClosed) return;
    this.invalidateAccess();
    void this.loadPage();
    void this.glance.reloadIfStarted();
  }

  /**
   * For another account the session is emptied without an error and the current chapter is loaded
   * anew. After signing out it is emptied with the recheck error and no load follows. Other
   * results, such as a renewed token for the same account, need not disturb the reader.
   */
  private onAuthChanged(): void {
    if (this.isClosed) return;
    const change = this.accountWatch?.next() ?? 'none';
    if (change === 'otherAccount') {
      this.clearChapterSession(null);
      void this.trial.loadCurrent();
    } else if (change === 'signedOut') {
      this.invalidateAccess();
    }
  }

  /** A non-empty access token, or a refresh token that may still be used. */
  hasCredentials(): boolean {
    return hasStoredCredentials(this.storage);
  }

  // Views.

  refreshView(): void {
    // The counter's value has no meaning of its own; the change is what makes observers read the
    // plain fields again.
    if (!this.isClosed) this.trialRevision += 1;
  }

  private updateAmbient(): void {
    if (!this.isClosed) this.ambientRevision += 1;
  }

  private updateChrome(): void {
    if (!this.isClosed) this.chromeRevision += 1;
  }

  // The feed (see `HomeFeed`).

  clearCommentCounts(workIds: readonly string[]): void {
    this.inputs.workCommentCountSession.clearFor(workIds);
  }

  clearFirstPageMetrics(): void {
    this.trial.firstPageMetrics.clear();
  }

  /**
   * A longer feed can bring new cards into the windows around the current one, so both prefetches
   * run again although the reader has not moved.
   */
  onMoreWorksApplied(): void {
    this.refreshView();
    this.startAmbientPrefetch();
    this.trial.prefetchNeighbours();
  }

  get feedWorks(): readonly (ReaderFeedWork | null)[] {
    return this.feed.feedWorks;
  }

  get feedSlotCount(): number {
    return this.feed.feedSlots.length;
  }

  workAt(index: number): ReaderFeedWork | null {
    return this.feed.workAt(index);
  }

  collectionAt(index: number): ReaderFeedCollection | null {
    return this.feed.collectionAt(index);
  }

  attributionFor(workId: string) {
    return this.feed.attributionFor(workId);
  }

  get currentWork(): ReaderFeedWork | null {
    return this.workAt(this.feedIndex);
  }

  /**
   * A missing card, a missing id and an empty id all come back as null, so callers have one case
   * to test.
   */
  chapterIdAt(index: number): string | null {
    const id = this.workAt(index)?.card.firstChapterId ?? null;
    return id === null || id === '' ? null : id;
  }

  get currentChapter(): ReaderChapterResponse | null {
    return this.trial.chapterAt(this.feedIndex);
  }

  /** The work of the card whose first chapter this is; empty when none is. */
  workIdOfChapter(chapterId: string): string {
    return this.feed.works.find((work) => work.card.firstChapterId === chapterId)?.card.workId ?? '';
  }

  /** The chapter's own work id, else the current card's. */
  workIdOf(chapter: ReaderChapterResponse): string {
    // An empty id in the chapter counts as unknown. The fallback follows `feedIndex`, so it fits a
    // chapter of the current card; callers that act on another card call `syncToTappedPage` first.
    if (chapter.workId !== '') return chapter.workId;
    return this.currentWork?.card.workId ?? '';
  }

  /**
   * The flag works for one call: the first load after an early page skips the request and goes
   * straight to the follow-up steps, and later calls fetch as normal.
   */
  async loadPage(): Promise<void> {
    if (this.firstPageTaken) {
      this.firstPageTaken = false;
      await this.firstPageApplied();
      return;
    }
    this.isLoadingWorks = true;
    this.refreshView();
    await this.afterFirstPage();
  }

  retryWorks(): Promise<void> {
    return this.afterFirstPage();
  }

  /**
   * A false result from the feed ends the chain here, with no view update and no chapter load from
   * this method. On success the loading flag falls before the chapter is awaited, so the cards can
   * show while their text is still coming.
   */
  private async afterFirstPage(): Promise<void> {
    if (!(await this.feed.loadWorks())) return;
    this.isLoadingWorks = false;
    this.refreshView();
    this.updateChrome();
    await this.firstPageApplied();
  }

  /** What follows the first page's arrival: the ambient colours, the next page, the current chapter. */
  private async firstPageApplied(): Promise<void> {
    // Colours and the next page are started without waiting; the chapter is awaited, so a caller's
    // promise settles after it.
    this.startAmbientPrefetch();
    this.feed.maybeLoadMore();
    await this.trial.loadCurrent();
  }

  /**
   * When the feed reports false, the position and colours stay untouched and just the request for
   * more works is tried. On success the pager position returns to 0 before the counters rise, so
   * the ambient layer reads the new value. The chapter load is not awaited, which lets the refresh
   * end without it.
   */
  async refreshWorks(): Promise<void> {
    if (!(await this.feed.refreshWorks())) {
      this.feed.maybeLoadMore();
      return;
    }
    this.setScrollPosition(0);
    this.refreshView();
    this.updateAmbient();
    this.startAmbientPrefetch();
    this.feed.maybeLoadMore();
    void this.trial.loadCurrent();
  }

  retryChapter(): Promise<void> {
    return this.trial.loadCurrent();
  }

  // Trial state.

  get trialPages(): readonly ReaderTextPage[] {
    return this.trial.pagesOf(this.currentChapter);
  }

  /** The trial pages and, after them, the chapter's comments page; 1 while nothing is laid out. */
  get trialPageCount(): number {
    // With 5 text pages the count is 6, indexes 0 to 5. With none it is 1, so the pager still has
    // a page on which to show loading or an error.
    const pages = this.trialPages.length;
    return pages === 0 ? 1 : pages + 1;
  }

  /**
   * Null past the last text page. With 5 pages, index 5 is the comments page and has no text page
   * behind it.
   */
  trialPageAt(index: number): ReaderTextPage | null {
    return this.trialPages[index] ?? null;
  }

  /**
   * Covers two waits: the chapter's arrival, and the time in which it has arrived but is not yet
   * laid out. A chapter without paragraphs is not pending, since it would otherwise load forever.
   */
  get isTrialTextPending(): boolean {
    if (this.isChapterLoading) return true;
    const chapter = this.currentChapter;
    return chapter !== null && chapter.paragraphs.length > 0 && this.trialPages.length === 0;
  }

  get hasTrialCommentsPage(): boolean {
    return this.trialPages.length > 0;
  }

  get canOpenChapterComments(): boolean {
    return this.currentChapter !== null;
  }

  canOpenChapterCommentsAt(index: number): boolean {
    return this.trial.chapterAt(index) !== null;
  }

  get trialChapterComments(): ReaderParagraphCommentSession | null {
    const chapter = this.currentChapter;
    return chapter === null ? null : this.chapterComments.peek(chapter.chapterId);
  }

  private contentOrNull(chapter: ReaderChapterResponse | null): HomeTrialContent | null {
    return chapter === null ? null : this.trial.contentOf(chapter);
  }

  get trialAnnotations(): HomeTrialContent['annotations'] {
    return this.contentOrNull(this.currentChapter)?.annotations ?? [];
  }

  get trialFootnotes(): HomeTrialContent['footnotes'] {
    return this.contentOrNull(this.currentChapter)?.footnotes ?? [];
  }

  /**
   * The reading option is read on each call and comes first, so with term marks switched off the
   * chapter's content is not asked for.
   */
  private termMarksOf(chapter: ReaderChapterResponse | null): HomeTrialContent['termMarks'] {
    if (!readerReadingOptions(this.storage).showTermMarks) return [];
    return this.contentOrNull(chapter)?.termMarks ?? [];
  }

  get trialTermMarks(): HomeTrialContent['termMarks'] {
    return this.termMarksOf(this.currentChapter);
  }

  /**
   * Works for a card that is not the current one, so it takes an index and leaves `feedIndex`
   * alone. The page count follows the same rule as `trialPageCount`: 3 text pages give 4, none
   * gives 1.
   */
  trialPreviewAt(index: number): HomeTrialPreview {
    const chapter = this.trial.chapterAt(index);
    const pages = this.trial.pagesOf(chapter);
    const content = this.contentOrNull(chapter);
    return {
      annotations: content?.annotations ?? [],
      explainMarks: chapter === null ? [] : this.ai.explainMarksOf(chapter),
      footnotes: content?.footnotes ?? [],
      isPending: pages.length === 0,
      pageCount: pages.length === 0 ? 1 : pages.length + 1,
      termMarks: this.termMarksOf(chapter),
      // Reads the page list fetched above, so page count and pages of one preview belong to the
      // same layout.
      pageAt: (page) => pages[page] ?? null,
    };
  }

  /**
   * Null on the comments page and while nothing is laid out. Take it before changing metrics or
   * layout, as it depends on the pages that are about to be replaced.
   */
  currentAnchor(): ReaderPageAnchor | null {
    return this.trialPageAt(this.trialPageIndex)?.anchor ?? null;
  }

  // Cards.

  ambientSeedAt(index: number): HomeAmbientSeed | undefined {
    // Tab 1 shows the glance grid, which has no current card to take a colour from.
    if (this.modeTabIndex === 1) return undefined;
    const url = this.coverUrlAt(index);
    return url === null ? undefined : this.ambientSeeds.get(url);
  }

  // The glance session reads the same shelf and comment-count sessions.
  workCommentCount(work: ReaderFeedWork): number {
    return this.glance.commentCount(work);
  }

  workBookshelfCount(work: ReaderFeedWork): number {
    return this.glance.bookshelfCount(work);
  }

  isWorkInBookshelf(work: ReaderFeedWork): boolean {
    return this.glance.isInBookshelf(work);
  }

  collectionSubscriberCount(booklist: ReaderFeedCollection): number {
    return this.inputs.collectionSubscriptionSession.displayCount(
      booklist.collectionId,
      booklist.subscriberCount,
      booklist.subscribed,
    );
  }

  isCollectionSubscribed(booklist: ReaderFeedCollection): boolean {
    return this.inputs.collectionSubscriptionSession.isSubscribed(booklist.collectionId, booklist.subscribed);
  }

  toggleWorkBookshelf(work: ReaderFeedWork): Promise<void> {
    return this.inputs.bookshelfSession.toggle(work.card.workId, work.card.inBookshelf);
  }

  toggleCollectionSubscription(booklist: ReaderFeedCollection): Promise<void> {
    return this.inputs.collectionSubscriptionSession.toggle(booklist.collectionId, booklist.subscribed);
  }

  shareFeedWork(work: ReaderFeedWork, origin: ShareAnchor | null): Promise<void> {
    const card = work.card;
    return shareWork(
      { author: card.author, summary: card.summary, title: card.title, workId: card.workId },
      origin ?? undefined,
      this.inputs.shareSheet ? { shareSheet: this.inputs.shareSheet } : {},
    );
  }

  // Moving.

  /** Every scroll step of the vertical pager; listeners paint without a render of the page. */
  updateTrialScrollPage(value: number): number {
    this.setScrollPosition(value);
    return value;
  }

  private setScrollPosition(value: number): void {
    this.trialScrollPosition = value;
    // Loops over a copy, so a listener may add or remove listeners while it runs. One added during
    // the loop is first called at the next step.
    for (const listener of [...this.scrollListeners]) listener(value);
  }

  /** Listens to the fractional pager position; returns the function that stops it. */
  listenScrollPosition(listener: (position: number) => void): () => void {
    // A set holds the same function once, so registering it twice still gives one call per step,
    // and the first stop ends it.
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  /**
   * Ignored during a hold and for the card already shown. Going from card 2, page 4 to card 3 sets
   * `feedIndex` to 3, the page to 0 and the scroll position to 3. These come first because the
   * prefetch and the chapter load below look around the new index.
   */
  setCurrentTrialVerticalPage(index: number): void {
    if (this.holdToken !== null || index === this.feedIndex) return;
    this.feedIndex = index;
    this.trialPageIndex = 0;
    this.setScrollPosition(index);
    this.feed.noteMove();
    this.refreshView();
    this.startAmbientPrefetch();
    this.feed.maybeLoadMore();
    void this.trial.loadCurrent();
  }

  /**
   * The index is set before the comments check, so that the check sees the page just reached.
   */
  setCurrentTrialHorizontalPage(page: number): void {
    if (this.holdToken !== null || page === this.trialPageIndex) return;
    this.trialPageIndex = page;
    this.trial.maybeLoadChapterComments();
    this.refreshView();
  }

  /** For an action started on another card: moves there first when it is a work. */
  syncToTappedPage(index: number | null): number {
    // Without an index, or for a slot that holds no work, the action applies to the current card.
    // Callers use the returned index to look up the chapter, so it must be read after this call
    // and not before.
    if (index === null || index === this.feedIndex || this.workAt(index) === null) return this.feedIndex;
    this.setCurrentTrialVerticalPage(index);
    return index;
  }

  setModeTabIndex(index: number): void {
    if (index === this.modeTabIndex) return;
    this.modeTabIndex = index;
    this.updateChrome();
    this.refreshView();
    this.updateAmbient();
    // The grid is asked for when its tab is opened, not when the controller starts.
    if (index === 1) void this.glance.ensureLoaded();
  }

  // The page box.

  updateTrialMetrics(metrics: ReaderTextMetrics): void {
    // Laying out again under an open sheet would move the reader's place, so the metrics wait for
    // `endHold`.
    if (this.holdToken !== null) {
      this.heldMetrics = metrics;
      return;
    }
    // Views may report the same size again and again; an equal page box stops here and costs no
    // new layout.
    if (this.samePages(this.trialMetrics, metrics)) return;
    const anchor = this.currentAnchor();
    this.setTrialMetrics(metrics);
    this.trial.repaginate(anchor);
  }

  updateTrialCardLayout(layout: HomeTrialCardLayout): void {
    if (this.holdToken !== null) {
      this.heldCardLayout = layout;
      return;
    }
    if (this.cardLayout !== null && this.cardLayout.equals(layout)) return;
    // Taken while the old layout still applies, as in `updateTrialMetrics`.
    const anchor = this.currentAnchor();
    this.cardLayout = layout;
    this.trial.repaginate(anchor);
  }

  private samePages(a: ReaderTextMetrics | null, b: ReaderTextMetrics | null): boolean {
    return homeSamePages(a, b);
  }

  private setTrialMetrics(metrics: ReaderTextMetrics): void {
    // Pages are kept by their page box, which leaves the colour out: a new colour lays them out anew.
    const old = this.trialMetrics;
    if (old !== null && homeTextColorOf(old) !== homeTextColorOf(metrics)) this.trial.pageCache.clear();
    this.trialMetrics = metrics;
  }

  /** Keeps the layout and the position still while `action` (a sheet, usually) runs. */
  async holdTrialPositionWhile<T>(action: () => Promise<T>): Promise<T> {
    // A new object equals nothing but itself, so it names this call. If a second hold starts
    // before the first ends, the first finds a foreign token in `finally` and leaves the hold to
    // the second. The `finally` also releases it when `action` throws.
    const token = {};
    this.holdToken = token;
    try {
      return await action();
    } finally {
      if (this.holdToken === token) this.endHold();
    }
  }

  /**
   * Applies what was reported during the hold in one step. Where nothing was held, the current
   * values stand in, the comparison finds no difference and the pages stay as they are. If both
   * metrics and layout changed, the pages are laid out once, not twice.
   */
  private endHold(): void {
    this.holdToken = null;
    const metrics = this.heldMetrics ?? this.trialMetrics;
    const layout = this.heldCardLayout ?? this.cardLayout;
    this.heldMetrics = null;
    this.heldCardLayout = null;
    if (this.isClosed) return;
    const layoutChanged = layout !== null && (this.cardLayout === null || !this.cardLayout.equals(layout));
    if (this.samePages(metrics, this.trialMetrics) && !layoutChanged) return;
    // Still read from the pages of the old layout, before the two assignments below.
    const anchor = this.currentAnchor();
    if (metrics !== null) this.setTrialMetrics(metrics);
    this.cardLayout = layout;
    this.trial.repaginate(anchor);
  }

  // Ambient colours.

  private coverUrlAt(index: number): string | null {
    // A URL made of blanks counts as no cover; the trimmed form is also the key in `ambientSeeds`,
    // so reading and writing agree.
    const url = this.workAt(index)?.card.coverUrl?.trim() ?? '';
    return url === '' ? null : url;
  }

  private startAmbientPrefetch(): void {
    const palette = this.inputs.coverPalette;
    if (!palette) return;
    for (const index of homeSlotsAround(this.feedIndex, this.feedSlotCount, homeSlotWindows.coverSeeds)) {
      const url = this.coverUrlAt(index);
      // `has` rather than `get`, because a reserved cover holds null and must be skipped too.
      if (url === null || this.ambientSeeds.has(url)) continue;
      // Reserved at once, so the cover is asked once however often the reader moves meanwhile.
      this.ambientSeeds.set(url, null);
      // A failed read is logged and leaves the reserved null, so the cover is not asked for again
      // while that entry stays. No generation check is needed: a colour belongs to its URL and
      // stays right after the reader moves or the feed changes.
      void palette.seedOf(url).then(
        (seed) => {
          if (this.isClosed) return;
          this.ambientSeeds.set(url, seed);
          this.updateAmbient();
        },
        (error: unknown) => logDev('HomeController', `cover colour not read: ${url}`, error),
      );
    }
  }

  // The chapter session.

  clearChapterSession(error: unknown): void {
    // Raised first, so anything still under way is out of date before its state is emptied. The
    // sessions below are closed or reset, not disposed, because the next chapter uses them again.
    // No view counter rises here; the caller refreshes or starts a load.
    this.chapterGeneration += 1;
    this.trial.clear();
    this.pendingChapterId = null;
    // A hold still running will not find its token at the end and so skips `endHold`.
    this.holdToken = null;
    this.heldMetrics = null;
    this.heldCardLayout = null;
    this.isChapterLoading = false;
    this.chapterError = error;
    this.paragraphComments.close();
    this.chapterComments.clear();
    this.replySession.close();
    this.workReviews.clear();
    this.explainSession?.reset();
    this.retranslationSession?.reset();
  }

  /** Drops every chapter and says the reader's access must be checked again. */
  invalidateAccess(): void {
    this.clearChapterSession(
      new BackendApiError({ code: 'access_recheck', message: appText.reader.accessRecheck, params: {} }),
    );
    // Needed because clearing the session raises no counter itself.
    this.refreshView();
  }

  // Comments of the trial text.

  paragraphCommentBadgeOf(selection: ReaderTextSelection): ReaderParagraphCommentBadge | null {
    // A badge needs a selection inside one paragraph of the current chapter. A selection left over
    // from another card fails the chapter id test and gives null.
    const chapter = this.currentChapter;
    const index = selection.singleParagraphIndex;
    if (chapter === null || selection.chapterId !== chapter.chapterId || index === null) return null;
    // Matched by the paragraph's own index, not its place in the array, as the two need not be
    // equal. A paragraph with an empty id has nothing to attach comments to.
    const paragraph = this.trial.contentOf(chapter).paragraphs.find((p) => p.paragraphIndex === index);
    if (paragraph === undefined || paragraph.paragraphId === '') return null;
    return new ReaderParagraphCommentBadge(paragraph.paragraphId, index, paragraph.commentCount);
  }

  /**
   * The tapped card becomes current first, so the chapter and the work id fallback refer to the
   * same card. Nothing opens when that card's chapter is not there yet.
   */
  async openParagraphComments(badge: ReaderParagraphCommentBadge, index: number | null): Promise<void> {
    const chapter = this.trial.chapterAt(this.syncToTappedPage(index));
    if (chapter === null) return;
    // Looked up for the quoted text alone; id, index and count come from the badge. If the
    // paragraph is not found, the target gets an empty body and the comments still open.
    const own = chapter.paragraphs.find((p) => p.paragraphIndex === badge.paragraphIndex);
    await this.paragraphComments.open(
      new ReaderParagraphCommentTarget(
        ReaderCommentScope.paragraph,
        this.workIdOf(chapter),
        chapter.chapterId,
        badge.paragraphId,
        badge.paragraphIndex,
        own?.body ?? '',
        badge.count,
        chapter.sourceVersion,
      ),
    );
  }

  openChapterComments(index: number | null): ReaderParagraphCommentSession | null {
    const chapter = this.trial.chapterAt(this.syncToTappedPage(index));
    if (chapter === null) return null;
    const workId = this.workIdOf(chapter);
    // Reviews of the work load in the background, while the chapter's comment session is returned
    // at once for the caller to show.
    void this.workReviews.open(workId);
    return this.chapterComments.of(chapter, { workId });
  }
}
