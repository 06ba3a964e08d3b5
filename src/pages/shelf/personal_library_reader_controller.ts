/*
 * Turns a book's units into one run of pages and keeps the page index, the saved position and the
 * translation poll in step with it. Control runs from load, which picks a unit, through _openUnit,
 * which starts a new sequence, to _land, which turns the wanted place into a page index once
 * updateMetrics has made pages possible. _afterUnitChanged then saves the position, fetches the
 * following unit and restarts the poll. These steps share the sequence, pageIndex, _landing and
 * _generation, and asynchronous work compares the generation after a fetch before it writes.
 * onInit comes before onReady, which reads the options restored there.
 */
import { sha256Hex } from '../../common/utils/sha256';
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../common/api/backend_api_error';
import type {
  PersonalLibraryBookDetail,
  PersonalLibraryUnit,
  PersonalLibraryViewMode,
} from '../../common/api/models/personal_library_models';
import type {
  ReaderChapterParagraph,
  ReaderIllustration,
} from '../../common/api/models/reader_chapter_models';
import type { ReaderExplainMark, ReaderExplainRecord } from '../../common/api/models/reader_explain_models';
import type { PersonalLibraryExplainRequest } from '../../common/api/models/reader_explain_models';
import type { ReaderExplainApi } from '../../common/api/reader_explain_api';
import type { ReaderLibraryApi } from '../../common/api/reader_library_api';
import {
  createPlatformBrightnessDriver,
  ReaderBrightness,
} from '../../common/components/reader/brightness/reader_brightness';
import { ReaderShownBrightness } from '../../common/components/reader/brightness/reader_shown_brightness';
import {
  readerReadingOptions,
  saveReaderReadingOptions,
} from '../../common/components/reader/options/reader_reading_options_storage';
import { ReaderPanel, ReaderSettingsSection } from '../../common/components/reader/panels/reader_panel';
import { ReaderLayoutSetup } from '../../common/components/reader/setup/reader_layout_setup';
import type { ReaderTextSelection } from '../../common/components/reader/selection/reader_selection_model';
import { ReaderChapterHeading } from '../../common/components/reader/text_engine/reader_chapter_heading';
import {
  ReaderChapterSequence,
  ReaderChapterSlice,
} from '../../common/components/reader/text_engine/reader_chapter_sequence';
import { ReaderPaginator } from '../../common/components/reader/text_engine/reader_paginator';
import {
  ReaderReadingOptions,
  type ReaderFont,
} from '../../common/components/reader/text_engine/reader_reading_options';
import {
  ReaderTextPage,
  type ReaderPageAnchor,
  type ReaderTextMetrics,
} from '../../common/components/reader/text_engine/reader_text_metrics';
import type {
  ReaderIllustrationImage,
  ReaderIllustrationResolver,
} from '../../common/components/reader/views/reader_illustration_scope';
import { ReaderPageController } from '../../common/components/reader/views/reader_page_controller';
import type { ReaderScrollJumpRequest } from '../../common/components/reader/views/reader_scroll_anchor_model';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { textDirectionOf } from '../../common/i18n/text_direction';
import type { PersonalLibrarySession } from '../../common/services/personal_library_session';
import type { ReaderFontLibrary } from '../../common/services/reader_font_library';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { PersonalLibraryReadingRecord } from '../../common/storage/stored_records';
import { isException } from '../../common/utils/error_capture_kinds';
import { logDev } from '../../common/utils/log_dev';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import {
  readerParagraphExplainMarksOf,
  readerPersonalExplainRequestOf,
} from '../reader/reader_explain_requests';
import { ReaderExplainSession } from '../reader/reader_explain_session';
import {
  anchorAtFraction,
  bodyOffsetOf,
  chosenUnitId,
  nextPollDelayMs,
  progressRatioOf,
  readingRecordKey,
  readingSaveDelayMs,
  resumeLandingOf,
  statusKeyOf,
  translationPending,
  viewOptionsOf,
  type PersonalLibraryStatusKey,
  type PersonalLibraryViewOption,
} from './personal_library_reader/personal_library_reader_rules';
import { personalLibraryUnitTitle } from './personal_library_unit_title';
import {
  personalLibraryParagraphKey,
  personalLibraryUnitParagraphs,
} from './personal_library_unit_paragraphs';
import type { PersonalLibraryReaderArgs } from './shelf_route_args';

const NAME = 'PersonalLibraryReaderController';
const pageTurnMs = 250;

export interface PersonalLibraryReaderControllerInputs {
  /**
   * Picked down to the two calls used here, so a test can pass a small object.
   */
  readonly readerLibraryApi: Pick<ReaderLibraryApi, 'book' | 'unit'>;
  readonly args: PersonalLibraryReaderArgs;
  readonly readerExplainApi?: ReaderExplainApi | null;
  readonly readerFontLibrary?: ReaderFontLibrary | null;
  readonly personalLibrarySession: Pick<
    PersonalLibrarySession,
    | 'book'
    | 'upsert'
    | 'readingStateOf'
    | 'saveReadingState'
    | 'cacheUnit'
    | 'cachedUnit'
    | 'absorbAccessError'
    | 'isLost'
    | 'illustrationImage'
    | 'capabilities'
    | 'addListener'
    | 'removeListener'
  >;
  /**
   * Without storage the reading options stay at their defaults, changes to them are not kept, and
   * no brightness control is opened.
   */
  readonly localStorageService?: LocalStorageService | null;
  readonly lifecycle?: AppLifecycle;
  readonly layoutSetup?: ReaderLayoutSetup;
  /**
   * The clock in milliseconds for poll windows and record times; Date.now when left out.
   */
  readonly now?: () => number;
}

/**
 * A place waiting for its unit to have pages. An anchor wins over a fraction, and with both null
 * the unit opens at its first page.
 */
interface Landing {
  readonly unitId: string;
  readonly anchor: ReaderPageAnchor | null;
  readonly fraction: number | null;
}

const digestOf = (text: string): string => sha256Hex(text);

