/*
 * Holds the fields, progress flags and errors of a password reset and takes them through two calls
 * to the auth API. A request stores the delivery, whose channel the confirmation later sends back;
 * without one, canSubmit stays false. A stored result ends the flow, as both calls then return
 * early. Failures of either call go through _fail, and state changes go through _set, because code
 * after an await no longer runs inside the action that began it.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AuthApi } from '../../../../common/api/auth_api';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type {
  AuthPasswordResetDelivery,
  AuthPasswordResetResult,
} from '../../../../common/api/models/auth_models';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { PembraInlineError } from '../../../../common/i18n/pembra_inline_error';
import type { PembraI18nService } from '../../../../common/i18n/pembra_i18n_service';
import { PembraLocaleAwareController } from '../../../../common/i18n/pembra_locale_aware_controller';
import type { PembraAppText } from '../../../../common/i18n/text_groups';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { localValidationKey } from './password_recovery_rules';

export interface PasswordRecoveryControllerInputs {
  readonly authApi: AuthApi;
  readonly i18n: PembraI18nService;
}

const LOG = 'PasswordRecoveryController';

const Base = PembraLocaleAwareController(class {});

/**
 * "/login/password-recovery": a code by e-mail, then a new password set with it. Nothing here
 * signs in; after success the user goes back and signs in with the new password.
 */
export class PasswordRecoveryController extends Base {
  /**
   * The fields keep the text as typed. The identifier and the code are trimmed when read for a
   * call, while the passwords are compared and sent with their spaces.
   */
  readonly identifierField = new PembraTextController();
  readonly codeField = new PembraTextController();
  readonly newPasswordField = new PembraTextController();
  readonly confirmPasswordField = new PembraTextController();
  requesting = false;
  submitting = false;
  /**
   * Replaced only by a newer delivery with a channel; a failed repeat leaves the earlier one
   * usable.
   */
  delivery: AuthPasswordResetDelivery | null = null;
  /**
   * Nothing here sets it back to null, so one controller completes at most one reset.
   */
  result: AuthPasswordResetResult | null = null;
  requestError: PembraInlineError | null = null;
  submitError: PembraInlineError | null = null;

  constructor(readonly inputs: PasswordRecoveryControllerInputs) {
    super();
    // The getters are not listed, so they are worked out anew at each read rather than cached.
    makeObservable<PasswordRecoveryController, '_set'>(this, {
      requesting: observable,
      submitting: observable,
      delivery: observableRef,
      result: observableRef,
      requestError: observableRef,
      submitError: observableRef,
      _set: action,
    });
  }

  private get _text(): PembraAppText {
    return this.inputs.i18n.text;
  }

  get hasDelivery(): boolean {
    return this.delivery !== null && this.delivery.channel !== '';
  }

  get localValidationKey(): 'tooShort' | 'mismatch' | null {
    return localValidationKey(this.newPasswordField.text, this.confirmPasswordField.text);
  }

  /**
   * Two empty passwords give a null validation key, so emptiness has to be tested separately here.
   */
  get canSubmit(): boolean {
    return (
      this.hasDelivery &&
      !this.submitting &&
      this.result === null &&
      this.codeField.text.trim() !== '' &&
      this.newPasswordField.text !== '' &&
      this.confirmPasswordField.text !== '' &&
      this.localValidationKey === null
    );
  }

  /** The message above the confirm button: the backend's, else the live check's. */
  get submitMessage(): string {
    // A stored submitError hides the live check until the next request or submit clears it.
    if (this.submitError) return this.submitError.value;
    const key = this.localValidationKey;
    return key === null ? '' : this._text.pages.passwordRecovery.validation(key);
  }

  async requestReset(): Promise<void> {
    const identifier = this.identifierField.text.trim();
    if (identifier === '') {
      this._set(() => {
        this.requestError = this._catalogError((t) => t.pages.passwordRecovery.identifierRequired);
      });
      return;
    }
    // No await stands between this check and setting the flag, so a second tap cannot start a
    // parallel request.
    if (this.requesting || this.submitting || this.result !== null) return;
    this._set(() => {
      this.requesting = true;
      this.requestError = null;
      this.submitError = null;
    });
    try {
      const delivery = await this.inputs.authApi.requestPasswordReset(identifier, this.inputs.i18n.localeTag);
      this._set(() => {
        // An answer with an empty channel counts as an error, since the confirmation could not
        // name a channel.
        if (delivery.channel !== '') this.delivery = delivery;
        else this.requestError = this._catalogError((t) => t.errors.invalidResponse);
      });
    } catch (error) {
      this._fail(
        error,
        'requestError',
        '找回密码验证码发送失败',
        (t) => t.pages.passwordRecovery.requestFailed,
      );
    } finally {
      // Runs even when _fail rethrows, so the flag cannot stay on and block later requests.
      this._set(() => {
        this.requesting = false;
      });
    }
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this._set(() => {
      this.submitting = true;
      this.submitError = null;
    });
    try {
      // The assertion on delivery holds because canSubmit has just required hasDelivery, with no
      // await in between.
      const result = await this.inputs.authApi.confirmPasswordReset(
        this.identifierField.text.trim(),
        this.newPasswordField.text,
        this.delivery!.channel,
        this.codeField.text.trim(),
      );
      // One action stores the result and empties the fields, so observers never see a result
      // beside a filled password. The identifier stays.
      this._set(() => {
        this.result = result;
        this.codeField.clear();
        this.newPasswordField.clear();
        this.confirmPasswordField.clear();
      });
    } catch (error) {
      this._fail(error, 'submitError', '找回密码确认失败', (t) => t.pages.passwordRecovery.submitFailed);
    } finally {
      this._set(() => {
        this.submitting = false;
      });
    }
  }

  /**
   * Passes on a builder instead of finished text: _text is read when the builder runs, so the
   * message takes the language in use then.
   */
  private _catalogError(builder: (text: PembraAppText) => string): PembraInlineError {
    return new PembraInlineError({ builder: () => builder(this._text) });
  }

  /**
   * Sorts a failure three ways: a backend answer is shown in its own words and not logged, another
   * exception is logged and shown as the fallback, and whatever isException rejects is thrown on,
   * which rejects the caller's promise.
   */
  private _fail(
    error: unknown,
    place: 'requestError' | 'submitError',
    logLine: string,
    fallback: (text: PembraAppText) => string,
  ): void {
    if (error instanceof BackendApiError) {
      this._set(() => {
        this[place] = new PembraInlineError({ message: error.message });
      });
      return;
    }
    if (!isException(error)) throw error;
    logDev(LOG, logLine, error);
    this._set(() => {
      this[place] = this._catalogError(fallback);
    });
  }

  /**
   * Observers react once the whole change is done, so fields that belong together should be set in
   * one call.
   */
  _set(change: () => void): void {
    runInAction(change);
  }
}
