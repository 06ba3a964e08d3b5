import { ClientEnvironmentException } from '../../common/api/client_runtime_api_errors';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { logDev } from '../../common/utils/log_dev';
import { saveAuthTokenFrom } from '../../start_up/session_token';
import { SplashLanding, type SplashServices } from './splash_controller';

/** What the landing algorithm works on: the splash controller. */
export interface SplashCheckHost {
  /** Whether the splash has been closed (a late answer then lands nowhere). */
  readonly closed: boolean;
  readonly storage: LocalStorageService;
  /** Replaces the stack with `route`, unless the splash has been closed. */
  navigate(route: string): void;
  /** Shows a message with the retry, unless the splash has been closed. */
  showError(message: string): void;
}

/** Onboarding when the current account still has it pending, else the shell. */
function homeOf(storage: LocalStorageService): string {
  return storage.onboardingPending ? SplashLanding.onboarding : SplashLanding.home;
}

/**
 * The splash's landing algorithm: checks the backend environment, takes over a session of the
 * earlier storage layout once, refreshes the stored session and lands on onboarding, the shell or
 * sign-in. It comes with the services (it needs them anyway), so the first route's script does not
 * carry it. A failure it cannot land from reaches the caller.
 */
export async function runSplashCheck(host: SplashCheckHost, services: SplashServices): Promise<void> {
  const storage = host.storage;
  const runtime = services.clientRuntimeApi;
  if (runtime) {
    try {
      await runtime.verify();
    } catch (error) {
      if (!(error instanceof ClientEnvironmentException)) throw error;
      if (error.failure === 'unavailable' && storage.hasUsableAuthToken) {
        host.navigate(SplashLanding.home);
      } else {
        host.showError(error.message);
      }
      return;
    }
  }
  try {
    if (await restoreLegacySession(host, services)) {
      host.navigate(homeOf(storage));
      return;
    }
    const refreshToken = storage.refreshToken;
    if (refreshToken !== undefined && storage.hasUsableRefreshToken) {
      const revision = storage.authRevision;
      const isCurrent = (): boolean => !host.closed && storage.authRevision === revision;
      const token = await services.authApi.refresh(refreshToken, { isCurrent });
      if (!isCurrent()) return;
      if (token.userId !== storage.userId) {
        // The answer is another account's session: nothing of the previous account may stay.
        services.resetAccounts();
      }
      saveAuthTokenFrom(storage, token);
      // The backend has retired the token the device held: until the new pair is on disk, a
      // reload or a closed app would start signed out. The page lands once it is there.
      const saved = storage.authRevision;
      await storage.flushSecrets();
      if (storage.authRevision !== saved) return;
      host.navigate(homeOf(storage));
      return;
    }
    await signOut(storage);
    host.navigate((await tryTelegramSilentLogin()) ? homeOf(storage) : SplashLanding.login);
  } catch (error) {
    if (services.isBackendError(error) && error.statusCode === 401) {
      await signOut(storage);
      host.navigate((await tryTelegramSilentLogin()) ? homeOf(storage) : SplashLanding.login);
      return;
    }
    if (!(error instanceof Error)) throw error;
    logDev('SplashController', '启动刷新令牌失败，保留本地未过期令牌进入主界面', error);
    host.navigate(SplashLanding.home);
  }
}

/** Signs out; the landing that follows shows it as done only once it is recorded on disk. */
async function signOut(storage: LocalStorageService): Promise<void> {
  await storage.clearAuthToken().catch(() => {});
}

/** Takes over a session of the earlier storage layout; answers whether one was migrated. */
async function restoreLegacySession(host: SplashCheckHost, services: SplashServices): Promise<boolean> {
  if (!services.clientRuntimeApi) return false;
  const storage = host.storage;
  const legacy = storage.legacySession;
  if (!legacy) return false;
  const revision = storage.authRevision;
  const isCurrent = (): boolean => !host.closed && storage.authRevision === revision;
  try {
    const token = await services.authApi.refresh(legacy.refreshToken, { isCurrent });
    if (!isCurrent()) return false;
    if (token.userId === legacy.userId) {
      saveAuthTokenFrom(storage, token);
      storage.finishLegacySessionMigration();
      await storage.flushSecrets();
      return true;
    }
    storage.finishLegacySessionMigration();
    return false;
  } catch (error) {
    if (!services.isBackendError(error)) throw error;
    if (error.statusCode === 401) storage.finishLegacySessionMigration();
    return false;
  }
}

/** There is no Telegram Web App around this app: silent login never succeeds. */
function tryTelegramSilentLogin(): Promise<boolean> {
  return Promise.resolve(false);
}
