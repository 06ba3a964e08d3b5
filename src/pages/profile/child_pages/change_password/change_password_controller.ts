/*
 * Holds the state of the password form and carries it from loading the account, through choosing a
 * proof and optionally mailing a code, to the change itself. loadPage fills account, from which
 * the getters derive what is allowed; sendVerificationCode and submit check those getters again
 * before calling the backend. Both report failures through _failed into inlineError. A non-null
 * revokedSessionCount is the final state: it blocks switching, sending and submitting.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AuthApi } from '../../../../common/api/auth_api';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { AuthUser } from '../../../../common/api/models/auth_models';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../../common/i18n/pembra_inline_error';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import { emptyAuthUser } from '../account_security/account_security_rules';
import { LocaleAwarePageController } from '../locale_aware_page_controller';
import { reauthFailureText } from '../reauth_failure';
import { ResendCountdown } from '../resend_countdown';
import {
  canSubmitPassword,
  ChangePasswordMethod,
  hasIdentifier,
  isSettingPassword,
  localValidationKey,
  type PasswordFields,
  type PasswordValidationKey,
} from './change_password_rules';

export interface ChangePasswordControllerInputs {
  readonly authApi: AuthApi;
  /** The interface language the code's mail is written in. */
  readonly localeTag: () => string;
}

const LOG_NAME = 'ChangePasswordController';

/**
 * Changes the account's password, or sets a first one, proven by the current password or by a
 * code sent to the account's e-mail. After a change the form is locked and says how many other
 * sessions the backend ended.
 */
export class ChangePasswordController extends LocaleAwarePageController {
  /**
   * The four text controllers hold secrets, so they are emptied both after a successful change and
   * on closing.
   */
  readonly currentPassword = new PembraTextController();
  readonly code = new PembraTextController();
  readonly newPassword = new PembraTextController();
  readonly confirmation = new PembraTextController();
  readonly countdown = new ResendCountdown();
  /**
   * Starts true so that the page shows its placeholder before onReady has begun the first load.
   */
  loading = true;
  /**
   * An empty account rather than null lets the getters run before loading and after a failed load.
   */
  account: AuthUser = emptyAuthUser();
  loadError: unknown = null;
  method = ChangePasswordMethod.currentPassword;
  submitting = false;
  sendingCode = false;
  /** Set by a successful change: from then on the form is finished. */
  revokedSessionCount: number | null = null;
  inlineError: PembraInlineError | null = null;
  /**
   * Lets a code request that ends after closing know that it must not start the countdown.
   */
  closed = false;

  constructor(private readonly _inputs: ChangePasswordControllerInputs) {
    super();
    // The type argument is needed because _set is private and could not be named here otherwise.
    // Fields marked observableRef are tracked by replacement only, so changing something inside
    // account would notify nobody.
    makeObservable<ChangePasswordController, '_set'>(this, {
      loading: observable,
      account: observableRef,
      loadError: observableRef,
      method: observable,
      submitting: observable,
      sendingCode: observable,
      revokedSessionCount: observable,
      inlineError: observableRef,
      closed: observable,
      switchMethod: action,
      _set: action,
    });
  }

  get settingPassword(): boolean {
    // Here and in the getters named hasIdentifier and localValidationKey, the bare call reaches
    // the imported rule, not the getter itself, so there is no recursion.
    return isSettingPassword(this.account);
  }

  get hasIdentifier(): boolean {
    return hasIdentifier(this.account);
  }

  get canUseEmailCode(): boolean {
    return this.account.email !== '';
  }

  get finished(): boolean {
    // Compares with null because 0 ended sessions is also a successful change.
    return this.revokedSessionCount !== null;
  }

  get fieldsEnabled(): boolean {
    return !this.submitting && !this.finished;
  }

  private get _fields(): PasswordFields {
    // The proof follows the chosen method: with emailCode it is the code's text, otherwise the
    // current password. Both the message line and canSubmit start from this snapshot, so they
    // judge the same input.
    return {
      method: this.method,
      proof: this.method === ChangePasswordMethod.emailCode ? this.code.text : this.currentPassword.text,
      currentPassword: this.currentPassword.text,
      newPassword: this.newPassword.text,
      confirmation: this.confirmation.text,
    };
  }

  get localValidationKey(): PasswordValidationKey | null {
    return localValidationKey(this._fields);
  }

  get canSubmit(): boolean {
    return canSubmitPassword({
      ...this._fields,
      account: this.account,
      submitting: this.submitting,
      finished: this.finished,
    });
  }

  get canSendCode(): boolean {
    // Sending needs the code method, an address, no request in progress, an unfinished form and a
    // countdown at rest. A running countdown thus blocks a repeat even though sendingCode is
    // already false.
    return (
      this.method === ChangePasswordMethod.emailCode &&
      this.canUseEmailCode &&
      !this.sendingCode &&
      !this.submitting &&
      !this.finished &&
      !this.countdown.running
    );
  }