/**
 * The reader of a book the user imported: units opened one at a time and laid out into one run of
 * pages that grows by the next unit, the reading position restored and handed to the library
 * (2 s after the last page change, at once on a unit change, a pause and on close, never twice
 * the same), the view switched between the source and a translation with a pending unit polled
 * (5 s for a minute, 15 s up to five), and passages of the source explained. It is the image
 * resolver of its reading surface.
 */
export class PersonalLibraryReaderController implements ReaderIllustrationResolver {
  detail: PersonalLibraryBookDetail | null = null;
  /**
   * Each change assigns a new sequence instead of altering this one, because only the reference is
   * observed. It is empty while a unit is being opened.
   */
  sequence = new ReaderChapterSequence<PersonalLibraryUnit>();
  /**
   * Counts across the whole run and not within a unit, so it has to be worked out again whenever
   * the page counts change.
   */
  pageIndex = 0;
  loading = true;
  error: Error | null = null;
  /**
   * Final for this controller: load returns at once when it is set, and nothing here clears it.
   */
  lost = false;
  viewMode: PersonalLibraryViewMode = 'source';
  viewLocale: string | null = null;
  chromeVisible = false;
  panel: ReaderPanel | null = null;
  settingsSection = ReaderSettingsSection.root;
  options: ReaderReadingOptions = ReaderReadingOptions.defaults;
  /**
   * Its number goes up with each request, so a second jump to the same anchor still differs from
   * the first.
   */
  scrollJump: ReaderScrollJumpRequest | null = null;
  pollStopped = false;
  /** Units that arrived translated while the unit is shown from its source; a tap swaps them in. */
  readyUnits: ReadonlyMap<string, PersonalLibraryUnit> = new Map();
  /** Bumped by the library's notices and the explanation records, so what reads them follows. */
  revision = 0;
  closed = false;
  readonly pageController = new ReaderPageController(0);
  readonly explainSession: ReaderExplainSession | null;

  private readonly _paragraphCache = new Map<string, readonly ReaderChapterParagraph[]>();
  /**
   * Picture digest to the unit that shows it, filled by paragraphsOf. When two units show the same
   * picture, the one cut later takes the entry.
   */
  private readonly _illustrationUnits = new Map<string, string>();
  /**
   * Units whose append is under way, so that a unit change and openNextUnit do not add the same
   * unit twice.
   */
  private readonly _appending = new Set<string>();
  /**
   * Null until the page has measured itself; until then _paginate yields no pages and a landing
   * stays pending.
   */
  private _metrics: ReaderTextMetrics | null = null;
  private _landing: Landing | null = null;
  /**
   * The exact place inside a page, valid just while its index equals pageIndex; readers of it
   * compare the two before use.
   */
  private _scrollAnchor: { readonly index: number; readonly anchor: ReaderPageAnchor } | null = null;
  /**
   * The unit that _afterUnitChanged last handled. setPage compares with it to tell a page turn
   * inside a unit from a step into another.
   */
  private _currentUnitId: string | null = null;
  private _commitTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastCommitKey: string | null = null;
  private _resumed = true;
  /**
   * Raised whenever running fetches must lose their say: on load, close, loss of the book, a view
   * change and an opening that starts a new run. Code that awaits keeps the value from before and
   * drops its result when the two differ.
   */
  private _generation = 0;
  /**
   * Allows one reload of the book after a missing unit; without it a unit that stays missing would
   * make load and _loadFailed call each other endlessly.
   */
  private _unitReloaded = false;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _pollUnitId: string | null = null;
  /**
   * The start of the current poll window, from which nextPollDelayMs gets the elapsed time.
   */
  private _pollSince = 0;
  private _layoutSetup: ReaderLayoutSetup | null;
  private _brightness: ReaderShownBrightness | null = null;
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _now: () => number;

  constructor(readonly inputs: PersonalLibraryReaderControllerInputs) {
    this._layoutSetup = inputs.layoutSetup ?? null;
    this._lifecycle = inputs.lifecycle ?? null;
    this._now = inputs.now ?? (() => Date.now());
    // The personal explanation endpoints are contract proposals: only a build that calls them explains.
    const explainApi = inputs.readerExplainApi ?? null;
    this.explainSession =
      explainApi !== null && explainApi.contractProposalsEnabled
        ? new ReaderExplainSession(explainApi)
        : null;
    // Objects that are swapped whole are observed by reference, so readyUnits must get a new map
    // and not an entry set in place. The underscore fields are left out: changing them redraws
    // nothing.
    makeObservable<this, never>(this, {
      detail: observableRef,
      sequence: observableRef,
      pageIndex: observable,
      loading: observable,
      error: observableRef,
      lost: observable,
      viewMode: observable,
      viewLocale: observable,
      chromeVisible: observable,
      panel: observable,
      settingsSection: observable,
      options: observableRef,
      scrollJump: observableRef,
      pollStopped: observable,
      readyUnits: observableRef,
      revision: observable,
    });
  }

  get bookId(): string {
    return this.inputs.args.bookId;
  }

  /**
   * Created on first use, so a controller that lays nothing out does not build one.
   */
  get layoutSetup(): ReaderLayoutSetup {
    this._layoutSetup ??= new ReaderLayoutSetup();
    return this._layoutSetup;
  }

