/*
 * Holds the feedback form's state and sends it. Edits are reported to onChanged, which drops the
 * stored key and the last failure; submit then draws a key if none is stored, sends the trimmed
 * fields with it, and on success empties both fields. The observable fields change inside MobX
 * actions, with _set serving the code that resumes after an await.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { FeedbackCategory } from '../../../../common/api/models/reader_safety_models';
import type { ReaderSafetyApi } from '../../../../common/api/reader_safety_api';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../../common/i18n/pembra_inline_error';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { newUuidIdempotencyKey } from '../../../../common/utils/idempotency';
import { logDev } from '../../../../common/utils/log_dev';
import type { FeedbackRouteArgs } from '../../profile_route_args';
import { LocaleAwarePageController } from '../locale_aware_page_controller';
import { canSubmitFeedback, initialCategory, presetMessage } from './feedback_rules';

export interface FeedbackControllerInputs {
  readonly readerSafetyApi: ReaderSafetyApi;
  readonly args: FeedbackRouteArgs | null;
  readonly newKey?: () => string;
}

/**
 * The feedback form: a category, a message and an optional contact address, sent as one ticket.
 * A failed ticket keeps its key, so sending the same content again cannot file it twice; any edit
 * makes the next attempt a new ticket.
 */
export class FeedbackController extends LocaleAwarePageController {
  readonly body = new PembraTextController();
  readonly email = new PembraTextController();
  category: FeedbackCategory;
  submitting = false;
  submitFailure: PembraInlineError | null = null;
  /**
   * null until a submit draws one, and again after an edit or a success; kept after a failure.
   */
  idempotencyKey: string | null = null;
  closed = false;

  constructor(private readonly _inputs: FeedbackControllerInputs) {
    super();
    // Assigned before makeObservable, which annotates fields that already exist.
    this.category = initialCategory(_inputs.args?.category);
    this.body.setText(presetMessage(_inputs.args?.prefilledText));
    makeObservable<FeedbackController, '_set'>(this, {
      category: observable,
      submitting: observable,
      submitFailure: observableRef,
      idempotencyKey: observable,
      closed: observable,
      onChanged: action,
      selectCategory: action,
      _set: action,
    });
  }

  get canSubmit(): boolean {
    return canSubmitFeedback(this.submitting, this.body.text);
  }

  get submitError(): string | null {
    // The read itself is what counts: an observer using this getter also depends on
    // localeRevision, so a failure text built from the catalog can follow a language change.
    void this.localeRevision;
    return this.submitFailure?.value ?? null;
  }

  override onClose(): void {
    this._set({ closed: true });
    super.onClose();
  }

  /** Every edit of the message or the address: the next attempt is a new ticket. */
  onChanged(): void {
    this.idempotencyKey = null;
    this.submitFailure = null;
  }

  selectCategory(category: FeedbackCategory): void {
    // Choosing the present category again is no edit, so the key survives; during a send the
    // choice is ignored.
    if (this.submitting || category === this.category) return;
    this.category = category;
    this.onChanged();
  }

  async submit(): Promise<boolean> {
    if (!this.canSubmit) return false;
    // Set before the first await, so canSubmit sees the flag if a second call comes meanwhile.
    this._set({ submitting: true, submitFailure: null });
    const key = this.idempotencyKey ?? (this._inputs.newKey ?? newUuidIdempotencyKey)();
    // Stored before sending, so that a failed attempt leaves it for the retry.
    this._set({ idempotencyKey: key });
    try {
      await this._inputs.readerSafetyApi.submitFeedback(
        this.body.text.trim(),
        this.category,
        this.email.text.trim(),
        key,
      );
      this.body.clear();
      this.email.clear();
      this._set({ idempotencyKey: null });
      return true;
    } catch (error) {
      if (!isException(error)) throw error;
      // A backend refusal shows its message as it came, while another exception is logged and
      // shown as text built from the catalog.
      if (error instanceof BackendApiError) {
        this._set({ submitFailure: new PembraInlineError({ message: error.message }) });
      } else {
        logDev('FeedbackController', '提交反馈失败', error);
        this._set({
          submitFailure: new PembraInlineError({ builder: () => appText.pages.profileFeedback.submitFailed }),
        });
      }
      return false;
    } finally {
      // Runs for rethrown errors too, so the form does not stay locked after one.
      this._set({ submitting: false });
    }
  }

  /**
   * Several fields change in one action, so observers react once.
   */
  private _set(fields: Partial<FeedbackController>): void {
    Object.assign(this, fields);
  }
}
