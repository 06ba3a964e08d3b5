import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  ReaderWorkDetailResponse,
  ReaderWorkReview,
} from '../../../../common/api/models/reader_work_models';
import type { ReaderWorkApi } from '../../../../common/api/reader_work_api';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import { CommentReplySession } from '../../../../common/components/comments/comment_reply_session';
import {
  ReaderWorkReviewSession,
  type ReaderWorkReviewApi,
} from '../../../../common/components/reader/comments/reader_work_review_session';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import type { BookReviewsFirstLoads } from './book_reviews_opening';
import { BookReviewsSort, shownReviews } from './book_reviews_rules';

export interface BookReviewsInputs {
  readonly readerWorkApi: ReaderWorkReviewApi & Pick<ReaderWorkApi, 'workDetail'>;
  readonly workId: string;
  /** Shows the rating sheet for the work; completes when it closes. */
  readonly openRateSheet?: (workId: string) => Promise<unknown>;
  /** For tests: the reply session to own. */
  readonly replySession?: CommentReplySession;
  /** The requests the route's opening started, which the first load of each takes. */
  readonly headStart?: RouteHeadStart<BookReviewsFirstLoads> | null;
}

const logName = 'BookReviewsController';

/**
 * A work's reviews on a page of their own: the detail for the title and rating, up to 20 reviews
 * filtered and sorted on the device, and one reply thread at a time. The page generation decides
 * which load ends the loading state, the detail generation which detail answer is kept.
 */
export class BookReviewsController {
  readonly reviewSession: ReaderWorkReviewSession;
  readonly replySession: CommentReplySession;
  loading = true;
  detail: ReaderWorkDetailResponse | null = null;
  detailError: unknown = null;
  focusInput = false;
  starFilter: number | null = null;
  sort: BookReviewsSort = BookReviewsSort.mostHelpful;
  closed = false;
  private _pageGeneration = 0;
  private _detailGeneration = 0;

  constructor(readonly inputs: BookReviewsInputs) {
    this.reviewSession = new ReaderWorkReviewSession(inputs.readerWorkApi);
    this.replySession = inputs.replySession ?? new CommentReplySession();
    makeObservable(this, {
      loading: observable,
      detail: observableRef,
      detailError: observableRef,
      focusInput: observable,
      starFilter: observable,
      sort: observable,
      closed: observable,
      selectStarFilter: action,
      selectSort: action,
      openReplies: action,
      onClose: action,
    });
  }

  get workId(): string {
    return this.inputs.workId;
  }

  /** The reviews as loaded, before the filter. */
  get allReviews(): readonly ReaderWorkReview[] {
    return this.reviewSession.reviews;
  }

  get reviewsError(): unknown {
    return this.reviewSession.error;
  }

  get reviews(): ReaderWorkReview[] {
    return shownReviews(this.reviewSession.reviews, this.starFilter, this.sort);
  }

  get isReplyOpen(): boolean {
    return this.replySession.thread !== null;
  }

  onInit(): void {}

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {
    this.closed = true;
    this._pageGeneration += 1;
    this._detailGeneration += 1;
    this.replySession.dispose();
    this.reviewSession.dispose();
  }

  /** Detail and reviews together; a reload over shown content keeps it (no skeleton). */
  async loadPage(): Promise<void> {
    if (this.closed) return;
    const generation = ++this._pageGeneration;
    this._set(() => (this.loading = this.detail === null && this.reviewSession.reviews.length === 0));
    await Promise.all([this._loadDetail(), this._loadReviews()]);
    if (this.closed || generation !== this._pageGeneration) return;
    this._set(() => (this.loading = false));
  }

  async retryReviews(): Promise<void> {
    await this._loadReviews();
  }

  selectStarFilter(star: number | null): void {
    if (star === this.starFilter) return;
    this.starFilter = star;
  }

  selectSort(sort: BookReviewsSort): void {
    if (sort === this.sort) return;
    this.sort = sort;
  }

  openReplies(review: ReaderWorkReview, options: { focusInput?: boolean } = {}): void {
    this.focusInput = options.focusInput ?? false;
    void this.replySession.open(this.reviewSession.threadOf(review));
  }

  closeReplies(): void {
    this.replySession.close();
  }

  /** The rating sheet, then the page again without the skeleton (the shown data stays). */
  async writeReview(): Promise<void> {
    await this.inputs.openRateSheet?.(this.workId);
    await this.loadPage();
  }

  /** Posts a reply; true when it was taken (published or held), false when it was not sent. */
  async submitReply(text: string): Promise<boolean> {
    const state = await this.replySession.submit(text);
    if (state === null) return false;
    if (state === 'published' && !this.closed) await this.reviewSession.refresh();
    return true;
  }

  private async _loadDetail(): Promise<void> {
    const generation = ++this._detailGeneration;
    const current = () => !this.closed && generation === this._detailGeneration;
    try {
      const detail = await RouteHeadStart.first(this.inputs.headStart, 'detail', () =>
        this.inputs.readerWorkApi.workDetail(this.workId),
      );
      if (!current()) return;
      this._set(() => {
        this.detail = detail;
        this.detailError = null;
      });
    } catch (error) {
      if (!isException(error)) throw error;
      if (!current()) return;
      this._set(() => (this.detailError = error));
      logDev(
        logName,
        '全部书评页接口加载失败：detail',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  private async _loadReviews(): Promise<void> {
    if (this.closed) return;
    if (this.reviewSession.workId === this.workId) await this.reviewSession.retry();
    else {
      await this.reviewSession.open(this.workId, (ask) =>
        RouteHeadStart.first(this.inputs.headStart, 'reviews', ask),
      );
    }
  }

  private _set(change: () => void): void {
    action(change)();
  }
}
