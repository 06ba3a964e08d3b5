/*
 * Carries an e-mail address from the form to the API call that binds it to the account. The loaded
 * account decides how the user proves their identity: hasPassword chooses between the password and
 * a provider sign-in, and the bindings choose the provider. A code is requested for the address
 * first; submit then checks the fields, fetches a Google token where needed and sends everything
 * in one request. Failures share one inline error, kept as a builder instead of finished text.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AuthApi } from '../../../../common/api/auth_api';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { AuthIdentityBinding, AuthUser } from '../../../../common/api/models/auth_models';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../../common/i18n/pembra_inline_error';
import type { PembraBindIdentityPageText } from '../../../../common/i18n/text_groups';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { emptyAuthUser } from '../account_security/account_security_rules';
import { LocaleAwarePageController } from '../locale_aware_page_controller';
import { reauthFailureText } from '../reauth_failure';
import { ResendCountdown } from '../resend_countdown';
import {
  isBindableAddress,
  reauthProviderOf,
  usesOAuthReauth,
  type ReauthProvider,
} from './bind_identity_rules';

export interface BindIdentityControllerInputs {
  readonly authApi: AuthApi;
  /** The interface language the code's mail is written in. */
  readonly localeTag: () => string;
  /** A fresh Google sign-in: the ID token, or null when the user cancelled. */
  readonly requestGoogleIdToken: () => Promise<string | null>;
}

type BindText = PembraBindIdentityPageText;
/**
 * The catalogue is read when the builder runs, not when the error occurs, so the message can
 * follow a change of language.
 */
const catalogError = (read: (text: BindText) => string) =>
  new PembraInlineError({ builder: () => read(appText.pages.profileBindIdentity) });

/**
 * Binds an e-mail address to the signed-in account: a code sent to the address, and the current
 * password or, for an account without one, a fresh sign-in with a provider it is bound to.
 */
export class BindIdentityController extends LocaleAwarePageController {
  readonly identifier = new PembraTextController();
  readonly code = new PembraTextController();
  readonly password = new PembraTextController();
  readonly countdown = new ResendCountdown();
  sending = false;
  submitting = false;
  inlineError: PembraInlineError | null = null;
  account: AuthUser = emptyAuthUser();
  bindings: readonly AuthIdentityBinding[] = [];
  /** Apple sign-in does not exist on the platforms this app runs on. */
  readonly appleAvailable = false;
  closed = false;

  constructor(private readonly _inputs: BindIdentityControllerInputs) {
    super();
    makeObservable<BindIdentityController, '_set'>(this, {
      sending: observable,
      submitting: observable,
      inlineError: observableRef,
      account: observableRef,
      bindings: observableRef,
      closed: observable,
      onFieldChanged: action,
      _set: action,
    });
  }

  /**
   * Trimmed for the request only; the text in the field is left alone.
   */
  get normalizedIdentifier(): string {
    return this.identifier.text.trim();
  }

  get hasValidIdentifier(): boolean {
    return isBindableAddress(this.identifier.text);
  }

  /**
   * True when hasPassword is false. An unknown value, null, still asks for the password.
   */
  get usesOAuthReauth(): boolean {
    return usesOAuthReauth(this.account.hasPassword);
  }

  get reauthProvider(): ReauthProvider | null {
    return reauthProviderOf(this.bindings, this.appleAvailable);
  }

  get canSendCode(): boolean {
    return this.hasValidIdentifier && !this.sending && !this.countdown.running;
  }

  get errorText(): string | null {
    // Read only so that observers of this getter also depend on the revision and fetch the message
    // again when it changes.
    void this.localeRevision;
    return this.inlineError?.value ?? null;
  }

  onReady(): void {
    void this.loadAccount();
  }

  /**
   * The code and password are wiped so that neither stays in its text controller after the page is
   * gone.
   */
  override onClose(): void {
    this.countdown.cancel();
    this.code.clear();
    this.password.clear();
    this._set({ closed: true });
    super.onClose();
  }

