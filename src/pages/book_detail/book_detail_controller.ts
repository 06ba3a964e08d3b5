/*
 * Keeps the state of one work's detail as MobX observables and fills it from three requests that
 * run together when the page is ready. A detail answer also settles the reader's local comment
 * count and starts a colour lookup for the cover. Opening the reader or the reviews page ends in a
 * quieter refresh once that page is popped, while a language change drops the loaded content and
 * starts over. Shelf state and comment counts are not stored here but derived from shared sessions
 * on each read.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  ReaderRelatedWork,
  ReaderWorkDetailResponse,
  ReaderWorkReview,
} from '../../common/api/models/reader_work_models';
import type { ReaderWorkApi } from '../../common/api/reader_work_api';
import type { PembraWorkHeaderData } from '../../common/components/work/pembra_work_header_data';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { PembraLocaleAwareController } from '../../common/i18n/pembra_locale_aware_controller';
import type { SeedColor } from '../../common/palette/cover_palette_math';
import type { PembraCoverPalette } from '../../common/palette/pembra_cover_palette';
import { appNavigator } from '../../common/routers/app_navigator';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { shareWork } from '../../common/routers/navigation_helpers';
import type { ShareAnchor } from '../../platform/share_sheet';
import { Behavior } from '../../common/services/behavior';
import type { BookshelfSession } from '../../common/services/bookshelf_session';
import type { WorkCommentCountSession } from '../../common/services/work_comment_count_session';
import { logDev } from '../../common/utils/log_dev';
import {
  showsSimilarStrategy,
  similarFailureEmptiesList,
  similarFailureShown,
  similarWorksOf,
  workHeaderDataOf,
} from './book_detail_rules';
import { bookDetailReviewCount, type BookDetailFirstLoads } from './book_detail_opening';

export interface BookDetailInputs {
  readonly readerWorkApi: Pick<ReaderWorkApi, 'workDetail' | 'workReviews' | 'similarBooks'>;
  readonly bookshelfSession: Pick<
    BookshelfSession,
    'isInBookshelf' | 'isPending' | 'toggle' | 'displayCount'
  >;
  readonly workCommentCountSession: Pick<WorkCommentCountSession, 'countFor' | 'clearFor'>;
  readonly workId: string;
  /** Whether the last answer came from the stored copy because the backend was out of reach. */
  readonly answeredOffline?: () => boolean;
  readonly coverPalette?: Pick<PembraCoverPalette, 'seedOf'> | null;
  /** The first requests the route's opening started; the first load of each takes its answer. */
  readonly headStart?: RouteHeadStart<BookDetailFirstLoads> | null;
  /** Pushes a route by name and completes when it is popped. */
  readonly openRoute?: (name: '/reader' | '/book-detail/reviews', workId: string) => Promise<unknown>;
  readonly share?: typeof shareWork;
  readonly track?: typeof Behavior.track;
}

const logName = 'BookDetailController';

/**
 * The plain class the locale-aware layer extends; its empty hooks give `super.onClose()` something
 * to end on.
 */
class DetailControllerBase {
  closed = false;
  onInit(): void {}
  onClose(): void {}
}

/**
 * One work's detail, for a page or a sheet: the detail, its two newest reviews and similar works,
 * loaded side by side. Each kind of load carries its own generation, so a newer load of a kind
 * wins and an answer that arrives after the page closed changes nothing.
 */
export class BookDetailController extends PembraLocaleAwareController(DetailControllerBase) {
  /**
   * True from construction, so a view drawn before `onReady` does not take the null detail for a
   * failed load.
   */
  isLoading = true;
  detail: ReaderWorkDetailResponse | null = null;
  reviews: readonly ReaderWorkReview[] = [];
  reviewsError: unknown = null;
  relatedWorks: readonly ReaderRelatedWork[] = [];
  relatedWorksError: unknown = null;
  isLoadingRelatedWorks = false;
  showsRelatedWorks = true;
  ambientSeed: SeedColor | null = null;
  showingReviewSource: ReadonlySet<string> = new Set();
  hasTrackedView = false;
  /**
   * The three counters are not observable: the loads compare them, and nothing is drawn from them.
   */
  private _detailGeneration = 0;
  private _reviewsGeneration = 0;
  private _relatedWorksGeneration = 0;

