import { makeObservable, observable, observableRef, reaction } from 'mobx';
import type { PembraTextDirection } from 'pembra_ui';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type {
  ReaderChapterResponse,
  ReaderFootnote,
  ReaderInlineAnnotation,
} from '../../../common/api/models/reader_chapter_models';
import type { ReaderExplainMark } from '../../../common/api/models/reader_explain_models';
import type { ReaderBookmarkPosition } from '../../../common/api/models/reader_highlight_models';
import type { ReaderWorkDetailResponse } from '../../../common/api/models/reader_work_models';
import type { ReaderChapterApi } from '../../../common/api/reader_chapter_api';
import type { ReaderExplainApi } from '../../../common/api/reader_explain_api';
import type { ReaderParagraphCommentApi } from '../../../common/api/reader_paragraph_comment_api';
import type { ReaderRetranslationApi } from '../../../common/api/reader_retranslation_api';
import type { ReaderTermApi } from '../../../common/api/reader_term_api';
import type { ReaderReadingHistoryApi } from '../../../common/api/reader_reading_history_api';
import type { ReaderWorkApi } from '../../../common/api/reader_work_api';
import { CommentReplySession } from '../../../common/components/comments/comment_reply_session';
import {
  createPlatformBrightnessDriver,
  ReaderBrightness,
  type ReaderBrightnessDriver,
} from '../../../common/components/reader/brightness/reader_brightness';
import { ReaderShownBrightness } from '../../../common/components/reader/brightness/reader_shown_brightness';
import { ReaderChapterCommentStore } from '../../../common/components/reader/comments/reader_chapter_comment_store';
import { ReaderWorkReviewSession } from '../../../common/components/reader/comments/reader_work_review_session';
import { readerReadingOptions } from '../../../common/components/reader/options/reader_reading_options_storage';
import {
  type ReaderPanel,
  ReaderSettingsSection,
} from '../../../common/components/reader/panels/reader_panel';
import { ReaderParagraphCommentSession } from '../../../common/components/reader/comments/reader_paragraph_comment_session';
import { ReaderLayoutSetup } from '../../../common/components/reader/setup/reader_layout_setup';
import { ReaderChapterSequence } from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import {
  ReaderReadingOptions,
  type ReaderFont,
  type ReaderPalette,
} from '../../../common/components/reader/text_engine/reader_reading_options';
import {
  ReaderAnnotationOptions,
  type ReaderMentionDisplay,
  type ReaderPageAnchor,
  type ReaderTextMetrics,
  type ReaderTextPage,
} from '../../../common/components/reader/text_engine/reader_text_metrics';
import type { ReaderHighlightMark } from '../../../common/components/reader/selection/reader_selection_model';
import type { ReaderChapterSlice } from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import { ReaderPageController } from '../../../common/components/reader/views/reader_page_controller';
import { appText, PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { PembraLocaleAwareController } from '../../../common/i18n/pembra_locale_aware_controller';
import { textDirectionOf } from '../../../common/i18n/text_direction';
import { services } from '../../../common/registry/service_registry';
import { logDev } from '../../../common/utils/log_dev';
import type { BookshelfSession } from '../../../common/services/bookshelf_session';
import type { ReaderEventReporter } from '../../../common/services/reader_event_reporter';
import type { ReaderFontLibrary } from '../../../common/services/reader_font_library';
import type { ReaderHighlightSession } from '../../../common/services/reader_highlight_session';
import type { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import type { RouteHeadStart } from '../../../common/routers/route_head_start';
import type { ReaderFirstLoads } from '../reader_opening';
import { AccountChangeWatch, hasStoredCredentials } from '../../../common/storage/account_change_watch';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../../platform/app_lifecycle';
import { webShareSheet, type ShareSheet } from '../../../platform/share_sheet';
import { ReaderExplainSession } from '../reader_explain_session';
import { ReaderRetranslationSession } from '../reader_retranslation_session';
import type { ReaderRouteArgs } from '../reader_route_args';
import { browserReaderClock, type ReaderClock } from './reader_clock';
import { ReaderBookmarks } from './reader_bookmarks';
import { ReaderExplain } from './reader_explain';
import { ReaderRetranslation } from './reader_retranslation';
import { ReaderTerms } from './reader_terms';
import { ReaderHighlights } from './reader_highlights';
import { ReaderInteraction } from './reader_interaction';
import { ReaderLoading } from './reader_loading';
import { ReaderProgress, type ReaderPendingProgress, type ReaderSavedProgress } from './reader_progress';
import { isReaderDenial, readerParagraphAt, readerServedOffsetOf } from './reader_rules';
import { ReaderSequencing } from './reader_sequencing';
import { ReaderSocial } from './reader_social';
import { ReaderTranslation } from './reader_translation';

/** How the reader's position last changed. */
export type ReaderNavigationKind = 'jump' | 'page' | 'scroll';

/** Where a selected chapter is entered: its first page, or its chapter-end page. */
export enum ReaderChapterEntry {
  start = 'start',
  end = 'end',
}

/** The position that reading-time telemetry samples. */
export interface ReadingPosition {
  readonly chapterId: string;
  readonly locale: string;
  readonly navigationKind: ReaderNavigationKind;
  /** Character offset of the position in the chapter body. */
  readonly offset: number;
}

/** A request for the scroll view to show an anchor of a chapter; the serial rises with each one. */
export interface ReaderScrollJump {
  readonly anchor: ReaderPageAnchor;
  readonly chapterId: string;
  readonly number: number;
}

export interface ReaderControllerInputs {
  readonly workId: string;
  readonly routeArgs: ReaderRouteArgs | null;
  readonly readerEventReporter: ReaderEventReporter | null;
  readonly readerWorkApi: ReaderWorkApi;
  readonly readerChapterApi: ReaderChapterApi;
  readonly readerReadingHistoryApi: ReaderReadingHistoryApi;
  readonly readerParagraphCommentApi: ReaderParagraphCommentApi;
  readonly readerFontLibrary: ReaderFontLibrary | null;
  readonly localStorageService: LocalStorageService;
  readonly bookshelfSession: BookshelfSession;
  readonly workCommentCountSession: WorkCommentCountSession;
  /** The signed-in reader's highlights and bookmarks; none where no session is registered. */
  readonly readerHighlightSession?: ReaderHighlightSession | null;
  /** Explanations of selected passages are offered when registered. */
  readonly readerExplainApi?: ReaderExplainApi | null;
  /** Fresh translations of a few paragraphs are offered when registered. */
  readonly readerRetranslationApi?: ReaderRetranslationApi | null;
  /** The work's glossary for the reading position. */
  readonly readerTermApi?: ReaderTermApi | null;
  /** Where shares go; the platform's share sheet by default. */
  readonly shareSheet?: ShareSheet;
  /** The app's pause and resume; none where nothing pauses (tests). */
  readonly lifecycle?: AppLifecycle | null;
  /** The first requests the route's opening started; the first load of each takes its answer. */
  readonly headStart?: RouteHeadStart<ReaderFirstLoads> | null;
  /** Lets the chapter cache's store open, which the opening kept closed until the first page. */
  readonly releaseStore?: (() => void) | null;
  /** How chapters are laid out; the page's shared engine by default. */
  readonly layoutSetup?: ReaderLayoutSetup;
  readonly clock?: ReaderClock;
  /** The screen brightness the reader may override; the platform's by default. */
  readonly brightnessDriver?: ReaderBrightnessDriver;
}

export type ReaderSequence = ReaderChapterSequence<ReaderChapterResponse>;

class ReaderControllerBase {
  onInit(): void {}
  onClose(): void {}
}

const noFootnotes: readonly ReaderFootnote[] = Object.freeze([]);
const noAnnotations: readonly ReaderInlineAnnotation[] = Object.freeze([]);
const noPages: readonly ReaderTextPage[] = Object.freeze([]);

/**
 * The reader of a serial work: one work's chapters as one run of pages, read on across chapter
 * boundaries, with the place saved for the account that opened it. Its concerns (loading,
 * the sequence and its re-checks, progress, navigation) live in their own files and share this
 * state; the page is a view over it. Every asynchronous step remembers `accessGeneration` and
 * drops its result when the generation changed or the controller closed.
 */
export class ReaderController
  extends PembraLocaleAwareController(ReaderControllerBase)
  implements AppLifecycleObserver
{
  readonly workId: string;
  readonly routeArgs: ReaderRouteArgs | null;
  readonly clock: ReaderClock;
  readonly layoutSetup: ReaderLayoutSetup;
  readonly pageController = new ReaderPageController(0);
  readonly paragraphComments: ReaderParagraphCommentSession;
  readonly chapterComments: ReaderChapterCommentStore;
  readonly workReviews: ReaderWorkReviewSession;
  readonly replySession = new CommentReplySession();
  /** The brightness the appearance panel shows; null when the screen's cannot be read or set. */
  readonly shownBrightness: ReaderShownBrightness;

  closed = false;
  accessGeneration = 0;
  workDetail: ReaderWorkDetailResponse | null = null;
  workVerifiedAt: number | null = null;
  sequence: ReaderSequence = new ReaderChapterSequence();
  pageIndex = 0;
  loading = true;
  error: Error | null = null;
  metrics: ReaderTextMetrics | null = null;
  loadingChapterId: string | null = null;
  landingChapterId: string | null = null;
  landingAnchor: ReaderPageAnchor | null = null;
  landingRatio: number | null = null;
  landAtChapterEnd = false;
  pendingBookmarkPosition: ReaderBookmarkPosition | null = null;
  routeArgsApplied = false;
  historyRequested = false;
  revalidateWorkAfterLoad = false;
  readonly chapterVerifiedAt = new Map<string, number>();
  readonly inFlightKeys = new Set<string>();
  readonly projectingChapterIds = new Set<string>();
  pendingEntry: ReaderChapterEntry | null = null;
  scrollAnchor: ReaderPageAnchor | null = null;
  scrollAnchorChapterId: string | null = null;
  navigationKind: ReaderNavigationKind = 'jump';
  jumpInProgress = false;
  scrollJump: ReaderScrollJump | null = null;
  scrollJumpSerial = 0;
  paginating = false;
  layoutJumpToken: object | null = null;
  layoutAnchor: ReaderPageAnchor | null = null;
  readonly completedChapterIds = new Set<string>();
  pausedAt: number | null = null;
  readonly openedAt: number;
  private accountWatch: AccountChangeWatch | null = null;
  readonly openingUserId: string | null;
  progressTimer: unknown = null;
  progressWrite: Promise<void> | null = null;
  pendingProgress: ReaderPendingProgress | null = null;
  lastSavedProgress: ReaderSavedProgress | null = null;
  chromeVisible = false;
  panel: ReaderPanel | null = null;
  settingsSection: ReaderSettingsSection = ReaderSettingsSection.root;
  annotationOptions: ReaderAnnotationOptions = ReaderAnnotationOptions.initial;
  readingOptions: ReaderReadingOptions = ReaderReadingOptions.defaults;
  /** The directory position of each chapter id, for the directory list it was built from. */
  directoryIndex = new Map<string, number>();
  directoryIndexOf: readonly unknown[] | null = null;
  /** The text asked for: null for the translation the backend picks, "source" for the source text. */
  translationMode: string | null = null;
  /** Raised by `refreshView`: what the page draws changed in a way its state does not show. */
  viewRevision = 0;

  readonly loader: ReaderLoading;
  readonly sequencing: ReaderSequencing;
  readonly progress: ReaderProgress;
  readonly interaction: ReaderInteraction;
  readonly highlights: ReaderHighlights;
  readonly bookmarks: ReaderBookmarks;
  readonly social: ReaderSocial;
  readonly translation: ReaderTranslation;
  readonly explain: ReaderExplain;
  readonly retranslation: ReaderRetranslation;
  readonly terms: ReaderTerms;
  readonly shareSheet: ShareSheet;
  readonly explainSession: ReaderExplainSession | null;
  readonly retranslationSession: ReaderRetranslationSession | null;
  private _lifecycle: AppLifecycle | null = null;
  /** The interface language the reader was loaded in. */
  private _interfaceLocale: string | null = null;
  private _stopFaceWatch: (() => void) | null = null;
  private _stopFaceListen: (() => void) | null = null;
  private readonly _onShelfChange = (): void => this.refreshView();
  private readonly _onCommentsChange = (): void => {
    this.social.showFirstCommentBubble();
    this.refreshView();
  };

  constructor(readonly inputs: ReaderControllerInputs) {
    super();
    this.workId = inputs.workId;
    this.routeArgs = inputs.routeArgs;
    this.clock = inputs.clock ?? browserReaderClock;
    this.layoutSetup = inputs.layoutSetup ?? new ReaderLayoutSetup();
    this.openedAt = this.clock.now();
    this.openingUserId = inputs.localStorageService.userId ?? null;
    this.paragraphComments = new ReaderParagraphCommentSession(
      inputs.readerParagraphCommentApi,
      inputs.workCommentCountSession,
    );
    this.chapterComments = new ReaderChapterCommentStore(
      inputs.readerParagraphCommentApi,
      inputs.workCommentCountSession,
      inputs.workId,
    );
    this.workReviews = new ReaderWorkReviewSession(inputs.readerWorkApi);
    this.shownBrightness = new ReaderShownBrightness(
      new ReaderBrightness(inputs.brightnessDriver ?? createPlatformBrightnessDriver()),
      inputs.localStorageService,
    );
    this.loader = new ReaderLoading(this);
    this.sequencing = new ReaderSequencing(this);
    this.progress = new ReaderProgress(this);
    this.interaction = new ReaderInteraction(this);
    this.highlights = new ReaderHighlights(this);
    this.bookmarks = new ReaderBookmarks(this);
    this.social = new ReaderSocial(this);
    this.translation = new ReaderTranslation(this);
    this.explain = new ReaderExplain(this);
    this.retranslation = new ReaderRetranslation(this);
    this.terms = new ReaderTerms(this);
    this.shareSheet = inputs.shareSheet ?? webShareSheet();
    this.explainSession = inputs.readerExplainApi ? new ReaderExplainSession(inputs.readerExplainApi) : null;
    this.retranslationSession = inputs.readerRetranslationApi
      ? new ReaderRetranslationSession(inputs.readerRetranslationApi)
      : null;
    makeObservable(this, {
      workDetail: observableRef,
      sequence: observableRef,
      pageIndex: observable,
      loading: observable,
      error: observableRef,
      chromeVisible: observable,
      panel: observable,
      settingsSection: observable,
      annotationOptions: observableRef,
      readingOptions: observableRef,
      scrollJump: observableRef,
      viewRevision: observable,
      translationMode: observable,
    });
  }

  get storage(): LocalStorageService {
    return this.inputs.localStorageService;
  }

  // Life cycle.

  override onInit(): void {
    super.onInit();
    if (this._lifecycle === null && this.inputs.lifecycle) {
      this._lifecycle = this.inputs.lifecycle;
      this._lifecycle.addObserver(this);
    }
    this._interfaceLocale = services.maybeFind(PembraI18nService)?.localeTag ?? null;
    this.accountWatch = new AccountChangeWatch(this.storage);
    this.ownReaction(
      reaction(
        () => this.storage.authRevision,
        () => this._authCheck(),
      ),
    );
    this.paragraphComments.addListener(this._onCommentsChange);
    this.chapterComments.addListener(this._onCommentsChange);
    this.paragraphComments.onChapterSourceChanged = (chapterId) => {
      void this.sequencing.revalidateChapter(chapterId);
    };
    this.inputs.bookshelfSession.addListener(this._onShelfChange);
    this.inputs.readerHighlightSession?.addListener(this.highlights.onHighlightsChanged);
    this.readingOptions = readerReadingOptions(this.storage);
    // In a task of its own: the reader is bound and first drawn in one task already.
    this.clock.nextTask(() => {
      if (!this.closed) void this._registerFaces();
    });
    this._stopFaceWatch ??= this.layoutSetup.watch();
    // Faces that finished loading change the measures: the same text is laid out again, in place.
    this._stopFaceListen ??= this.layoutSetup.subscribe(() => this.loader.relayoutInPlace());
  }

  /**
   * Starts the load, the highlights and the restores each in a task of its own after the one that
   * mounted the page (which also bound the controller and rendered the page).
   */
  onReady(): void {
    const steps = [
      () => void this.loadPage(),
      () => this.highlights.ensureHighlights(),
      () => void this.interaction.restoreBrightness(),
      () => this._restoreDownloadedFont(),
    ];
    for (const step of steps) {
      this.clock.nextTask(() => {
        if (!this.closed) step();
      });
    }
  }

  private _restoreDownloadedFont(): void {
    const fonts = this.inputs.readerFontLibrary;
    const key = this.readingOptions.downloadedFontKey;
    if (fonts !== null && key !== null) {
      void fonts.restore(key).then((restored) => {
        if (restored) this.refreshView();
      });
    }
  }

  /**
   * Registers the body's faces while the page is first drawn and the chapter read, so the first
   * layout only fetches the face files its text needs; a failure leaves it all to that layout.
   */
  private async _registerFaces(): Promise<void> {
    try {
      await this.layoutSetup.registerFaces(this.readingOptions.textStyle(this.palette, this.downloadedFont));
    } catch (error) {
      logDev('ReaderController', 'reader faces not registered', error);
    }
  }

  override onClose(): void {
    if (this.closed) return;
    void this.progress.flushProgress();
    this._lifecycle?.removeObserver(this);
    this._lifecycle = null;
    this.closed = true;
    this.inputs.releaseStore?.();
    this.accessGeneration += 1;
    this.paragraphComments.removeListener(this._onCommentsChange);
    this.paragraphComments.dispose();
    this.chapterComments.removeListener(this._onCommentsChange);
    this.chapterComments.dispose();
    this.inputs.bookshelfSession.removeListener(this._onShelfChange);
    this.inputs.readerHighlightSession?.removeListener(this.highlights.onHighlightsChanged);
    this._stopFaceListen?.();
    this._stopFaceWatch?.();
    this.workReviews.dispose();
    this.replySession.dispose();
    this.explainSession?.dispose();
    this.retranslationSession?.dispose();
    this.pageController.dispose();
    void this.shownBrightness.close();
    if (this.progressTimer !== null) this.clock.clearTimeout(this.progressTimer);
    this.progressTimer = null;
    super.onClose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.pausedAt ??= this.clock.now();
      void this.progress.flushProgress();
      return;
    }
    if (this.pausedAt === null) return;
    const away = this.clock.now() - this.pausedAt;
    this.pausedAt = null;
    this.sequencing.recheckAfterResume(away);
  }

  override onInterfaceLocaleChanged(): void {
    // A catalog read again in the same language (start-up does so) is no change of language.
    const tag = services.maybeFind(PembraI18nService)?.localeTag ?? null;
    if (tag === this._interfaceLocale) return;
    this._interfaceLocale = tag;
    this.invalidateAccess();
    void this.loadPage();
  }

  // Operations.

  /** Remembers where the reader is, clears the access session and loads again. */
  async loadPage(): Promise<void> {
    this.loader.rememberPosition();
    this.clearAccessSession(null);
    await this.loader.loadPage();
  }

  retry(): Promise<void> {
    return this.loadPage();
  }

  /** Ends the access session with an error: the backend's, or "sign in again" without one. */
  invalidateAccess(options: { error?: BackendApiError | null } = {}): void {
    const given = options.error ?? null;
    if (given !== null && isReaderDenial(given)) this.inputs.readerChapterApi.forgetWork(this.workId);
    const error =
      given ??
      new BackendApiError({
        code: 'access_recheck_required',
        message: appText.reader.accessRecheck,
        params: {},
      });
    this.clearAccessSession(error);
  }

  /** Shows a page at once, with the page view counting the pages the sequence has now. */
  jumpView(index: number): void {
    this.pageController.setPageCount(this.pageCount);
    this.pageController.jumpToPage(index);
  }

  refreshView(): void {
    if (!this.closed) this.viewRevision += 1;
  }

  // Navigation and what the page reports (see `ReaderInteraction` and `ReaderProgress`).

  goToPage(index: number, options: { jump?: boolean } = {}): void {
    this.interaction.goToPage(index, options.jump ?? false);
  }

  setPage = (index: number): void => this.interaction.setPage(index);
  nextPage = (): void => this.interaction.goToPage(this.pageIndex + 1, false);
  previousPage = (): void => this.interaction.previousPage();
  openNextChapter = (): Promise<void> => this.interaction.openNextChapter();
  updateMetrics = (metrics: ReaderTextMetrics): void => this.interaction.updateMetrics(metrics);
  toggleChrome = (): void => this.interaction.toggleChrome();
  jumpToFootnote = (footnote: ReaderFootnote): void => this.interaction.jumpToFootnote(footnote);
  togglePanel = (panel: ReaderPanel): void => this.interaction.togglePanel(panel);
  closePanel = (): void => this.interaction.closePanel();
  popPanelLayer = (): void => this.interaction.popPanelLayer();
  openSettingsSection = (section: ReaderSettingsSection): void =>
    this.interaction.openSettingsSection(section);
  setReadingOptions = (options: ReaderReadingOptions): void => this.interaction.setReadingOptions(options);
  setMentionDisplay = (display: ReaderMentionDisplay): void => this.interaction.setMentionDisplay(display);
  setBrightness = (value: number): Promise<void> => this.shownBrightness.change(value);
  setScrollAnchor = (index: number, anchor: ReaderPageAnchor): void =>
    this.progress.setScrollAnchor(index, anchor);
  checkTranslation = (): Promise<void> => this.translation.checkTranslation();
  readSource = (): Promise<void> => this.translation.readSource();
  pollTranslation = (): Promise<void> => this.translation.pollTranslation();
  pollWhileReading = (): Promise<void> => this.translation.pollWhileReading();
  explainMarksFor = (chapterId: string): readonly ReaderExplainMark[] =>
    this.explain.explainMarksFor(chapterId);
  highlightMarksFor = (chapterId: string): readonly ReaderHighlightMark[] =>
    this.highlights.highlightMarksFor(chapterId);

  selectChapter(chapterId: string, options: { entry?: ReaderChapterEntry } = {}): Promise<void> {
    return this.sequencing.selectChapter(chapterId, options.entry ?? ReaderChapterEntry.start);
  }

  flushProgress(): Promise<void> {
    return this.progress.flushProgress();
  }

  // The access session.

  /** Whether a step started at generation `generation` may still land. */
  currentAccess(generation: number): boolean {
    return !this.closed && this.accessGeneration === generation;
  }

  /** A non-empty access token, or a refresh token that may still be used. */
  hasCredentials(): boolean {
    return hasStoredCredentials(this.storage);
  }

  /** Progress and reading time count only for the account that opened the reader. */
  isOpeningAccount(): boolean {
    return this.hasCredentials() && (this.storage.userId ?? null) === this.openingUserId;
  }

  clearAccessSession(error: Error | null): void {
    this.accessGeneration += 1;
    this.layoutAnchor = null;
    this.loadingChapterId = null;
    this.inFlightKeys.clear();
    this.projectingChapterIds.clear();
    this.chapterVerifiedAt.clear();
    this.workVerifiedAt = null;
    this.sequence = new ReaderChapterSequence();
    this.pageIndex = 0;
    this.workDetail = null;
    this.panel = null;
    this.loading = error === null;
    this.error = error;
    this.paragraphComments.close();
    this.replySession.close();
    this.workReviews.clear();
    this.chapterComments.clear();
    this.translation.clearForAccess();
    this.terms.clearTerms();
    this.explainSession?.reset();
    this.retranslationSession?.reset();
    this.refreshView();
  }

  private _authCheck(): void {
    // A refreshed token of the same account changes nothing.
    const change = this.accountWatch?.next() ?? 'none';
    if (change === 'otherAccount') {
      if (this.closed) return;
      this.pendingBookmarkPosition = null;
      void this.loadPage();
      return;
    }
    if (change !== 'signedOut') return;
    const chapter = this.chapter;
    if (chapter !== null) this.landingChapterId = chapter.chapterId;
    this.invalidateAccess();
  }

  // The read-only view.

  get currentSlice(): ReaderChapterSlice<ReaderChapterResponse> | null {
    return this.sequence.sliceAt(this.pageIndex);
  }

  get chapter(): ReaderChapterResponse | null {
    return this.currentSlice?.chapter ?? null;
  }

  get pages(): readonly ReaderTextPage[] {
    return this.currentSlice?.pages ?? noPages;
  }

  get pageCount(): number {
    return this.sequence.isEmpty ? 1 : this.sequence.length;
  }

  pageAt = (index: number): ReaderTextPage | null => this.sequence.pageAt(index);

  sliceAt(index: number): ReaderChapterSlice<ReaderChapterResponse> | null {
    return this.sequence.sliceAt(index);
  }

  isChapterEndIndex = (index: number): boolean =>
    this.sequence.isNotEmpty && this.sequence.isChapterEndAt(index);

  get textStartIndex(): number {
    const chapter = this.chapter;
    return chapter === null ? 0 : Math.max(0, this.sequence.startOfChapter(chapter.chapterId));
  }

  get title(): string {
    if (this.workDetail !== null) return this.workDetail.title;
    return this.chapter?.title ?? '';
  }

  get chapterTitle(): string {
    const own = this.chapter?.title ?? '';
    return own === this.title ? '' : own;
  }

  get readingLocale(): string | null {
    return this.chapter?.locale ?? this.workDetail?.sourceLocale ?? null;
  }

  get readingDirection(): PembraTextDirection | null {
    const locale = this.chapter?.locale;
    return locale ? textDirectionOf(locale) : null;
  }

  get titleDirection(): PembraTextDirection | null {
    const locale = this.workDetail?.metadataLocale ?? this.chapter?.locale;
    return locale ? textDirectionOf(locale) : null;
  }

  get footnotes(): readonly ReaderFootnote[] {
    return this.chapter?.footnotes ?? noFootnotes;
  }

  get inlineAnnotations(): readonly ReaderInlineAnnotation[] {
    return this.chapter?.inlineAnnotations ?? noAnnotations;
  }

  footnotesFor = (chapterId: string): readonly ReaderFootnote[] => {
    const position = this.sequence.indexOfChapter(chapterId);
    return position < 0 ? noFootnotes : this.sequence.slices[position]!.chapter.footnotes;
  };

  get isProjecting(): boolean {
    return this.chapter?.isProjecting ?? false;
  }

  get isTranslationFailed(): boolean {
    return this.chapter?.isTranslationFailed ?? false;
  }

  get isEmpty(): boolean {
    if (this.loading || this.error !== null) return false;
    const chapter = this.chapter;
    return chapter === null || chapter.paragraphs.length === 0;
  }

  get palette(): ReaderPalette {
    return this.readingOptions.palette;
  }

  get downloadedFont(): ReaderFont | null {
    return (
      this.inputs.readerFontLibrary?.active(this.readingOptions.downloadedFontKey, this.readingLocale) ?? null
    );
  }

  get brightness(): number | null {
    return this.shownBrightness.value;
  }

  get readingMinutes(): number {
    return Math.floor((this.clock.now() - this.openedAt) / 60_000);
  }

  /** The reader's current anchor: the scroll view's report in scroll presentation, else the page's start. */
  currentAnchor(): ReaderPageAnchor | null {
    const chapter = this.chapter;
    if (
      chapter !== null &&
      this.readingOptions.pageTurn === 'scroll' &&
      this.scrollAnchorChapterId === chapter.chapterId
    ) {
      return this.scrollAnchor;
    }
    return this.pageAt(this.pageIndex)?.anchor ?? null;
  }

  /** Where the account that opened the reader is reading now; none while nothing is being read. */
  get readingPosition(): ReadingPosition | null {
    if (!this.isOpeningAccount()) return null;
    const chapter = this.chapter;
    if (chapter === null || this.loading || this.error !== null || this.panel !== null) return null;
    if (chapter.paragraphs.length === 0 || this.isChapterEndIndex(this.pageIndex)) return null;
    const anchor = this.currentAnchor();
    if (anchor === null || !chapter.locale) return null;
    if (readerParagraphAt(chapter.paragraphs, anchor.paragraphIndex) === null) return null;
    return {
      chapterId: chapter.chapterId,
      locale: chapter.locale,
      navigationKind: this.navigationKind,
      offset: readerServedOffsetOf(chapter, anchor),
    };
  }

  // The directory.

  /** The chapter's position in the work's directory; -1 when absent. */
  cursorOf(chapterId: string | null): number {
    if (chapterId === null || chapterId === '') return -1;
    const chapters = this.workDetail?.chapters ?? null;
    if (chapters === null) return -1;
    if (this.directoryIndexOf !== chapters) {
      const index = new Map<string, number>();
      chapters.forEach((entry, position) => {
        if (!index.has(entry.chapterId)) index.set(entry.chapterId, position);
      });
      this.directoryIndex = index;
      this.directoryIndexOf = chapters;
    }
    return this.directoryIndex.get(chapterId) ?? -1;
  }
}
