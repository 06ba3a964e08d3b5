import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AuthApi } from '../../../../common/api/auth_api';
import type { AuthIdentityBinding, AuthSession, AuthUser } from '../../../../common/api/models/auth_models';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { logDev } from '../../../../common/utils/log_dev';
import type { LocalStorageService } from '../../../../common/storage/local_storage_service';
import {
  activeEmailBinding,
  canConfirmDelete,
  canDeleteAccount,
  hasActiveProvider,
  hasActiveProviderAnyCase,
  isDeleteConfirmed,
  emptyAuthUser,
  listedSessions,
  loginAccountOf,
} from './account_security_rules';

/** What the account security page's controller is built with. */
export interface AccountSecurityControllerInputs {
  readonly authApi: AuthApi;
  readonly localStorageService: LocalStorageService;
  /** A fresh Google sign-in: the ID token, or null when the user cancelled. */
  readonly requestGoogleIdToken: () => Promise<string | null>;
  /** Resets every account-scoped service once the account is gone. */
  readonly resetAccountScopedSessions: () => void;
}

const LOG_NAME = 'AccountSecurityController';
const LOG_PREFIX = '账号安全接口失败：';

/**
 * The account security page: the account, its login sessions and its identity bindings, each
 * loaded on its own with its own error; revoking sessions; unlinking the e-mail identity; and
 * deleting the account.
 */
export class AccountSecurityController {
  loading = true;
  account: AuthUser = emptyAuthUser();
  accountError: unknown = null;
  sessions: readonly AuthSession[] = Object.freeze([]);
  sessionsError: unknown = null;
  bindings: readonly AuthIdentityBinding[] = [];
  bindingsError: unknown = null;

  revokingSessionId: string | null = null;
  revokingOthers = false;
  /** The last failed revocation or deletion. */
  mutationError: unknown = null;

  unlinkingIdentityId: string | null = null;
  unlinkPasswordRequired = false;
  unlinkError: unknown = null;
  readonly unlinkPassword = new PembraTextController();

  deleting = false;
  googleReauthChosen = false;
  appleReauthChosen = false;
  /** Apple sign-in does not exist on the platforms this app runs on. */
  readonly appleAvailable = false;
  readonly deletePassword = new PembraTextController();
  readonly deleteConfirmation = new PembraTextController();

  closed = false;

  constructor(private readonly _inputs: AccountSecurityControllerInputs) {
    makeObservable<AccountSecurityController, '_set'>(this, {
      loading: observable,
      account: observableRef,
      accountError: observableRef,
      sessions: observableRef,
      sessionsError: observableRef,
      bindings: observableRef,
      bindingsError: observableRef,
      revokingSessionId: observable,
      revokingOthers: observable,
      mutationError: observableRef,
      unlinkingIdentityId: observable,
      unlinkPasswordRequired: observable,
      unlinkError: observableRef,
      deleting: observable,
      googleReauthChosen: observable,
      appleReauthChosen: observable,
      closed: observable,
      prepareUnlink: action,
      onUnlinkPasswordChanged: action,
      prepareDelete: action,
      setGoogleReauth: action,
      _set: action,
    });
  }

  // Derived values.

  get loginAccount(): string | null {
    return loginAccountOf(this.account);
  }

  get hasGoogleBinding(): boolean {
    return hasActiveProvider(this.bindings, 'google');
  }

  get hasAppleBinding(): boolean {
    return hasActiveProvider(this.bindings, 'apple');
  }

  get hasTelegramBinding(): boolean {
    return hasActiveProviderAnyCase(this.bindings, 'telegram');
  }

  get emailBinding(): AuthIdentityBinding | null {
    return activeEmailBinding(this.bindings);
  }

  get hasActiveEmailBinding(): boolean {
    return this.emailBinding !== null;
  }

  /** An account that signs in only by its e-mail cannot drop it. */
  get canUnlinkEmail(): boolean {
    return this.account.accountName !== '';
  }

  get otherSessionCount(): number {
    return this.sessions.filter((session) => !session.isCurrent).length;
  }

