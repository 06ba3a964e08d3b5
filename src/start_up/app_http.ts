import type { ClientRuntimeApi } from '../common/api/client_runtime_api';
import { HttpUtil, type HttpResponseCachePort } from '../common/api/http/http_util';
import type { TextOf } from '../common/api/http/http_response_reader';
import type { ServiceRegistry } from '../common/registry/service_registry';
import type { LocalStorageService } from '../common/storage/local_storage_service';
import type { HttpTransport } from '../platform/http_transport';
import { handleSessionExpired, refreshStoredSession, type SessionRefresher } from './account_session';
import { hasSession } from './session_test';

/** How this build reaches the backend. */
export interface AppHttpSettings {
  readonly baseUrl: string;
  readonly transport?: HttpTransport;
  readonly textOf?: TextOf;
  readonly contractProposalsEnabled?: boolean;
  /** Where the account-scoped holders that an expired session resets are found. */
  readonly registry?: ServiceRegistry;
}

/**
 * The app's one HTTP client: tokens and session from the storage service, the interface language,
 * the environment check, the response cache, and the session refresh through the auth API (read
 * when the first refresh runs, since that API is built over this very client).
 */
export function createAppHttp(
  defaultHeaders: Readonly<Record<string, string>>,
  authApi: () => SessionRefresher,
  localeProvider: () => string | null | undefined,
  responseCache: HttpResponseCachePort,
  runtimeApi: ClientRuntimeApi,
  storage: LocalStorageService,
  settings: AppHttpSettings,
): HttpUtil {
  return new HttpUtil(defaultHeaders, {
    baseUrl: settings.baseUrl,
    transport: settings.transport,
    textOf: settings.textOf,
    contractProposalsEnabled: settings.contractProposalsEnabled,
    runtimeApi,
    tokenProvider: () => storage.accessToken,
    sessionIdentityProvider: () => storage.sessionIdentity,
    hasSessionProvider: () => hasSession(storage),
    tokenExpiresAtProvider: () => storage.authExpiresAt,
    localeProvider,
    onTokenExpired: () => storage.clearAccessToken(),
    onUnauthorized: () => handleSessionExpired(storage, settings.registry),
    refreshAccessToken: () => refreshStoredSession(authApi(), storage, settings.registry),
    responseCache,
  });
}