  constructor(readonly inputs: BookDetailInputs) {
    super();
    // `_apply` is private, so MobX's types accept it only when it is named in the type argument.
    // Values held by reference notify when they are replaced, not when something inside them
    // changes, so writers must assign a new array or set.
    makeObservable<BookDetailController, '_apply'>(this, {
      closed: observable,
      isLoading: observable,
      detail: observableRef,
      reviews: observableRef,
      reviewsError: observableRef,
      relatedWorks: observableRef,
      relatedWorksError: observableRef,
      isLoadingRelatedWorks: observable,
      showsRelatedWorks: observable,
      ambientSeed: observableRef,
      showingReviewSource: observableRef,
      _apply: action,
    });
  }

  get workId(): string {
    return this.inputs.workId;
  }

  /**
   * Runs a group of writes as one MobX action, so observers react once to the finished group. The
   * loads need it because code after an `await` no longer runs inside the action that started it.
   */
  private _apply(change: () => void): void {
    change();
  }

  // Lifecycle.

  onReady(): void {
    void this.loadPage();
  }

  override onClose(): void {
    this._apply(() => (this.closed = true));
    this._detailGeneration += 1;
    this._reviewsGeneration += 1;
    this._relatedWorksGeneration += 1;
    super.onClose();
  }

  /**
   * Content in the old language is cleared before the new loads start. `loadPage` sets `isLoading`
   * before its first wait, so the skeleton replaces the old content at once, and each load it
   * starts takes a new generation, which shuts out answers still on their way.
   */
  override onInterfaceLocaleChanged(): void {
    this._relatedWorksGeneration += 1;
    this._apply(() => {
      this.relatedWorks = [];
      this.relatedWorksError = null;
      this.detail = null;
      this.reviews = [];
    });
    void this.loadPage();
  }

  // Loads.

  async loadPage(): Promise<void> {
    this._apply(() => (this.isLoading = true));
    // Each load handles its own `Error`, so one failed request neither rejects the group nor hides
    // what the others brought. The skeleton stays until the slowest has settled.
    await Promise.all([this._loadDetail(), this._loadReviews(), this._loadRelatedWorks()]);
    if (this.closed) return;
    this._apply(() => (this.isLoading = false));
    // The flag outlives a language change, so a reload is not a second view. A load that ended
    // without a detail leaves it unset, and a later `loadPage` can still record the view.
    if (this.detail !== null && !this.hasTrackedView) {
      this.hasTrackedView = true;
      (this.inputs.track ?? Behavior.track)('work_detail_view', { workId: this.workId });
    }
  }

  retryDetail(): Promise<void> {
    return this._loadDetail();
  }

  retryReviews(): Promise<void> {
    // Reviews already on screen survive another failure; only `reviewsError` changes then.
    return this._loadReviews({ keepOnFailure: true });
  }

  retryRelatedWorks(): Promise<void> {
    return this._loadRelatedWorks();
  }

  /** After the reader or the reviews page: what failed keeps what is shown. */
  async refreshReviewsAndRating(): Promise<void> {
    if (this.closed) return;
    await Promise.all([
      this._loadDetail({ keepOnFailure: true }),
      this._loadReviews({ keepOnFailure: true }),
    ]);
  }