  get revoking(): boolean {
    return this.revokingSessionId !== null || this.revokingOthers;
  }

  get canDeleteAccount(): boolean {
    return canDeleteAccount(this.account, this.bindings, this.appleAvailable);
  }

  get canReauthenticateWithApple(): boolean {
    return this.appleAvailable && this.hasAppleBinding;
  }

  get providerReauthChosen(): boolean {
    return this.googleReauthChosen || this.appleReauthChosen;
  }

  get canConfirmDelete(): boolean {
    return canConfirmDelete({
      deleting: this.deleting,
      providerChosen: this.providerReauthChosen,
      password: this.deletePassword.text,
      confirmation: this.deleteConfirmation.text,
    });
  }

  // Life cycle.

  onReady(): void {
    void this.loadPage();
  }

  onClose(): void {
    runInAction(() => {
      this.closed = true;
      this.unlinkPassword.clear();
      this.deletePassword.clear();
      this.deleteConfirmation.clear();
    });
  }

  async loadPage(): Promise<void> {
    this._set({ loading: true });
    try {
      await this.refreshAll();
    } finally {
      this._set({ loading: false });
    }
  }

  /** The three loads at once; each writes only its own section. */
  async refreshAll(): Promise<void> {
    await Promise.all([this._loadAccount(), this._loadSessions(), this._loadBindings()]);
  }

  private async _loadAccount(): Promise<void> {
    try {
      const account = await this._inputs.authApi.me();
      this._set({ account, accountError: null });
    } catch (error) {
      this._caught(error, '账号信息');
      this._set({ account: emptyAuthUser(), accountError: error });
    }
  }

  private async _loadSessions(): Promise<void> {
    try {
      const sessions = await this._inputs.authApi.sessions();
      this._set({ sessions: Object.freeze(listedSessions(sessions)), sessionsError: null });
    } catch (error) {
      this._caught(error, '登录设备');
      this._set({ sessions: Object.freeze([]), sessionsError: error });
    }
  }

  private async _loadBindings(): Promise<void> {
    try {
      const bindings = await this._inputs.authApi.identityBindings();
      this._set({ bindings, bindingsError: null });
    } catch (error) {
      this._caught(error, '身份绑定');
      this._set({ bindings: [], bindingsError: error });
    }
  }

  // Sessions.

  revokeSession(sessionId: string): Promise<void> {
    return this._revoke({ revokingSessionId: sessionId }, { revokingSessionId: null }, '下线设备', () =>
      this._inputs.authApi.revokeSession(sessionId),
    );
  }

  revokeOtherSessions(): Promise<void> {
    return this._revoke({ revokingOthers: true }, { revokingOthers: false }, '退出其他设备', () =>
      this._inputs.authApi.revokeOtherSessions(),
    );
  }

  /** One revocation of either kind at a time; a failed one keeps the list as it was. */
  private async _revoke(
    running: Partial<AccountSecurityController>,
    done: Partial<AccountSecurityController>,
    area: string,
    request: () => Promise<void>,
  ): Promise<void> {
    if (this.revoking) return;
    this._set({ ...running, mutationError: null });
    try {
      await request();
      await this._loadSessions();
    } catch (error) {
      this._caught(error, area);
      this._set({ mutationError: error });
    } finally {
      this._set(done);
    }
  }

  // Unlinking the e-mail identity.

  prepareUnlink(): void {
    this.unlinkPassword.clear();
    this.unlinkPasswordRequired = false;
    this.unlinkError = null;
  }

  /** Called by every edit of the unlink password. */
  onUnlinkPasswordChanged(): void {
    this.unlinkPasswordRequired = false;
    this.unlinkError = null;
  }

