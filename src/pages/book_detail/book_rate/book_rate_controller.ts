/*
 * Keeps the state behind a rating sheet and sends it to the backend. Stars and text change the
 * observable fields through `_apply`, which wraps each write to them in a MobX action. `publish`
 * awaits the rating request, then sends a review if the trimmed text is not empty; these are
 * separate requests, so the rating can succeed while the review fails. A failed attempt leaves the
 * stars, text and idempotency key in place for another try. `onInit` has to run before the
 * character count follows the text.
 */
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { BackendApiError } from '../../../common/api/backend_api_error';
import type { CommentReviewState } from '../../../common/api/models/reader_comment_models';
import type { ReaderRatingApi } from '../../../common/api/reader_rating_api';
import type { ReaderWorkApi } from '../../../common/api/reader_work_api';
import { codePointCount } from '../../../common/components/form/pembra_input_rules';
import { graphemes } from '../../../common/utils/grapheme_segmenter';
import { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../common/i18n/pembra_inline_error';
import { PembraLocaleAwareController } from '../../../common/i18n/pembra_locale_aware_controller';
import { Behavior } from '../../../common/services/behavior';
import type { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import { newIdempotencyKey } from '../../../common/utils/idempotency';
import { logDev } from '../../../common/utils/log_dev';

/** The longest review, in user-perceived characters. */
export const bookRateReviewLimit = 2000;

/**
 * Each API is narrowed to the one method used here, so a small plain object can be passed for it.
 * `track` and `newKey` fall back to the shared implementations when absent.
 */
export interface BookRateInputs {
  readonly readerRatingApi: Pick<ReaderRatingApi, 'rate'>;
  readonly readerWorkApi: Pick<ReaderWorkApi, 'createReview'>;
  readonly workCommentCountSession: Pick<WorkCommentCountSession, 'increment'>;
  readonly workId: string;
  readonly track?: typeof Behavior.track;
  readonly newKey?: () => string;
}

class RateControllerBase {
  closed = false;
  onInit(): void {}
  onClose(): void {}
}

/**
 * The rating sheet's state: one to five stars and an optional review. Publishing sends the rating
 * first, then the review when one was written.
 */
export class BookRateController extends PembraLocaleAwareController(RateControllerBase) {
  readonly reviewText = new PembraTextController();
  rating = 0;
  reviewLength = 0;
  publishing = false;
  submitErrorSource: PembraInlineError | null = null;
  reviewState: CommentReviewState | null = null;
  /** Bumped when the interface language changes, so the texts are read again. */
  localeRevision = 0;
  private _initialized = false;
  /** The review text a key was made for: a retry of the same text reuses it, so it lands once. */
  private _review: { text: string; key: string } | null = null;

  constructor(readonly inputs: BookRateInputs) {
    super();
    makeObservable<BookRateController, '_apply'>(this, {
      closed: observable,
      rating: observable,
      reviewLength: observable,
      publishing: observable,
      submitErrorSource: observableRef,
      reviewState: observable,
      localeRevision: observable,
      _apply: action,
    });
  }

  get workId(): string {
    return this.inputs.workId;
  }

  private _apply(change: () => void): void {
    change();
  }

  override onInit(): void {
    // Later calls return early, so a second reaction is never set up on the same text.
    if (this._initialized) return;
    this._initialized = true;
    super.onInit();
    this.ownReaction(
      reaction(
        () => this.reviewText.text,
        () => this._syncReviewLength(),
      ),
    );
  }

  override onClose(): void {
    this._apply(() => (this.closed = true));
    super.onClose();
  }

  override onInterfaceLocaleChanged(): void {
    this._apply(() => (this.localeRevision += 1));
  }

  private _syncReviewLength(): void {
    // Counts the untrimmed text, so "a " gives 2 although only "a" would be sent. A family emoji
    // joined from five code points adds 1.
    const length = graphemes(this.reviewText.text).length;
    // An edit that leaves the count unchanged, such as replacing one letter, triggers no write,
    // and neither does one after closing.
    if (length !== this.reviewLength && !this.closed) this._apply(() => (this.reviewLength = length));
  }

  selectRating(value: number): void {
    // Values such as 0, 6 or 4.5 are ignored. Choosing the current star again also returns here,
    // so a shown error stays until a different star is picked or publishing starts.
    if (!Number.isInteger(value) || value < 1 || value > 5 || value === this.rating) return;
    this._apply(() => {
      this.rating = value;
      this.submitErrorSource = null;
    });
  }

  get canPublish(): boolean {
    return this.rating > 0 && !this.publishing && this.workId !== '';
  }

  /** The shown error, read again in the current language. */
  get submitError(): string | null {
    // Reading the revision makes observers depend on it: a language change then renders them
    // again, and an error made from a builder can give its text in the new language.
    void this.localeRevision;
    return this.submitErrorSource?.value ?? null;
  }

  /** True when the rating and any review were sent. */
  async publish(): Promise<boolean> {
    if (!this.canPublish) return false;
    const track = this.inputs.track ?? Behavior.track.bind(Behavior);
    // Captured before the first await, because the stars can still be changed while the request
    // runs; the tracked score is then the one that was sent.
    const { workId, rating } = this;
    this._apply(() => {
      this.publishing = true;
      this.submitErrorSource = null;
    });
    try {
      // A retry after a failed review passes through here again, so the rating is sent and tracked
      // a second time.
      await this.inputs.readerRatingApi.rate(rating, workId);
      track('rating_submit', { workId, properties: { score: rating } });
      const text = this.reviewText.text.trim();
      // Clears the state of an earlier review, so publishing only a rating leaves null here and
      // the sheet shows no message about a review.
      this._apply(() => (this.reviewState = null));
      if (text !== '') {
        const state = await this.inputs.readerWorkApi.createReview(workId, text, this._keyFor(text));
        // Reached only on success. Sending the same text again later then gets a new key, while a
        // failed request keeps the old one for its retry.
        this._review = null;
        this._apply(() => (this.reviewState = state));
        track('comment_post', {
          workId,
          properties: { target_type: 'work_review', chars: codePointCount(text) },
        });
        // A pending or rejected review does not raise the work's comment count.
        if (state === 'published') this.inputs.workCommentCountSession.increment(workId);
      }
      this._apply(() => (this.publishing = false));
      return true;
    } catch (error) {
      if (isRequestFailure(error)) {
        this._apply(() => {
          this.submitErrorSource =
            error instanceof BackendApiError
              ? new PembraInlineError({ message: error.message })
              : new PembraInlineError({ builder: () => appText.errors.requestFailed });
          this.publishing = false;
        });
        logDev('BookRateController', '发布评分失败', error, error instanceof Error ? error.stack : undefined);
        return false;
      }
      this._apply(() => (this.publishing = false));
      // `publishing` is reset before the rethrow, otherwise the sheet's buttons would stay
      // disabled.
      throw error;
    }
  }

  private _keyFor(text: string): string {
    // If "Good" fails under key k1, trying "Good" again reuses k1, while "Good!" replaces it with
    // a new key. The text arrives trimmed, so an added trailing space does not count as a change.
    if (this._review?.text !== text) {
      this._review = { text, key: (this.inputs.newKey ?? newIdempotencyKey)() };
    }
    return this._review.key;
  }
}

/** Programming faults propagate; everything a request can throw is shown in the sheet. */
function isRequestFailure(error: unknown): boolean {
  if (error instanceof BackendApiError) return true;
  // Anything else counts as a request failure, even a thrown value that is not an `Error`.
  return !(error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError);
}
