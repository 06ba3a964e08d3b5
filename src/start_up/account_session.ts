import { BackendApiError } from '../common/api/backend_api_error';
import { ApiClient } from '../common/api/api_client';
import { HttpRequestSuperseded } from '../common/api/http/http_util';
import { ResponseCache } from '../common/cache/response_cache';
import { ReaderContentCache } from '../common/cache/reader_content_cache';
import { PembraI18nService } from '../common/i18n/pembra_i18n_service';
import { services, type ServiceKey, type ServiceRegistry } from '../common/registry/service_registry';
import type { LocalStorageService } from '../common/storage/local_storage_service';
import { isUsableAuthToken } from '../common/config/auth_token_usability';
import { logDev } from '../common/utils/log_dev';
import { appNavigation } from './app_navigation';
import { saveAuthTokenFrom, type SessionRefresher } from './session_token';

// Pages and tests import the token pieces from here too; the splash takes them from their own file.
export { saveAuthTokenFrom, type SessionRefresher, type SessionToken } from './session_token';

function catalogText(key: string, registry: ServiceRegistry): string {
  return registry.maybeFind(PembraI18nService)?.catalog.text(key) ?? key;
}

/**
 * The app client's one refresh step: trades the stored refresh token for a new pair. Answers false
 * when nothing is stored; a stored session without a usable refresh token has expired.
 */
export async function refreshStoredSession(
  authApi: SessionRefresher,
  storage: LocalStorageService,
  registry: ServiceRegistry = services,
): Promise<boolean> {
  const identity = storage.sessionIdentity;
  const refreshToken = storage.refreshToken;
  if (!storage.hasStoredSession) return false;
  if (refreshToken && isUsableAuthToken(refreshToken, storage.authRefreshExpiresAt)) {
    const isCurrent = (): boolean =>
      storage.sessionIdentity === identity && storage.refreshToken === refreshToken;
    const token = await authApi.refresh(refreshToken, { isCurrent });
    if (!isCurrent()) throw new HttpRequestSuperseded();
    if (token.userId !== storage.getString('auth.user_id')) {
      throw new BackendApiError({
        code: 'unknown_error',
        message: catalogText('errors.api.invalidResponse', registry),
      });
    }
    saveAuthTokenFrom(storage, token);
    await storage.flushSecrets();
    return true;
  }
  ApiClient.handleSessionExpired(
    new BackendApiError({
      statusCode: 401,
      code: 'invalid_refresh_token',
      message: catalogText('errors.auth.missingCredential', registry),
    }),
  );
  if (storage.hasStoredSession) await storage.clearAuthToken().catch(() => {});
  return false;
}

/** Ends an expired session: tokens, account state and caches go; the app moves to "/login". */
export function handleSessionExpired(
  storage: LocalStorageService,
  registry: ServiceRegistry = services,
): void {
  const toLogin = (): void => {
    const navigation = appNavigation();
    if (!navigation || navigation.currentRoute === '/login') return;
    navigation.replaceAll('/login');
  };
  if (!storage.hasStoredSession) {
    // Nothing is stored, yet a page asked with a session: the app was reloaded or closed after an
    // ended session was cleared and before it moved away, and the reload put that page back. It
    // goes to the login page as well, in a later turn like the other case.
    setTimeout(toLogin, 0);
    return;
  }
  const recorded = storage.clearAuthToken();
  resetAccountScopedSessions(registry);
  // The login page shows the sign-out as done: only once it is recorded, so that no crash can
  // bring the session back after it; and in a later turn, after the failing request's own call
  // chain has finished. A record that failed still leaves the session cleared in memory.
  void recorded.then(
    () => setTimeout(toLogin, 0),
    () => setTimeout(toLogin, 0),
  );
}

/**
 * Resets the sessions that hold one account's state. They come with the services, which register
 * this with them; before they are registered there is no account state of theirs to reset.
 */
export abstract class AccountScopedSessionsReset {
  abstract reset(): void;
}

/**
 * Resets those of the given sessions that are there, in the order given: one registered to be
 * built on its first find and not built yet holds no account state.
 */
export class KeyedSessionsReset extends AccountScopedSessionsReset {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly keys: readonly ServiceKey<{ reset(): void }>[],
  ) {
    super();
  }

  reset(): void {
    for (const session of this.created()) session.reset();
  }

  /** The given sessions that hold an instance now, in the order given. */
  protected created(): { reset(): void }[] {
    return this.keys.filter((key) => this.registry.isCreated(key)).map((key) => this.registry.find(key));
  }
}

/** Resets every registered account-scoped holder, in a fixed order, then empties both caches. */
export function resetAccountScopedSessions(registry: ServiceRegistry = services): void {
  registry.maybeFind(AccountScopedSessionsReset)?.reset();
  registry.maybeFind(ResponseCache)?.clear();
  const chapters = registry.maybeFind(ReaderContentCache);
  chapters
    ?.clear()
    .catch((error: unknown) => logDev('resetAccountScopedSessions', 'chapter cache not cleared', error));
}