  private async _loadDetail({ keepOnFailure = false } = {}): Promise<void> {
    const generation = ++this._detailGeneration;
    // Suppose a refresh takes number 2 and a retry then takes 3: when the refresh answers, 2 is no
    // longer the latest, so its result is dropped, whether it is a success or a failure.
    const current = () => !this.closed && generation === this._detailGeneration;
    try {
      const detail = await this._first('detail', () => this.inputs.readerWorkApi.workDetail(this.workId));
      if (!current()) return;
      this._apply(() => (this.detail = detail));
      // A fresh server count includes the reader's own new comments; a stored copy does not.
      if (!(this.inputs.answeredOffline?.() ?? false)) {
        this.inputs.workCommentCountSession.clearFor([this.workId]);
      }
      // Not awaited, so a slow colour lookup does not hold back the page.
      void this._loadAmbientSeed(detail.coverUrl ?? '');
    } catch (error) {
      // Only `Error` values become state. Anything else that is thrown rejects this load, and with
      // it the `loadPage` or refresh waiting on it.
      if (!(error instanceof Error)) throw error;
      if (!current()) return;
      // There is no error field for the detail: a null detail after loading is itself the sign of
      // failure. With `keepOnFailure` the old detail stays and the failure is only logged.
      if (!keepOnFailure) this._apply(() => (this.detail = null));
      logDev(logName, '书籍详情接口失败：detail', error);
    }
  }