  /** True when the binding was removed. The password is sent as typed and never kept after. */
  async unlinkIdentity(identityId: string): Promise<boolean> {
    if (this.unlinkingIdentityId !== null) return false;
    const password = this.unlinkPassword.text;
    if (password === '') {
      this._set({ unlinkPasswordRequired: true });
      return false;
    }
    this._set({ unlinkingIdentityId: identityId, unlinkError: null, unlinkPasswordRequired: false });
    try {
      await this._inputs.authApi.unlinkIdentity(identityId, password);
      await this._loadBindings();
      this.unlinkPassword.clear();
      this._set({ unlinkingIdentityId: null });
      return true;
    } catch (error) {
      this._caught(error, '解绑身份');
      this.unlinkPassword.clear();
      this._set({ unlinkError: error, unlinkingIdentityId: null });
      return false;
    }
  }

  // Deleting the account.

  /** Empties the sheet's fields and preselects a provider sign-in when the account has one. */
  prepareDelete(): void {
    this.deletePassword.clear();
    this.deleteConfirmation.clear();
    this.appleReauthChosen = this.canReauthenticateWithApple;
    this.googleReauthChosen = !this.appleReauthChosen && this.hasGoogleBinding;
    this.mutationError = null;
  }

  setGoogleReauth(chosen: boolean): void {
    if (this.deleting) return;
    this.googleReauthChosen = chosen;
    this.appleReauthChosen = false;
    this.deletePassword.clear();
  }

  /**
   * True once the backend deleted the account and this device forgot it. The signed-in account
   * is compared after every wait, so that a sign-out or a switch meanwhile never erases or
   * resets another account's state.
   */
  async deleteAccount(): Promise<boolean> {
    if (this.deleting) return false;
    if (!isDeleteConfirmed(this.deleteConfirmation.text)) return false;
    const useGoogle = this.googleReauthChosen;
    if (!this.providerReauthChosen && this.deletePassword.text === '') return false;
    const storage = this._inputs.localStorageService;
    const userId = storage.getString('auth.user_id');
    const identity = storage.sessionIdentity;
    const confirmation = this.deleteConfirmation.text.trim();
    const password = this.deletePassword.text;
    this._set({ deleting: true, mutationError: null });
    try {
      try {
        let googleIdToken: string | null = null;
        if (useGoogle) {
          if (!this.hasGoogleBinding) return false;
          googleIdToken = await this._inputs.requestGoogleIdToken();
          if (googleIdToken === null || this.closed || storage.sessionIdentity !== identity) return false;
        }
        await this._inputs.authApi.deleteAccount({
          confirmation,
          currentPassword: googleIdToken === null ? password : null,
          googleIdToken,
        });
      } catch (error) {
        this._caught(error, '注销账号');
        this._set({ mutationError: error });
        return false;
      }
      return await this._forgetDeletedAccount(userId, identity);
    } finally {
      this.deletePassword.clear();
      this._set({ deleting: false });
    }
  }

  /**
   * Once the backend answered "deleted" the account is gone, whatever happens on this device: a
   * storage write that fails now is logged, and the page still leaves for the login, since staying
   * on the page of an account that no longer exists could only fail again.
   */
  private async _forgetDeletedAccount(userId: string | undefined, identity: string): Promise<boolean> {
    const storage = this._inputs.localStorageService;
    const sameSession = storage.sessionIdentity === identity;
    if (userId !== undefined)
      await this._logFailure(() => storage.eraseDeletedAccount(userId), '注销账号（本地数据）');
    if (!sameSession) return false;
    if (userId === undefined) await this._logFailure(() => storage.clearAuthToken(), '注销账号（退出登录）');
    await this._logFailure(() => storage.flushSecrets(), '注销账号（凭据写入）');
    this._inputs.resetAccountScopedSessions();
    return true;
  }

  private async _logFailure(write: () => Promise<void>, area: string): Promise<void> {
    try {
      await write();
    } catch (error) {
      this._caught(error, area);
    }
  }

  /** Writes a caught failure to the developer log; anything but an exception passes on. */
  private _caught(error: unknown, area: string): void {
    if (!isException(error)) throw error;
    logDev(LOG_NAME, `${LOG_PREFIX}${area}`, error);
  }

  private _set(fields: Partial<AccountSecurityController>): void {
    Object.assign(this, fields);
  }
}
