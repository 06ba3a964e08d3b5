import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../api/backend_api_error';
import type { ReaderCommentSubmission } from '../../../api/models/reader_comment_models';
import type { ReaderWorkReview, ReaderWorkReviewListResponse } from '../../../api/models/reader_work_models';
import type { ReaderWorkApi } from '../../../api/reader_work_api';
import { appText } from '../../../i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../i18n/pembra_inline_error';
import { ChangeNotifier } from '../../../services/change_notifier';
import { ObservableKeySet } from '../../../services/observable_key_set';
import { isException } from '../../../utils/error_capture_kinds';
import { logDev } from '../../../utils/log_dev';
import { CommentThread, type WorkReviewReplyApi } from '../../comments/comment_thread';

const logName = 'ReaderWorkReviewSession';

/** The reviews a page asked for ahead of its session, else `ask`'s. */
export type FirstReviewsLoad = (
  ask: () => Promise<ReaderWorkReviewListResponse>,
) => Promise<ReaderWorkReviewListResponse>;

/** How many reviews a session asks for. */
export const workReviewPageSize = 20;

/** The operations of the work client the review session uses. */
export type ReaderWorkReviewApi = WorkReviewReplyApi & Pick<ReaderWorkApi, 'workReviews'>;

function logFailure(message: string, error: unknown): void {
  logDev(logName, message, error, error instanceof Error ? error.stack : undefined);
}

/**
 * One work's first reviews with their total, the reader's own reviews under moderation, and review
 * likes. Likes wait for the backend's answer (the row shows the running request), and every load
 * first waits for running likes and repeats when a like started during its request, so a reload
 * never shows a count from before a like. Three counters guard late answers: the load generation
 * (only the newest load applies), the open generation (answers of an earlier opening are dropped)
 * and the like revision. Sessions over one API object are siblings: a like done in one makes the
 * others that show the same work reload silently.
 */
export class ReaderWorkReviewSession extends ChangeNotifier {
  private static readonly _sessions = new WeakMap<object, Set<ReaderWorkReviewSession>>();

  private _workId: string | null = null;
  private _reviews: readonly ReaderWorkReview[] = [];
  private _total = 0;
  private _ownSubmissions: readonly ReaderCommentSubmission[] = [];
  private _loading = false;
  private _loaded = false;
  private _error: unknown = null;
  private _loadGeneration = 0;
  private _likeRevision = 0;
  private _disposed = false;
  private _openGeneration = 0;
  private readonly _likeRequests = observable.map<string, Promise<void>>(undefined, { deep: false });
  private readonly _likeErrors = observable.map<string, PembraInlineError>(undefined, { deep: false });
  private readonly _sourceShownReviewIds = new ObservableKeySet();

  constructor(readonly api: ReaderWorkReviewApi) {
    super();
    makeObservable<
      ReaderWorkReviewSession,
      '_workId' | '_reviews' | '_total' | '_ownSubmissions' | '_loading' | '_loaded' | '_error'
    >(this, {
      _workId: observable,
      _reviews: observableRef,
      _total: observable,
      _ownSubmissions: observableRef,
      _loading: observable,
      _loaded: observable,
      _error: observableRef,
    });
    const siblings = ReaderWorkReviewSession._sessions.get(api) ?? new Set();
    siblings.add(this);
    ReaderWorkReviewSession._sessions.set(api, siblings);
  }

  get workId(): string | null {
    return this._workId;
  }

  get reviews(): readonly ReaderWorkReview[] {
    return this._reviews;
  }

  get total(): number {
    return this._total;
  }