  private async _loadReviews({ keepOnFailure = false } = {}): Promise<void> {
    const generation = ++this._reviewsGeneration;
    const current = () => !this.closed && generation === this._reviewsGeneration;
    try {
      const answer = await this._first('reviews', () =>
        this.inputs.readerWorkApi.workReviews(this.workId, bookDetailReviewCount),
      );
      if (!current()) return;
      this._apply(() => {
        // The slice keeps the limit even if the answer holds more: with a limit of 2, three items
        // leave the first two.
        this.reviews = Object.freeze(answer.items.slice(0, bookDetailReviewCount));
        this.reviewsError = null;
      });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!current()) return;
      this._apply(() => {
        // The error is set in either case, so kept reviews and an error can be present together.
        if (!keepOnFailure) this.reviews = [];
        this.reviewsError = error;
      });
      logDev(logName, '书籍详情接口失败：reviews', error);
    }
  }

  private async _loadRelatedWorks(): Promise<void> {
    const generation = ++this._relatedWorksGeneration;
    const current = () => !this.closed && generation === this._relatedWorksGeneration;
    // This load has its own flag because a retry runs outside `loadPage`. The old error goes at
    // once, while the old list stays until an answer or a failure decides about it.
    this._apply(() => {
      this.isLoadingRelatedWorks = true;
      this.relatedWorksError = null;
    });
    try {
      const answer = await this._first('similar', () => this.inputs.readerWorkApi.similarBooks(this.workId));
      if (!current()) return;
      const shows = showsSimilarStrategy(answer.strategy);
      this._apply(() => {
        this.showsRelatedWorks = shows;
        // An answer with a strategy that is not shown loses its items too, so no hidden list is
        // left behind.
        this.relatedWorks = shows ? similarWorksOf(answer.items, this.workId) : [];
        this.relatedWorksError = null;
        this.isLoadingRelatedWorks = false;
      });
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!current()) return;
      this._apply(() => {
        // Two separate questions are asked of the error: a 404 empties the list and is shown, a
        // 401 empties it silently, and a 500 keeps the list and is shown.
        if (similarFailureEmptiesList(error)) this.relatedWorks = [];
        this.relatedWorksError = similarFailureShown(error) ? error : null;
        this.isLoadingRelatedWorks = false;
      });
      logDev(logName, '书籍详情接口失败：similarBooks', error);
    }
  }

  /**
   * Ties the head start's keys to their answer types, so a load cannot be given the answer of
   * another kind. Without a head start to draw on, `load` makes the request itself.
   */
  private _first<K extends keyof BookDetailFirstLoads>(
    key: K,
    load: () => Promise<BookDetailFirstLoads[K]>,
  ): Promise<BookDetailFirstLoads[K]> {
    return RouteHeadStart.first(this.inputs.headStart, key, load);
  }

  /**
   * Sets the colour wash from the cover. A blank address or a missing palette asks nothing, and an
   * answer without a colour leaves the current seed alone. `closed` is checked after the wait
   * because the lookup can outlast the load that started it.
   */
  private async _loadAmbientSeed(coverUrl: string): Promise<void> {
    const address = coverUrl.trim();
    const palette = this.inputs.coverPalette;
    if (address === '' || !palette) return;
    const seed = await palette.seedOf(address);
    if (!this.closed && seed) this._apply(() => (this.ambientSeed = seed));
  }

  // Navigation and actions.

  private _open(name: '/reader' | '/book-detail/reviews'): Promise<unknown> {
    // An injected `openRoute` takes the navigator's place. Its promise must settle only when the
    // route is popped, because the callers refresh right after it.
    if (this.inputs.openRoute) return this.inputs.openRoute(name, this.workId);
    return appNavigator().toNamed(name, { arguments: this.workId });
  }

  /**
   * If this controller was closed while the reader was open, the refresh returns without asking
   * anything.
   */
  async openReader(): Promise<void> {
    await this._open('/reader');
    await this.refreshReviewsAndRating();
  }

  async openReviews(): Promise<void> {
    await this._open('/book-detail/reviews');
    await this.refreshReviewsAndRating();
  }

  share(origin?: ShareAnchor): Promise<void> {
    const detail = this.detail;
    // Title, author and summary come from the detail, so without one there is nothing to share and
    // the call resolves quietly.
    if (!detail) return Promise.resolve();
    const work = { title: detail.title, author: detail.author, summary: detail.summary, workId: this.workId };
    return (this.inputs.share ?? shareWork)(work, origin);
  }

  toggleBookshelf(): Promise<void> {
    const shelf = this.inputs.bookshelfSession;
    // Stops a second tap from starting another write for the same work while the first is under
    // way.
    if (shelf.isPending(this.workId)) return Promise.resolve();
    return shelf.toggle(this.workId, this.detail?.inBookshelf ?? false);
  }

  toggleReviewSource(reviewId: string): void {
    // The set is observed by reference, so a changed copy has to replace it; editing it in place
    // would redraw nothing. `delete` tells whether the id was present, which makes two calls with
    // `r1` go from empty to `r1` and back to empty.
    const next = new Set(this.showingReviewSource);
    if (!next.delete(reviewId)) next.add(reviewId);
    this._apply(() => (this.showingReviewSource = next));
  }

  isShowingReviewSource(reviewId: string): boolean {
    return this.showingReviewSource.has(reviewId);
  }

  // Derived values.

  get inBookshelf(): boolean {
    return this.inputs.bookshelfSession.isInBookshelf(this.workId, this.detail?.inBookshelf ?? false);
  }

  get isBookshelfPending(): boolean {
    return this.inputs.bookshelfSession.isPending(this.workId);
  }

  get bookshelfCount(): number {
    const detail = this.detail;
    // Without a detail there is neither a server count nor a shelf flag to hand to the session.
    // Otherwise both come from the same answer, so they match each other.
    if (!detail) return 0;
    return this.inputs.bookshelfSession.displayCount(
      this.workId,
      detail.stats.bookshelfCount,
      detail.inBookshelf,
    );
  }

  get commentCount(): number {
    // The session combines the server's count with the comments counted locally, which is why
    // `_loadDetail` must clear the local ones after a fresh answer; otherwise they would be
    // counted twice.
    return this.inputs.workCommentCountSession.countFor(this.workId, this.detail?.stats.commentCount ?? 0);
  }

  /** Read only while a detail is present. */
  get headerData(): PembraWorkHeaderData {
    return workHeaderDataOf(this.detail!, appText.pages.home.bookDetail);
  }
}