  get brightness(): number | null {
    return this._brightness?.value ?? null;
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  onInit(): void {
    (this._lifecycle ?? appLifecycle()).addObserver(this);
    this.inputs.personalLibrarySession.addListener(this._onLibraryChanged);
    this.explainSession?.addListener(this._onRecordsChanged);
    const storage = this.inputs.localStorageService;
    if (storage) this.options = readerReadingOptions(storage);
  }

  onReady(): void {
    void this.load();
    const storage = this.inputs.localStorageService;
    if (storage) {
      this._brightness = new ReaderShownBrightness(
        new ReaderBrightness(createPlatformBrightnessDriver()),
        storage,
      );
      void this._brightness.open();
    }
    const fonts = this.inputs.readerFontLibrary;
    if (fonts) {
      // The fonts are not observable here; the revision makes downloadedFont be read again after a
      // restored font arrives.
      void fonts.restore(this.options.downloadedFontKey).then((changed) => {
        if (changed) this.revision += 1;
      });
    }
  }

  /**
   * The save comes first: _commitNow takes its record and hands it on before its first await,
   * while sequence, pageIndex and detail still stand. After that, closed and the raised generation
   * make unfinished fetches drop their results, and the timers go before the objects they would
   * touch.
   */
  onClose(): void {
    void this._commitNow();
    this.closed = true;
    this._generation += 1;
    this._cancelCommit();
    this._cancelPoll();
    this.explainSession?.removeListener(this._onRecordsChanged);
    this.explainSession?.dispose();
    this.inputs.personalLibrarySession.removeListener(this._onLibraryChanged);
    (this._lifecycle ?? appLifecycle()).removeObserver(this);
    this.pageController.dispose();
    void this._brightness?.close();
  }

  /**
   * Saves on the first step away from resumed; a further non-resumed state finds _resumed already
   * false and does not save again. _resumed must be set before the poll calls, since _shouldPoll
   * reads it: leaving then cancels the timer, and coming back opens a new window and asks at once.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    if (!resumed && this._resumed) void this._commitNow();
    const cameBack = resumed && !this._resumed;
    this._resumed = resumed;
    if (cameBack) {
      this._pollSince = this._now();
      void this._pollUnit();
    } else {
      this._syncPoll();
    }
  }

  /**
   * The loss of a book can be noticed elsewhere in the library, so each notice asks the session
   * about this book as well as raising the revision.
   */
  private readonly _onLibraryChanged = (): void => {
    if (this.closed) return;
    if (this.inputs.personalLibrarySession.isLost(this.bookId)) this._markLost();
    this.revision += 1;
  };

  private readonly _onRecordsChanged = (): void => {
    if (!this.closed) this.revision += 1;
  };

  // ---- what the page reads ---------------------------------------------------------------------

  get pageCount(): number {
    // An empty run counts as one page, which keeps the clamps against pageCount - 1 at 0 instead
    // of -1.
    return this.sequence.isEmpty ? 1 : this.sequence.length;
  }

  pageAt = (index: number): ReaderTextPage | null => this.sequence.pageAt(index);

  sliceAt(index: number): ReaderChapterSlice<PersonalLibraryUnit> | null {
    return this.sequence.sliceAt(index);
  }

  isChapterEndIndex = (index: number): boolean =>
    this.sequence.isNotEmpty && this.sequence.isChapterEndAt(index);

  get unit(): PersonalLibraryUnit | null {
    // Follows pageIndex, so it changes when a page turn crosses into the next unit; null while the
    // run is empty.
    return this.sequence.sliceAt(this.pageIndex)?.chapter ?? null;
  }

  unitTitle(unit: Pick<PersonalLibraryUnit, 'title' | 'unitNo'>): string {
    return personalLibraryUnitTitle(unit.title, unit.unitNo);
  }

  get title(): string {
    // Until the detail has loaded, the session's copy of the book gives the title.
    return this.detail?.book.title ?? this.inputs.personalLibrarySession.book(this.bookId)?.title ?? '';
  }

  get sourceLocale(): string | null {
    const locale =
      this.detail?.book.sourceLocale ?? this.inputs.personalLibrarySession.book(this.bookId)?.sourceLocale;
    return locale === undefined || locale === '' ? null : locale;
  }

  get titleDirection(): 'ltr' | 'rtl' | null {
    const locale = this.sourceLocale;
    return locale === null ? null : textDirectionOf(locale);
  }

  get subtitle(): string {
    const unit = this.unit;
    return unit === null ? '' : this.unitTitle(unit);
  }

  /**
   * Goes by the unit's own view and not by viewMode: a unit shown from its source in the
   * translated view keeps the source locale for its layout and direction.
   */
  private _bodyLocale(unit: PersonalLibraryUnit): string | null {
    return unit.view === 'translated' ? unit.locale : this.sourceLocale;
  }

  /**
   * An untitled unit gives null, because the body's locale says nothing about a title the unit
   * does not have.
   */
  unitTitleDirection(unit: PersonalLibraryUnit): 'ltr' | 'rtl' | null {
    const locale = this._bodyLocale(unit);
    return unit.title !== '' && locale !== null ? textDirectionOf(locale) : null;
  }

  get readingLocale(): string | null {
    const unit = this.unit;
    return unit === null ? this.sourceLocale : this._bodyLocale(unit);
  }

  get readingDirection(): 'ltr' | 'rtl' | null {
    const unit = this.unit;
    const locale = unit === null ? null : this._bodyLocale(unit);
    return locale === null ? null : textDirectionOf(locale);
  }

  get palette() {
    return this.options.palette;
  }

  get downloadedFont(): ReaderFont | null {
    // Read for its effect on MobX alone: it ties whoever reads this getter to the revision, which
    // onReady raises once a font is restored.
    void this.revision;
    return this.inputs.readerFontLibrary?.active(this.options.downloadedFontKey, this.readingLocale) ?? null;
  }

  get isOwner(): boolean {
    return this.detail?.book.role === 'owner';
  }

  /**
   * In the order of the book, which neighbours and the progress ratio rely on; empty until the
   * detail is there.
   */
  private get _unitIds(): readonly string[] {
    return (this.detail?.units ?? []).map((unit) => unit.unitId);
  }

  hasUnitAfter(unitId: string): boolean {
    return this._neighbour(unitId, 1) !== null;
  }

  footnotesFor = (unitId: string) => {
    const position = this.sequence.indexOfChapter(unitId);
    return position < 0 ? [] : this.sequence.slices[position]!.chapter.footnotes;
  };

  /** The unit's paragraphs, cut once per unit, view and locale. */
  paragraphsOf(unit: PersonalLibraryUnit): readonly ReaderChapterParagraph[] {
    // Source and translation of a unit need separate entries, since their bodies cut differently.
    // The same array comes back on later calls, so callers must not change it.
    const key = personalLibraryParagraphKey(unit);
    const kept = this._paragraphCache.get(key);
    if (kept !== undefined) return kept;
    const { paragraphs, illustrations } = personalLibraryUnitParagraphs(
      unit,
      () => appText.personalLibrary.emptyUnit,
    );
    // Has to happen with the cut: illustrationImage answers null for a digest that was not
    // recorded here.
    for (const digest of illustrations) this._illustrationUnits.set(digest, unit.unitId);
    this._paragraphCache.set(key, paragraphs);
    return paragraphs;
  }

  /** The picture of an illustration of a unit cut here; none for a picture no unit of this book shows. */
  illustrationImage(illustration: ReaderIllustration): ReaderIllustrationImage | null {
    const unitId = this._illustrationUnits.get(illustration.sha256);
    if (unitId === undefined) return null;
    return this.inputs.personalLibrarySession.illustrationImage(this.bookId, unitId, illustration.sha256);
  }

  // ---- loading ---------------------------------------------------------------------------------

  async load(): Promise<void> {
    if (this.closed || this.lost) return;
    // Raising the generation here lets a repeated load win over one that is still waiting.
    const generation = ++this._generation;
    this.loading = true;
    this.error = null;
    if (this.bookId === '') {
      this._markLost();
      return;
    }
    let detail: PersonalLibraryBookDetail;
    try {
      detail = await this.inputs.readerLibraryApi.book(this.bookId);
    } catch (error) {
      this._loadFailed(error, generation);
      return;
    }
    if (this.closed || generation !== this._generation) return;
    this.detail = detail;
    this.inputs.personalLibrarySession.upsert(detail.book);
    const state = this.inputs.personalLibrarySession.readingStateOf(detail.book);
    const requested = this.inputs.args.unitId;
    // With units u1 and u2, a requested u9 and a saved u2, the request is passed over and u2
    // opens; with no units the answer is null and loading ends without a run.
    const unitId = chosenUnitId(this._unitIds, requested, state?.unitId ?? null);
    if (unitId === null) {
      this.loading = false;
      return;
    }
    if (state?.viewMode === 'source') {
      this.viewMode = 'source';
      this.viewLocale = null;
    }
    // A unit asked for by the route opens at its start even when the saved state points at the
    // same unit. The state also falls away when its unit is not the one chosen.
    const resume = !(requested !== null && requested === unitId) && state?.unitId === unitId ? state : null;
    await this._openUnit(unitId, { state: resume });
  }

  /**
   * Takes the failures of both the book and the unit request. A result of an older generation is
   * ignored, and anything that is not an exception is thrown on instead of being shown as a load
   * error.
   */
  private _loadFailed(error: unknown, generation: number): void {
    if (this.closed || generation !== this._generation) return;
    if (!isException(error)) throw error;
    if (error instanceof BackendApiError) {
      // The unit list may be out of date, so the book is read once more and a unit chosen anew;
      // the second time the error is shown.
      if (error.code === 'personal_library_unit_not_found' && !this._unitReloaded) {
        this._unitReloaded = true;
        void this.load();
        return;
      }
      if (this._handleAccess(error)) return;
    } else {
      logDev(NAME, 'personal book not loaded', error);
    }
    this.error = error;
    this.loading = false;
  }

  /**
   * True means the session took the error, and the caller then reports nothing itself. The
   * disabled code marks the book lost right here; for other codes that depends on the session's
   * notice and isLost.
   */
  private _handleAccess(error: BackendApiError): boolean {
    if (!this.inputs.personalLibrarySession.absorbAccessError(this.bookId, error)) return false;
    if (error.code === 'personal_library_disabled') this._markLost();
    return true;
  }

  /**
   * The raised generation keeps a fetch still under way from opening a unit after the loss, and a
   * queued save is dropped.
   */
  private _markLost(): void {
    if (this.lost) return;
    this.lost = true;
    this.loading = false;
    this._generation += 1;
    this._cancelPoll();
    this._cancelCommit();
  }

  /**
   * Starts a new run with a single unit. It reads the generation without raising it, so a caller
   * that must overrule earlier work raises it beforehand, and it clears the sequence, so a
   * position worth keeping has to be committed before the call.
   */
  private async _openUnit(
    unitId: string,
    options: {
      anchor?: ReaderPageAnchor | null;
      atEnd?: boolean;
      state?: {
        offset: number;
        progressRatio: number;
        viewMode: PersonalLibraryViewMode;
        viewLocale: string | null;
      } | null;
    } = {},
  ): Promise<void> {
    const generation = this._generation;
    this.loading = true;
    this.sequence = new ReaderChapterSequence();
    this.pageIndex = 0;
    let unit: PersonalLibraryUnit;
    try {
      unit = await this._fetch(unitId);
    } catch (error) {
      this._loadFailed(error, generation);
      return;
    }
    if (this.closed || generation !== this._generation) return;
    let anchor = options.anchor ?? null;
    // A fraction of 1 stands for the last page with text, which is where paging back from the
    // following unit should arrive.
    let fraction: number | null = options.atEnd ? 1 : null;
    const state = options.state ?? null;
    if (state !== null) {
      // In another view than the saved one the ratio decides: 0.6 of a book with 4 units, opened
      // at index 2, gives 0.6 * 4 - 2 = 0.4, so 40 percent into the unit. A landing of kind start
      // leaves anchor and fraction null.
      const landing = resumeLandingOf(unit, state, this._unitIds.length, this._unitIds.indexOf(unit.unitId));
      if (landing.kind === 'offset') {
        anchor = ReaderPaginator.anchorForOffset(this.paragraphsOf(unit), landing.offset);
      } else if (landing.kind === 'fraction') {
        fraction = landing.fraction;
      }
    }
    // Kept in a field because there may be no metrics yet; _land below then does nothing, and
    // updateMetrics tries again.
    this._landing = { unitId: unit.unitId, anchor, fraction };
    this.sequence = new ReaderChapterSequence([new ReaderChapterSlice(unit, this._paginate(unit))]);
    this.pageIndex = 0;
    // Must precede _afterUnitChanged, whose save finds no record while loading is true.
    this.loading = false;
    this._land();
    this._jumpAfterLayout();
    this._afterUnitChanged();
  }

  /**
   * A fresh fetch skips the cached copy but still replaces it. The unit returned can be in its
   * source although a translation was asked for, so callers look at unit.view.
   */
  private async _fetch(unitId: string, fresh = false): Promise<PersonalLibraryUnit> {
    const locale = this.viewMode === 'translated' ? this.viewLocale : null;
    const library = this.inputs.personalLibrarySession;
    if (!fresh) {
      const cached = library.cachedUnit(this.bookId, unitId, this.viewMode, locale);
      if (cached) return cached;
    }
    const unit = await this.inputs.readerLibraryApi.unit(this.bookId, unitId, this.viewMode, locale);
    library.cacheUnit(this.bookId, unitId, this.viewMode, locale, unit);
    return unit;
  }

  // ---- layout and landing ----------------------------------------------------------------------

  private _paginate(unit: PersonalLibraryUnit): readonly ReaderTextPage[] {
    const metrics = this._metrics;
    // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
    // The empty result means not laid out yet, and _land and readingRecord both treat it that way.
    if (metrics === null || !(metrics.width > 0 && metrics.pageHeight > 0 && metrics.style.fontSize > 0))
      return [];
    const title = this.unitTitle(unit);
    return ReaderPaginator.layout(this.layoutSetup.context, {
      chapterId: unit.unitId,
      paragraphs: this.paragraphsOf(unit),
      footnotes: unit.footnotes,
      heading: title === '' ? null : new ReaderChapterHeading(0, title),
      metrics: metrics.forLocale(this._bodyLocale(unit)),
    });
  }

  /** Places a pending landing once its unit has pages; true when it did. */
  private _land(): boolean {
    const landing = this._landing;
    if (landing === null) return false;
    const position = this.sequence.indexOfChapter(landing.unitId);
    if (position < 0) return false;
    const slice = this.sequence.slices[position]!;
    // Keeps the landing for the next updateMetrics instead of settling on a page that does not
    // exist.
    if (slice.pages.length === 0) return false;
    let anchor = landing.anchor;
    // The last page is taken directly, since a share of the body would give the start of the last
    // paragraph, which may lie pages earlier.
    if (anchor === null && landing.fraction === 1) anchor = slice.pages[slice.pages.length - 1]!.anchor;
    else if (anchor === null && landing.fraction !== null) {
      const paragraphs = this.paragraphsOf(slice.chapter);
      // For a body of 1,000 characters and a fraction of 0.4, character 400 is looked up and the
      // start of its paragraph becomes the anchor, so reading resumes at a paragraph's beginning.
      anchor = anchorAtFraction(slice.chapter.body.length, landing.fraction, (offset) =>
        ReaderPaginator.anchorForOffset(paragraphs, offset),
      );
    }
    // The index for the anchor counts within the unit, so the unit's first page in the run is
    // added to it.
    const start = this.sequence.startOf(position);
    this.pageIndex = start + (anchor === null ? 0 : ReaderTextPage.indexForAnchor(slice.pages, anchor));
    // Clearing it lets readingRecord give positions again.
    this._landing = null;
    return true;
  }

  updateMetrics = (metrics: ReaderTextMetrics): void => {
    // Equal metrics end here; otherwise a repeated measurement would lay out the whole run again.
    if (this.closed || (this._metrics !== null && this._metrics.equals(metrics))) return;
    const wasScroll = this._metrics?.readingOptions.pageTurn === 'scroll';
    // The place has to be read from the old pages, before the remap below gives the same index
    // another text. Scroll mode has a finer anchor, used if it belongs to the current page.
    const kept =
      wasScroll && this._scrollAnchor?.index === this.pageIndex
        ? this._scrollAnchor.anchor
        : (this.pageAt(this.pageIndex)?.anchor ?? null);
    const unitId = this.unit?.unitId ?? null;
    const slice = this.sequence.sliceAt(this.pageIndex);
    const atEnd = slice !== null && slice.pages.length > 0 && this.sequence.isChapterEndAt(this.pageIndex);
    this._metrics = metrics;
    // The metrics are already stored, so the next unit to open is laid out with them.
    if (this.sequence.isEmpty) return;
    // Every unit is laid out again, not just the visible one, since the page counts before it
    // decide where it starts.
    this.sequence = this.sequence.remap((s) => this._paginate(s.chapter));
    if (this._landing !== null) {
      // The save tried when the unit opened found a pending landing and kept nothing, so it is
      // made up for here.
      if (this._land()) void this._commitNow();
    } else if (unitId !== null) {
      const position = this.sequence.indexOfChapter(unitId);
      const laid = this.sequence.slices[position]!;
      const start = this.sequence.startOf(position);
      // Someone at the end of a unit stays there: with start 10 and 6 new pages the index is 10 +
      // 6 = 16, right after the last text page at 15. Others go to the page that holds the kept
      // anchor.
      this.pageIndex =
        start +
        (atEnd ? laid.pages.length : kept === null ? 0 : ReaderTextPage.indexForAnchor(laid.pages, kept));
      // A page index alone loses the place inside a page, so scroll mode also gets the anchor
      // itself to move to.
      if (metrics.readingOptions.pageTurn === 'scroll' && !atEnd && kept !== null) {
        this.scrollJump = { anchor: kept, chapterId: unitId, number: (this.scrollJump?.number ?? 0) + 1 };
      }
    }
    this.pageIndex = Math.min(Math.max(this.pageIndex, 0), this.pageCount - 1);
    this._jumpAfterLayout();
  };

  private _jumpAfterLayout(): void {
    // The page view learns its new page count in the frame to come.
    const nextFrame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (run: () => void) => setTimeout(run, 0);
    nextFrame(() => {
      // The reader may have closed between the request and the frame, and the page controller is
      // disposed by then.
      if (this.closed || !this.pageController.isAttached) return;
      this.pageController.setPageCount(this.pageCount);
      // Rounded because the position can lie between two pages; no jump is made when the view
      // already rests on the right one.
      if (Math.round(this.pageController.page) !== this.pageIndex)
        this.pageController.jumpToPage(this.pageIndex);
    });
  }

  // ---- moving ----------------------------------------------------------------------------------

  setPage = (index: number): void => {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    // Turning pages inside a unit waits for the debounce. Crossing into another unit takes the
    // full path: save at once, fetch ahead, restart the poll.
    if (this.unit?.unitId === this._currentUnitId) this._queueCommit();
    else this._afterUnitChanged();
  };

  /**
   * Clamps the target to the run, so nextPage on the last page does nothing. With an attached page
   * controller just that controller is moved and pageIndex is left to setPage; without one setPage
   * is called directly.
   */
  goToPage(index: number, jump = false): void {
    const target = Math.min(Math.max(index, 0), this.pageCount - 1);
    if (target === this.pageIndex) return;
    if (!this.pageController.isAttached) {
      this.setPage(target);
      return;
    }
    // A unit may have been appended since the view last heard the count, and the target can lie in
    // it.
    this.pageController.setPageCount(this.pageCount);
    if (jump) this.pageController.jumpToPage(target);
    else
      this.pageController
        .animateToPage(target, pageTurnMs)
        .catch((error: unknown) => logDev(NAME, 'page turn failed', error));
  }

  nextPage = (): void => this.goToPage(this.pageIndex + 1);

  /**
   * The run grows forward only, so at its first page the previous unit needs a new run, opened at
   * its end. The save is not awaited: _commitNow takes its record before it yields, ahead of
   * _openUnit clearing the sequence.
   */
  previousPage = (): void => {
    if (this.pageIndex >= 1) {
      this.goToPage(this.pageIndex - 1);
      return;
    }
    const current = this.unit?.unitId ?? null;
    const previous = current === null ? null : this._neighbour(current, -1);
    if (previous === null) return;
    void this._commitNow();
    this._generation += 1;
    void this._openUnit(previous, { atEnd: true });
  };

  openNextUnit = async (): Promise<void> => {
    const current = this.unit?.unitId ?? null;
    const next = current === null ? null : this._neighbour(current, 1);
    if (next === null) return;
    // Usually the unit is already there from _afterUnitChanged; this covers a fetch that failed
    // before.
    if (!this.sequence.containsChapter(next)) await this._append(next);
    const start = this.sequence.startOfChapter(next);
    // A negative start means the unit did not join the run, and the reader stays where it is.
    if (start >= 0) this.goToPage(start);
  };

  /**
   * A unit already in the run is jumped to without a fetch. Another one starts a new run, after
   * the old position has been handed on.
   */
  async selectUnit(unitId: string): Promise<void> {
    const start = this.sequence.startOfChapter(unitId);
    if (start >= 0) {
      this.goToPage(start, true);
      return;
    }
    await this._commitNow();
    this._generation += 1;
    await this._openUnit(unitId);
  }

  /**
   * The book's list decides; at either end of it the lookup is undefined and becomes null. For a
   * unit missing from the list, its own links to the next and previous unit are used.
   */
  private _neighbour(unitId: string, step: 1 | -1): string | null {
    const ids = this._unitIds;
    const at = ids.indexOf(unitId);
    if (at >= 0) return ids[at + step] ?? null;
    const position = this.sequence.indexOfChapter(unitId);
    if (position < 0) return null;
    const unit = this.sequence.slices[position]!.chapter;
    return step === 1 ? unit.nextUnitId : unit.previousUnitId;
  }

  /**
   * Common to an opening and to a page turn across units. _currentUnitId is set before the save
   * because readingRecord gives nothing while it is null.
   */
  private _afterUnitChanged(): void {
    const unit = this.unit;
    if (unit === null) return;
    this._currentUnitId = unit.unitId;
    this._loadExplainRecords(unit);
    void this._commitNow();
    const next = this._neighbour(unit.unitId, 1);
    // Keeps one unit in hand after the current one, so paging on does not wait. _append does not
    // call back here, so the book is not fetched in a chain.
    if (next !== null && !this.sequence.containsChapter(next)) void this._append(next);
    this._restartPoll();
  }

  private async _append(unitId: string): Promise<void> {
    if (this._appending.has(unitId)) return;
    this._appending.add(unitId);
    const generation = this._generation;
    try {
      const unit = await this._fetch(unitId);
      // Checked again after the fetch: a new run may have started or the unit may have joined
      // meanwhile, and appending then would mix runs or repeat a unit.
      if (this.closed || generation !== this._generation || this.sequence.containsChapter(unitId)) return;
      this.sequence = this.sequence.append(new ReaderChapterSlice(unit, this._paginate(unit)));
      this._loadExplainRecords(unit);
    } catch (error) {
      if (!isException(error)) throw error;
      // Other failures show nothing, since the current unit is still readable; a later
      // openNextUnit tries again.
      if (error instanceof BackendApiError && !this.closed && generation === this._generation)
        this._handleAccess(error);
    } finally {
      // Runs on failure too, or the unit would be refused for good.
      this._appending.delete(unitId);
    }
  }

  /**
   * Scrolling can move the place while the page index stays the same, so this queues a save of its
   * own.
   */
  setScrollAnchor = (index: number, anchor: ReaderPageAnchor): void => {
    this._scrollAnchor = { index, anchor };
    this._queueCommit();
  };

  // ---- the reading position --------------------------------------------------------------------

  /** The position to keep; none while nothing is shown or a load or landing is pending. */
  get readingRecord(): PersonalLibraryReadingRecord | null {
    const slice = this.sequence.sliceAt(this.pageIndex);
    // During a load or a pending landing pageIndex is 0 by default and not a place the user
    // reached; saving it would overwrite the real position.
    if (this._currentUnitId === null || this.detail === null || this.loading || this._landing !== null)
      return null;
    if (slice === null || slice.pages.length === 0) return null;
    const unit = slice.chapter;
    const length = unit.body.length;
    let offset: number;
    if (this.sequence.isChapterEndAt(this.pageIndex)) {
      // The end counts as the whole unit read: finishing index 0 of 4 units gives (0 + 1) / 4 =
      // 0.25.
      offset = length;
    } else {
      const anchor =
        this._scrollAnchor?.index === this.pageIndex
          ? this._scrollAnchor.anchor
          : (this.pageAt(this.pageIndex)?.anchor ?? null);
      offset = bodyOffsetOf(this.paragraphsOf(unit), anchor, length);
    }
    const ids = this._unitIds;
    // At index 2 of 4, offset 400 of 1,000 gives (2 + 0.4) / 4 = 0.6, the value that
    // resumeLandingOf turns back into a share of the unit.
    const ratio = progressRatioOf(ids.indexOf(unit.unitId), ids.length, offset, length);
    // The translation was wanted but the source is shown, so the offset belongs to the wrong text.
    // The record keeps the wanted view with offset 0, and the ratio alone carries the place; an
    // offset of 0 makes resumeLandingOf use that ratio.
    const fallback = this.viewMode === 'translated' && unit.view !== 'translated';
    return new PersonalLibraryReadingRecord(
      unit.unitId,
      fallback ? 0 : offset,
      ratio,
      fallback ? this.viewMode : unit.view,
      this.viewMode === 'translated' ? this.viewLocale : null,
      new Date(this._now()),
      false,
    );
  }

  private async _commitNow(): Promise<void> {
    // This save takes the place of a queued one, which would otherwise fire later for nothing.
    this._cancelCommit();
    const record = this.readingRecord;
    if (record === null) return;
    // Looks like u2|400|source|null; the ratio and the time are not part of it, so a change in
    // these alone causes no save.
    const key = readingRecordKey(record.unitId, record.offset, record.viewMode, record.viewLocale);
    if (key === this._lastCommitKey) return;
    // Set before the await, so that a second call made while the save is running, as on a pause
    // followed by a close, is recognised as a repeat.
    this._lastCommitKey = key;
    try {
      await this.inputs.personalLibrarySession.saveReadingState(this.bookId, record);
    } catch (error) {
      if (!isException(error)) throw error;
      logDev(NAME, 'reading position not kept', error);
    }
  }

  /**
   * Each call restarts the delay, so quick page turns end in one save of the last position.
   */
  private _queueCommit(): void {
    this._cancelCommit();
    this._commitTimer = setTimeout(() => {
      this._commitTimer = null;
      void this._commitNow();
    }, readingSaveDelayMs);
  }

  private _cancelCommit(): void {
    if (this._commitTimer !== null) clearTimeout(this._commitTimer);
    this._commitTimer = null;
  }

  // ---- chrome, panels, options -----------------------------------------------------------------

  toggleChrome = (): void => {
    this.chromeVisible = !this.chromeVisible;
    // Panels belong to the chrome and must not stay open when it is hidden.
    if (!this.chromeVisible) this.closePanel();
  };

  /**
   * The same panel again closes it, another one replaces it. The section goes back to the root
   * either way, so settings do not reopen deep inside.
   */
  togglePanel(panel: ReaderPanel): void {
    this.panel = this.panel === panel ? null : panel;
    this.settingsSection = ReaderSettingsSection.root;
  }

  closePanel = (): void => {
    if (this.panel === null) return;
    this.panel = null;
    this.settingsSection = ReaderSettingsSection.root;
  };

  openSettingsSection = (section: ReaderSettingsSection): void => {
    this.settingsSection = section;
  };

  /** Back inside the panels: a settings section returns to the root, else the panel closes. */
  popPanelLayer(): void {
    if (this.panel === ReaderPanel.settings && this.settingsSection !== ReaderSettingsSection.root) {
      this.settingsSection = ReaderSettingsSection.root;
    } else {
      this.closePanel();
    }
  }

  /**
   * Stores the choice without laying anything out; the pages follow when updateMetrics receives
   * metrics that differ.
   */
  setReadingOptions = (options: ReaderReadingOptions): void => {
    if (this.options.equals(options)) return;
    this.options = options;
    const storage = this.inputs.localStorageService;
    if (storage) saveReaderReadingOptions(storage, options);
  };

  setBrightness = async (value: number): Promise<void> => {
    // Does nothing before onReady or without storage, as there is no brightness object then.
    await this._brightness?.change(value);
  };

  // ---- views and translation -------------------------------------------------------------------

  get viewOptions(): readonly PersonalLibraryViewOption[] {
    return viewOptionsOf(this.detail);
  }

  /**
   * The order counts: the position is saved under the old view, then the unit and paragraph are
   * read from the old run, and after that the view changes and the raised generation shuts out
   * fetches made for the old one.
   */
  async selectView(option: PersonalLibraryViewOption): Promise<void> {
    this.closePanel();
    if (option.view === this.viewMode && option.locale === this.viewLocale) return;
    if (this.unit === null) return;
    await this._commitNow();
    const unitId = this.unit.unitId;
    // Only the paragraph number crosses over, because a character offset in one text means nothing
    // in the other. Where the page has no anchor, paragraph 0 is used.
    const paragraphIndex = this.pageAt(this.pageIndex)?.anchor?.paragraphIndex ?? 0;
    this.viewMode = option.view;
    this.viewLocale = option.view === 'translated' ? option.locale : null;
    // Waiting units belong to the locale that is being left.
    this.readyUnits = new Map();
    this._generation += 1;
    await this._openUnit(unitId, { anchor: { paragraphIndex, offset: 0 } });
  }

  get statusKey(): PersonalLibraryStatusKey | null {
    const unit = this.unit;
    return statusKeyOf({
      viewMode: this.viewMode,
      unit,
      readyWaiting: unit !== null && this.readyUnits.has(unit.unitId),
      pollStopped: this.pollStopped,
    });
  }

  /**
   * False as soon as the translation waits in readyUnits, so polling ends with its arrival and not
   * with the tap that shows it.
   */
  private get _shouldPoll(): boolean {
    const unit = this.unit;
    return (
      unit !== null &&
      this._resumed &&
      this.viewMode === 'translated' &&
      unit.view !== 'translated' &&
      translationPending(unit.translationStatus) &&
      !this.readyUnits.has(unit.unitId)
    );
  }

  /**
   * Cancels before it schedules, so at most one timer exists however often it is called. Timers
   * are single shots; _pollUnit comes back here after each answer.
   */
  private _syncPoll(): void {
    this._cancelPoll();
    if (this.closed || !this._shouldPoll || this.pollStopped) return;
    const unitId = this.unit!.unitId;
    // A different unit opens a new window, while later calls for the same unit keep counting from
    // the first.
    if (this._pollUnitId !== unitId) {
      this._pollUnitId = unitId;
      this._pollSince = this._now();
    }
    // After 30 seconds the next poll is 5 seconds away and after 2 minutes 15 seconds; from 5
    // minutes on the delay is null and the poll stops until a tap or a unit change.
    const delay = nextPollDelayMs(this._now() - this._pollSince);
    if (delay === null) {
      this.pollStopped = true;
      return;
    }
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._pollUnit();
    }, delay);
  }

  private _restartPoll(): void {
    // Forgetting the unit makes _syncPoll open a new window even when the same unit is shown
    // again.
    this._pollUnitId = null;
    this.pollStopped = false;
    this._syncPoll();
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  /**
   * Asks past the cache, which would repeat the pending answer. An unchanged status just leads to
   * the next round, and so does an error the session does not take.
   */
  private async _pollUnit(): Promise<void> {
    const unit = this.unit;
    if (unit === null || !this._shouldPoll) return;
    const generation = this._generation;
    try {
      const fresh = await this._fetch(unit.unitId, true);
      // Returns without scheduling: whatever raised the generation either opens a unit, which
      // restarts the poll, or ends the reading.
      if (this.closed || generation !== this._generation) return;
      if (fresh.view === 'translated') {
        // Not swapped in here, so the text does not change under the reader's eyes; statusKey
        // becomes ready and onStatusTap does the swap.
        this.readyUnits = new Map([...this.readyUnits, [fresh.unitId, fresh]]);
      } else if (fresh.translationStatus !== unit.translationStatus) {
        this._replaceUnit(fresh);
      }
    } catch (error) {
      if (!isException(error)) throw error;
      if (this.closed || generation !== this._generation) return;
      if (error instanceof BackendApiError && this._handleAccess(error)) return;
    }
    this._syncPoll();
  }

  /**
   * Swaps one unit inside the run and leaves the others in place. For the unit on screen the
   * paragraph is noted before the swap and looked up in the new pages after it; the offset is
   * dropped because the new body can be another text.
   */
  private _replaceUnit(unit: PersonalLibraryUnit): void {
    const position = this.sequence.indexOfChapter(unit.unitId);
    if (position < 0) return;
    const current = this.unit?.unitId === unit.unitId;
    const paragraphIndex = current ? (this.pageAt(this.pageIndex)?.anchor?.paragraphIndex ?? null) : null;
    const pages = this._paginate(unit);
    this.sequence = new ReaderChapterSequence(
      this.sequence.slices.map((slice, k) => (k === position ? new ReaderChapterSlice(unit, pages) : slice)),
    );
    if (current) {
      const start = this.sequence.startOf(position);
      this.pageIndex =
        start +
        (paragraphIndex === null ? 0 : ReaderTextPage.indexForAnchor(pages, { paragraphIndex, offset: 0 }));
      this._jumpAfterLayout();
    }
  }

  /**
   * One tap has two meanings: a waiting translation is shown, otherwise a stopped poll starts
   * again.
   */
  async onStatusTap(): Promise<void> {
    const unit = this.unit;
    if (unit === null) return;
    const ready = this.readyUnits.get(unit.unitId);
    if (ready !== undefined) {
      const rest = new Map(this.readyUnits);
      rest.delete(unit.unitId);
      this.readyUnits = rest;
      this._replaceUnit(ready);
      // Saved after the swap, so the record holds the translated view with a real offset instead
      // of the 0 kept while the source stood in.
      await this._commitNow();
      return;
    }
    if (this.pollStopped) {
      this.pollStopped = false;
      // A new window is opened before asking; otherwise the _syncPoll at the end of _pollUnit
      // would find the old one used up and stop again.
      this._pollSince = this._now();
      await this._pollUnit();
    }
  }

  // ---- explanations ----------------------------------------------------------------------------

  get canExplain(): boolean {
    // Capabilities that are not known yet count as allowed; just an explicit false turns
    // explanations off.
    return (
      this.explainSession !== null &&
      this.inputs.personalLibrarySession.capabilities?.aiExplainEnabled !== false
    );
  }

  private _loadExplainRecords(unit: PersonalLibraryUnit): void {
    const session = this.explainSession;
    if (session === null || !this.canExplain || unit.view !== 'source' || unit.body.trim() === '') return;
    // The digest of the body goes with the request, so the records are asked for by the exact text
    // and not by the unit alone.
    session.loadPersonalRecords(this.bookId, unit.unitId, digestOf(unit.body)).catch((error: unknown) => {
      if (!isException(error)) throw error;
      logDev(NAME, 'explanations not loaded', error);
    });
  }

  /**
   * Explanations work on source text, so a translated unit counts as absent for both marks and
   * requests.
   */
  private _sourceUnit(unitId: string): PersonalLibraryUnit | null {
    const position = this.sequence.indexOfChapter(unitId);
    if (position < 0) return null;
    const unit = this.sequence.slices[position]!.chapter;
    return unit.view === 'source' ? unit : null;
  }

  explainMarksFor = (unitId: string): readonly ReaderExplainMark[] => {
    const session = this.explainSession;
    // Ties the marks to the revision, which _onRecordsChanged raises when the session's records
    // change.
    void this.revision;
    const unit = this._sourceUnit(unitId);
    if (session === null || unit === null) return [];
    const records: readonly ReaderExplainRecord[] = session.recordsOf(
      ReaderExplainSession.personalUnitScope(this.bookId, unitId),
    );
    return records.length === 0
      ? []
      : readerParagraphExplainMarksOf(unitId, this.paragraphsOf(unit), records);
  };

  explainRequestOf(selection: ReaderTextSelection): PersonalLibraryExplainRequest | null {
    if (!this.canExplain) return null;
    const unit = this._sourceUnit(selection.chapterId);
    // A blank body still gets a placeholder paragraph, and that must not be explained.
    if (unit === null || unit.body.trim() === '') return null;
    return readerPersonalExplainRequestOf(this.bookId, this.paragraphsOf(unit), selection.spans, unit.unitId);
  }

  /** After an explanation said the text changed: the unit cut and opened again, at its start. */
  async refreshExplainedUnit(unitId: string): Promise<void> {
    for (const key of [...this._paragraphCache.keys()]) {
      // The bar after the id keeps u1 from also clearing the entries of u10. Every view and locale
      // of the unit goes, so paragraphsOf has to cut it again.
      if (key.startsWith(`${unitId}|`)) this._paragraphCache.delete(key);
    }
    await this._openUnit(unitId);
  }
}