  get errorText(): string | null {
    // Read only to subscribe: an observer using errorText runs again when the locale revision
    // changes and can pick up the message in the new language.
    void this.localeRevision;
    return this.inlineError?.value ?? null;
  }

  onReady(): void {
    void this.loadPage();
  }

  override onClose(): void {
    // Stops the ticking before the controller is let go; the closed flag set below covers a code
    // request still under way.
    this.countdown.cancel();
    for (const field of [this.currentPassword, this.code, this.newPassword, this.confirmation]) field.clear();
    this._set({ closed: true });
    super.onClose();
  }

  async loadPage(): Promise<void> {
    this._set({ loading: true });
    try {
      const account = await this._inputs.authApi.me();
      this._set({ account, loadError: null });
      // Assigns the method directly, since switchMethod would refuse emailCode for an account
      // without an address. Such an account then stays on the code method with sending disabled.
      // Loading is still true here, so the form isn't shown with the wrong method in between.
      if (account.hasPassword === false) this._set({ method: ChangePasswordMethod.emailCode });
    } catch (error) {
      // Whatever isException doesn't accept is thrown on; the finally block still ends the loading
      // state.
      if (!isException(error)) throw error;
      logDev(LOG_NAME, '账号信息接口失败', error);
      this._set({ account: emptyAuthUser(), loadError: error });
    } finally {
      this._set({ loading: false });
    }
  }

  switchMethod(method: ChangePasswordMethod): void {
    // Refusals are silent. While submitting, a switch would clear the proof of a running request,
    // and after success the form must stay as it is.
    if (method === this.method || this.submitting || this.finished) return;
    if (method === ChangePasswordMethod.emailCode && !this.canUseEmailCode) return;
    if (method === ChangePasswordMethod.currentPassword && this.settingPassword) return;
    this.method = method;
    // A proof belongs to one method, so both are dropped, while the new password and its
    // confirmation survive the switch.
    this.currentPassword.clear();
    this.code.clear();
    this.inlineError = null;
  }

  async sendVerificationCode(): Promise<void> {
    if (!this.canSendCode) return;
    this._set({ sendingCode: true, inlineError: null });
    try {
      const delivery = await this._inputs.authApi.requestVerificationCode(
        this.account.email,
        this._inputs.localeTag(),
        'change_password',
      );
      // Without this check, a reply arriving after onClose would start a timer that nothing
      // cancels any more.
      if (!this.closed) this.countdown.start(delivery.retryAfterSeconds);
    } catch (error) {
      this._failed(
        error,
        '修改密码验证码发送失败',
        () => appText.pages.profileChangePassword.codeDeliveryFailed,
      );
    } finally {
      this._set({ sendingCode: false });
    }
  }

  async submit(): Promise<void> {
    // Setting submitting right below makes a second call, such as a button press followed by the
    // keyboard's submit, return here.
    if (!this.canSubmit) return;
    this._set({ submitting: true, inlineError: null });
    try {
      // Taken as typed, without trimming, like the current password; only the code is trimmed. The
      // code method identifies the account by its e-mail, the other by passwordIdentifier.
      const newPassword = this.newPassword.text;
      const result =
        this.method === ChangePasswordMethod.emailCode
          ? await this._inputs.authApi.changePassword(this.account.email, newPassword, {
              verificationCode: this.code.text.trim(),
              verificationChannel: 'email',
            })
          : await this._inputs.authApi.changePassword(this.account.passwordIdentifier, newPassword, {
              currentPassword: this.currentPassword.text,
            });
      this.countdown.cancel();
      // Reached only after the backend has accepted the change, so a refused attempt keeps
      // everything typed for another try.
      for (const field of [this.currentPassword, this.code, this.newPassword, this.confirmation])
        field.clear();
      // Set while submitting is still true, so fieldsEnabled goes from locked by the request to
      // locked by success without opening in between.
      this._set({ revokedSessionCount: result.revokedSessionCount });
    } catch (error) {
      this._failed(error, '修改密码失败', () => appText.pages.profileChangePassword.submitFailed);
    } finally {
      this._set({ submitting: false });
    }
  }

  /** A backend refusal shows its message; anything else the catalog text, logged. */
  private _failed(error: unknown, log: string, fallback: () => string): void {
    // Throwing from here leaves the caller's catch block, but its finally still resets the sending
    // or submitting flag.
    if (!isException(error)) throw error;
    if (error instanceof BackendApiError) {
      // Stores a builder rather than a finished string, so the text can be made again after a
      // language change. A 429 with code rate_limited, for example, gives the catalog's waiting
      // message instead of the backend's own.
      this._set({
        inlineError: new PembraInlineError({ builder: () => reauthFailureText(error, fallback()) }),
      });
      return;
    }
    logDev(LOG_NAME, log, error);
    this._set({ inlineError: new PembraInlineError({ builder: fallback }) });
  }

  private _set(fields: Partial<ChangePasswordController>): void {
    // Runs as one action, so several fields change together before observers react. The async
    // methods need it because code after an await is no longer inside an action.
    Object.assign(this, fields);
  }
}