  /** The account and its bindings, one after the other; what failed to load counts as a password. */
  async loadAccount(): Promise<void> {
    try {
      const account = await this._inputs.authApi.me();
      // Stored before the second request, so hasPassword is kept even if the bindings fail to
      // load. An account without a password then has no provider to choose, and submit refuses it.
      this._set({ account });
      const bindings = await this._inputs.authApi.identityBindings();
      this._set({ bindings });
    } catch (error) {
      // Anything that isException does not accept is passed on instead of being logged as a failed
      // load.
      if (!isException(error)) throw error;
      logDev('BindIdentityController', '读取账号与绑定失败，按有密码处理', error);
    }
  }

  /**
   * An edit makes the last message outdated. The method is itself an action, so it may assign
   * directly.
   */
  onFieldChanged(): void {
    this.inlineError = null;
  }

  async sendVerificationCode(): Promise<void> {
    if (!this.canSendCode) {
      this._set({ inlineError: catalogError((text) => text.invalidIdentifier) });
      return;
    }
    this._set({ sending: true, inlineError: null });
    try {
      const delivery = await this._inputs.authApi.requestVerificationCode(
        this.normalizedIdentifier,
        this._inputs.localeTag(),
        'bind_identity',
      );
      // onClose has already cancelled the countdown; starting it after that would leave it running
      // for a closed page.
      if (!this.closed) this.countdown.start(delivery.retryAfterSeconds);
    } catch (error) {
      this._failed(error, (text) => text.deliveryFailed);
    } finally {
      this._set({ sending: false });
    }
  }

  /** True when the address was bound; the page then closes with true. */
  async submit(): Promise<boolean> {
    if (!this.hasValidIdentifier) {
      this._set({ inlineError: catalogError((text) => text.invalidIdentifier) });
      return false;
    }
    // The way of proving identity, the code and the password are fixed here, before the first
    // wait, so a later edit or a cleared field does not alter them. The password is not trimmed,
    // since spaces may belong to it.
    const oauth = this.usesOAuthReauth;
    const code = this.code.text.trim();
    const password = this.password.text;
    // The password field counts only for accounts that have one; a provider sign-in needs just the
    // code.
    if (code === '' || (!oauth && password === '')) {
      this._set({ inlineError: catalogError((text) => text.formInvalid) });
      return false;
    }
    const provider = this.reauthProvider;
    if (oauth && provider === null) {
      this._set({ inlineError: catalogError((text) => text.reauthUnavailable) });
      return false;
    }
    // No wait lies between this check and setting the flag, so a second tap cannot slip in and
    // send the request twice.
    if (this.submitting) return false;
    this._set({ submitting: true, inlineError: null });
    try {
      let googleIdToken: string | null = null;
      if (oauth && provider === 'google') {
        googleIdToken = await this._inputs.requestGoogleIdToken();
        // A cancelled sign-in is no error and shows no message. If the page closed during the
        // sign-in, nothing is bound. The finally block resets the flag in both cases.
        if (googleIdToken === null || this.closed) return false;
      } else if (oauth) {
        // Apple sign-in is never available here; the flag above keeps this path closed.
        return false;
      }
      // Exactly one proof is filled here: the password with a null token, or the token with a null
      // password.
      await this._inputs.authApi.bindIdentity({
        identifier: this.normalizedIdentifier,
        verificationCode: code,
        currentPassword: oauth ? null : password,
        googleIdToken,
      });
      // Cleared on success only; after a failure both stay in their fields for another try.
      this.code.clear();
      this.password.clear();
      return true;
    } catch (error) {
      this._failed(error, (text) => text.failed);
      return false;
    } finally {
      this._set({ submitting: false });
    }
  }

  /**
   * Turns a failure into the inline error. An API error gets its text from reauthFailureText, with
   * the caller's message as fallback; other exceptions show that message directly. What
   * isException rejects is thrown again, and the caller's finally block still resets its flag.
   */
  private _failed(error: unknown, fallback: (text: BindText) => string): void {
    if (!isException(error)) throw error;
    const inlineError =
      error instanceof BackendApiError
        ? new PembraInlineError({
            builder: () => reauthFailureText(error, fallback(appText.pages.profileBindIdentity)),
          })
        : catalogError(fallback);
    this._set({ inlineError });
  }

  private _set(fields: Partial<BindIdentityController>): void {
    Object.assign(this, fields);
  }
}
