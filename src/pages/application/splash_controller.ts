import { makeObservable, observable, runInAction } from 'mobx';
import type { PembraTextCatalog } from '../../common/i18n/pembra_text_catalog';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import type { SplashCheckHost } from './splash_check';
import { logDev, severeLogLevel } from '../../common/utils/log_dev';
import type { SessionRefresher } from '../../start_up/session_token';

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
  /** Resolves once the splash is drawn: the landing algorithm's code is fetched after (absent: at once). */
  readonly drawn?: () => Promise<void>;
}

/** The routes the splash lands on. */
export const SplashLanding = { home: '/', login: '/login', onboarding: '/onboarding' } as const;

/**
 * The controller of "/splash": checks the backend environment, takes over a session of the
 * earlier storage layout once, refreshes the stored session and lands on onboarding, the shell or
 * sign-in. It never stays on the splash without telling why: every failure it cannot land from
 * shows a message with a retry.
 */
export class SplashController implements SplashCheckHost {
  /** The message shown with a retry; null while checking or after landing. */
  environmentError: string | null = null;
  checking = false;
  closed = false;

  constructor(readonly inputs: SplashControllerInputs) {
    makeObservable(this, { environmentError: observable, checking: observable });
  }

  /** Starts the check without waiting for it. */
  onReady(): void {
    void this.checkSession();
  }

  onClose(): void {
    this.closed = true;
  }

  /** The landing algorithm; also the retry of the message. One run at a time. */
  async checkSession(): Promise<void> {
    if (this.checking) return;
    runInAction(() => {
      this.checking = true;
      this.environmentError = null;
    });
    try {
      // The landing algorithm comes in a chunk of its own, fetched beside the services it needs.
      const drawn = this.inputs.drawn?.() ?? Promise.resolve();
      const [services, { runSplashCheck }] = await Promise.all([
        this.inputs.services(),
        drawn.then(() => import('./splash_check')),
      ]);
      await runSplashCheck(this, services);
    } catch (error) {
      // Whatever went wrong, the splash shows a message with a retry instead of spinning.
      logDev('SplashController', 'start-up check failed', error, undefined, severeLogLevel);
      this.showError(this.inputs.catalog.text('app.serviceUnavailable'));
    } finally {
      runInAction(() => {
        this.checking = false;
      });
    }
  }

  get storage(): LocalStorageService {
    return this.inputs.localStorageService;
  }

  navigate(route: string): void {
    if (this.closed) return;
    this.inputs.navigate(route);
  }

  showError(message: string): void {
    if (this.closed) return;
    runInAction(() => {
      this.environmentError = message;
    });
  }
}
