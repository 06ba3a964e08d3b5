import { makeObservable, observable, runInAction } from 'mobx';
import { ClientEnvironmentException } from '../../common/api/client_runtime_api_errors';
import type { PembraTextCatalog } from '../../common/i18n/pembra_text_catalog';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { logDev, severeLogLevel } from '../../common/utils/log_dev';
import { saveAuthTokenFrom, type SessionRefresher } from '../../start_up/session_token';

/** What the splash checks the session with; the runtime check is given only when it is registered. */
export interface SplashServices {
  readonly authApi: SessionRefresher;
  readonly clientRuntimeApi: { verify(): Promise<void> } | undefined;
  /** Resets every account-scoped holder and both caches (a refresh answered for another account). */
  readonly resetAccounts: () => void;
  /** Whether `error` is the backend's answer (with its status) rather than a fault of the app. */
  readonly isBackendError: (error: unknown) => error is { readonly statusCode: number | null };
}

/** What the splash is built with. */
export interface SplashControllerInputs {
  /**
   * The services, once they are registered: they come after the splash is drawn. A failure to
   * get them shows the message with its retry, which asks again.
   */
  readonly services: () => Promise<SplashServices>;
  readonly localStorageService: LocalStorageService;
  /** Replaces the whole route stack with the named route (does nothing without a navigator). */
  readonly navigate: (route: string) => void;
  /** The catalog of the interface language, for the message of an unexpected failure. */
  readonly catalog: Pick<PembraTextCatalog, 'text'>;
}

/** The routes the splash lands on. */
export const SplashLanding = { home: '/', login: '/login', onboarding: '/onboarding' } as const;

/**
 * The controller of "/splash": checks the backend environment, takes over a session of the
 * earlier storage layout once, refreshes the stored session and lands on onboarding, the shell or
 * sign-in. It never stays on the splash without telling why: every failure it cannot land from
 * shows a message with a retry.
 */
export class SplashController {
  /** The message shown with a retry; null while checking or after landing. */
  environmentError: string | null = null;
  checking = false;
  closed = false;

  constructor(readonly inputs: SplashControllerInputs) {
    makeObservable(this, { environmentError: observable, checking: observable });
  }

  private get _storage(): LocalStorageService {
    return this.inputs.localStorageService;
  }

  /** Starts the check without waiting for it. */
  onReady(): void {
    void this.checkSession();
  }

  onClose(): void {
    this.closed = true;
  }

  /** Onboarding when the current account still has it pending, else the shell. */
  get _home(): string {
    return this._storage.onboardingPending ? SplashLanding.onboarding : SplashLanding.home;
  }

  /** The landing algorithm; also the retry of the message. One run at a time. */
  async checkSession(): Promise<void> {
    if (this.checking) return;
    runInAction(() => {
      this.checking = true;
      this.environmentError = null;
    });
    try {
      await this._check();
    } catch (error) {
      // Whatever went wrong, the splash shows a message with a retry instead of spinning.
      logDev('SplashController', 'start-up check failed', error, undefined, severeLogLevel);
      this._showError(this.inputs.catalog.text('app.serviceUnavailable'));
    } finally {
      runInAction(() => {
        this.checking = false;
      });
    }
  }

  private async _check(): Promise<void> {
    const services = await this.inputs.services();
    const runtime = services.clientRuntimeApi;
    if (runtime) {
      try {
        await runtime.verify();
      } catch (error) {
        if (!(error instanceof ClientEnvironmentException)) throw error;
        if (error.failure === 'unavailable' && this._storage.hasUsableAuthToken) {
          this._navigate(SplashLanding.home);
        } else {
          this._showError(error.message);
        }
        return;
      }
    }
    try {
      if (await this._restoreLegacySession(services)) {
        this._navigate(this._home);
        return;
      }
      const refreshToken = this._storage.refreshToken;
      if (refreshToken !== undefined && this._storage.hasUsableRefreshToken) {
        const revision = this._storage.authRevision;
        const isCurrent = (): boolean => !this.closed && this._storage.authRevision === revision;
        const token = await services.authApi.refresh(refreshToken, { isCurrent });
        if (!isCurrent()) return;
        if (token.userId !== this._storage.userId) {
          // The answer is another account's session: nothing of the previous account may stay.
          services.resetAccounts();
        }
        saveAuthTokenFrom(this._storage, token);
        this._navigate(this._home);
        return;
      }
      await this._signOut();
      this._navigate((await this._tryTelegramSilentLogin()) ? this._home : SplashLanding.login);
    } catch (error) {
      if (services.isBackendError(error) && error.statusCode === 401) {
        await this._signOut();
        this._navigate((await this._tryTelegramSilentLogin()) ? this._home : SplashLanding.login);
        return;
      }
      if (!(error instanceof Error)) throw error;
      this._logRefreshFailure(error);
      this._navigate(SplashLanding.home);
    }
  }

  /** Signs out; the landing that follows shows it as done only once it is recorded on disk. */
  private async _signOut(): Promise<void> {
    await this._storage.clearAuthToken().catch(() => {});
  }

  /** Takes over a session of the earlier storage layout; answers whether one was migrated. */
  async _restoreLegacySession(services: SplashServices): Promise<boolean> {
    if (!services.clientRuntimeApi) return false;
    const legacy = this._storage.legacySession;
    if (!legacy) return false;
    const revision = this._storage.authRevision;
    const isCurrent = (): boolean => !this.closed && this._storage.authRevision === revision;
    try {
      const token = await services.authApi.refresh(legacy.refreshToken, { isCurrent });
      if (!isCurrent()) return false;
      if (token.userId === legacy.userId) {
        saveAuthTokenFrom(this._storage, token);
        this._storage.finishLegacySessionMigration();
        return true;
      }
      this._storage.finishLegacySessionMigration();
      return false;
    } catch (error) {
      if (!services.isBackendError(error)) throw error;
      if (error.statusCode === 401) this._storage.finishLegacySessionMigration();
      return false;
    }
  }

  /** There is no Telegram Web App around this app: silent login never succeeds. */
  _tryTelegramSilentLogin(): Promise<boolean> {
    return Promise.resolve(false);
  }

  _navigate(route: string): void {
    if (this.closed) return;
    this.inputs.navigate(route);
  }

  _logRefreshFailure(error: unknown): void {
    logDev('SplashController', '启动刷新令牌失败，保留本地未过期令牌进入主界面', error);
  }

  private _showError(message: string): void {
    if (this.closed) return;
    runInAction(() => {
      this.environmentError = message;
    });
  }
}