  /** Top-level reviews only, in the backend's order. */
  get ownSubmissions(): readonly ReaderCommentSubmission[] {
    return this._ownSubmissions;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get error(): unknown {
    return this._error;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The backend's total when it gives one, else what was loaded. */
  get reviewCount(): number {
    return this._total > 0 ? this._total : this._reviews.length;
  }

  isLikePending(reviewId: string): boolean {
    return this._likeRequests.has(reviewId);
  }

  likeError(reviewId: string): string | null {
    return this._likeErrors.get(reviewId)?.value ?? null;
  }

  isShowingSource(reviewId: string): boolean {
    return this._sourceShownReviewIds.has(reviewId);
  }

  /**
   * Opens a work's reviews; the work already open is refreshed silently. `firstLoad` gives the
   * answer of this opening's first request (one its page asked for as it opened), given the ask
   * to make when it has none; a load repeated for a like, and every later load, asks the backend.
   */
  async open(workId: string, firstLoad?: FirstReviewsLoad): Promise<void> {
    if (this._disposed || workId === '') return;
    if (workId === this._workId) {
      await this._load(true);
      return;
    }
    this._openGeneration += 1;
    this._workId = workId;
    this._likeRequests.clear();
    this._likeErrors.clear();
    this._sourceShownReviewIds.clear();
    this._reviews = [];
    this._ownSubmissions = [];
    this._total = 0;
    this._loaded = false;
    this._error = null;
    await this._load(false, firstLoad);
  }

  /** Loads again without the indicator once something is shown, and keeps the reviews on failure. */
  refresh(): Promise<void> {
    return this._load(true);
  }

  /** The error state's retry: the load with its indicator. */
  retry(): Promise<void> {
    return this._load(false);
  }

  /** Forgets the work; every running load and like answer is dropped when it arrives. */
  clear(): void {
    this._loadGeneration += 1;
    this._openGeneration += 1;
    this._workId = null;
    this._reviews = [];
    this._ownSubmissions = [];
    this._total = 0;
    this._loading = false;
    this._loaded = false;
    this._error = null;
    this._likeRequests.clear();
    this._likeErrors.clear();
    this._sourceShownReviewIds.clear();
    if (!this._disposed) this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._loadGeneration += 1;
    ReaderWorkReviewSession._sessions.get(this.api)?.delete(this);
  }

  toggleSource(reviewId: string): void {
    if (!this._sourceShownReviewIds.delete(reviewId)) this._sourceShownReviewIds.add(reviewId);
    if (!this._disposed) this.notifyListeners();
  }

  threadOf(review: ReaderWorkReview): CommentThread {
    return CommentThread.review(this.api, review, this._workId ?? '');
  }

  /** Sends the like and shows the answer when it comes; a second tap while it runs is ignored. */
  async toggleLike(review: ReaderWorkReview): Promise<void> {
    const workId = this._workId;
    const reviewId = review.reviewId;
    if (this._disposed || workId === null || this._likeRequests.has(reviewId)) return;
    const current = this._reviews.find((candidate) => candidate.reviewId === reviewId);
    if (current === undefined) return;
    this._likeRevision += 1;
    this._likeErrors.delete(reviewId);
    const request = this._setLike(workId, current, this._openGeneration);
    this._likeRequests.set(reviewId, request);
    this.notifyListeners();
    try {
      await request;
    } finally {
      if (this._likeRequests.get(reviewId) === request) this._likeRequests.delete(reviewId);
      if (!this._disposed) this.notifyListeners();
    }
  }

  private _isCurrent(workId: string, openGeneration: number): boolean {
    return !this._disposed && this._workId === workId && this._openGeneration === openGeneration;
  }

  private async _setLike(workId: string, review: ReaderWorkReview, openGeneration: number): Promise<void> {
    const reviewId = review.reviewId;
    try {
      const answer = await this.api.setReviewLike({ workId, reviewId }, !review.liked);
      const applies = this._isCurrent(workId, openGeneration);
      if (applies) {
        this._reviews = this._reviews.map((candidate) =>
          candidate.reviewId === answer.reviewId
            ? candidate.withLike(answer.likeCount, answer.liked)
            : candidate,
        );
      }
      for (const sibling of [...(ReaderWorkReviewSession._sessions.get(this.api) ?? [])]) {
        if (sibling._workId === workId && (sibling !== this || !applies)) void sibling._load(true);
      }
    } catch (error) {
      if (!isException(error)) throw error;
      if (!this._isCurrent(workId, openGeneration)) return;
      this._likeErrors.set(
        reviewId,
        error instanceof BackendApiError
          ? new PembraInlineError({ message: error.message })
          : new PembraInlineError({ builder: () => appText.reader.paragraphComment.likeFailed }),
      );
    }
  }

  private async _load(silent: boolean, firstLoad?: FirstReviewsLoad): Promise<void> {
    const workId = this._workId;
    if (this._disposed || workId === null || workId === '') return;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const outdated = (): boolean => generation !== this._loadGeneration;
    void this._loadOwnSubmissions(workId, this._openGeneration);
    const errorsBefore = new Map(this._likeErrors);
    const showsIndicator = !silent || !this._loaded;
    if (showsIndicator) {
      this._loading = true;
      this._error = null;
      this.notifyListeners();
    }
    try {
      for (;;) {
        if (outdated()) return;
        while (this._likeRequests.size > 0) {
          await Promise.allSettled([...this._likeRequests.values()]);
          if (outdated()) return;
        }
        const revision = this._likeRevision;
        const ask = () => this.api.workReviews(workId, workReviewPageSize);
        const load = firstLoad ?? ask;
        firstLoad = undefined;
        let answer;
        try {
          answer = await load(ask);
        } catch (error) {
          if (!isException(error)) throw error;
          if (outdated()) return;
          if (this._likeRevision !== revision) continue;
          if (showsIndicator) this._error = error;
          logFailure(`书评加载失败：${workId}`, error);
          return;
        }
        if (outdated()) return;
        if (this._likeRevision !== revision) continue;
        this._reviews = answer.items;
        this._total = answer.total;
        this._loaded = true;
        this._error = null;
        for (const [reviewId, error] of errorsBefore) {
          if (this._likeErrors.get(reviewId) === error) this._likeErrors.delete(reviewId);
        }
        return;
      }
    } finally {
      if (!outdated()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private async _loadOwnSubmissions(workId: string, openGeneration: number): Promise<void> {
    try {
      const submissions = await this.api.commentSubmissions('work_comment', { workId });
      if (!this._isCurrent(workId, openGeneration)) return;
      this._ownSubmissions = submissions.filter((submission) => submission.parentId === null);
      this.notifyListeners();
    } catch (error) {
      logFailure(`待审书评加载失败：${workId}`, error);
    }
  }
}
