import { reaction } from 'mobx';
import { ApiClient } from '../common/api/api_client';
import { AuthApi } from '../common/api/auth_api';
import { ClientRuntimeApi } from '../common/api/client_runtime_api';
import { HttpUtil } from '../common/api/http/http_util';
import { responseCachePort } from '../common/api/http/response_cache_port';
import { createPlatformReaderContentStore, ReaderContentCache } from '../common/cache/reader_content_cache';
import { KeyValueResponseCacheStore, ResponseCache } from '../common/cache/response_cache';
import type { AppEnvironment } from '../common/config/app_environment';
import { Constants } from '../common/config/constants';
import type { PembraI18nService } from '../common/i18n/pembra_i18n_service';
import type { ServiceRegistry } from '../common/registry/service_registry';
import type { LocalStorageService } from '../common/storage/local_storage_service';
import { StateError } from '../common/utils/error_capture_kinds';
import { logDev } from '../common/utils/log_dev';
import { handleSessionExpired } from './account_session';
import { createAppHttp } from './app_http';
import { permanent, type StartUpPlatform } from './start_up';
import { EarlyFetch, type EarlyRequest } from '../platform/early_fetch';
import { FetchHttpTransport } from '../platform/http_transport';

/** The response cache's lifetime for paths without a rule of their own: 7 days (ms). */
const defaultCacheLifetime = 604_800_000;
/** Bodies above 512 KiB are not stored. */
const largestCachedBodyBytes = 524_288;

/**
 * Holds the auth API for the app client, which is built before it: the slot is filled exactly once
 * and must not be read before.
 */
class AuthApiSlot {
  private _api: AuthApi | undefined;

  get api(): AuthApi {
    if (!this._api) throw new StateError('the auth API is read before start-up created it');
    return this._api;
  }

  set api(api: AuthApi) {
    if (this._api) throw new StateError('the auth API is assigned twice');
    this._api = api;
  }
}

/** What the network is built from: start-up's stores and the headers every request carries. */
export interface NetworkInputs {
  readonly platform: StartUpPlatform;
  readonly environment: AppEnvironment;
  readonly storage: LocalStorageService;
  readonly i18n: PembraI18nService;
  readonly headers: Readonly<Record<string, string>>;
  /** Requests start-up sent before this chunk came (the environment check's), in the browser. */
  readonly earlyRequests?: readonly EarlyRequest[];
}

/** The objects of the network the services are built over. */
export interface AppNetwork {
  readonly http: HttpUtil;
  readonly runtimeApi: ClientRuntimeApi;
  readonly contentCache: ReaderContentCache;
}

/**
 * The runtime check, both caches, the app's HTTP client and the auth API, in this order. They come
 * with the services' chunk: the splash is drawn before any of them is needed.
 */
export function registerNetwork(registry: ServiceRegistry, inputs: NetworkInputs): AppNetwork {
  const { platform, environment, storage, i18n, headers, earlyRequests = [] } = inputs;
  ApiClient.onSessionExpired = () => handleSessionExpired(storage, registry);
  const textOf = (key: string): string => i18n.catalog.text(key);
  const bootstrap = new HttpUtil(headers, {
    baseUrl: environment.apiOrigin,
    transport:
      platform.transport ??
      (earlyRequests.length > 0 ? new FetchHttpTransport(new EarlyFetch(earlyRequests).fetch) : undefined),
    textOf,
  });
  const runtimeApi = permanent(registry, ClientRuntimeApi, new ClientRuntimeApi(bootstrap, environment));

  const responseCache = new ResponseCache(new KeyValueResponseCacheStore(environment.storageNamespace), {
    defaultMaxAge: defaultCacheLifetime,
    maxBodyBytes: largestCachedBodyBytes,
    now: platform.clock,
  });
  responseCache.evictExpired();
  permanent(registry, ResponseCache, responseCache);
  const createStore = platform.createReaderContentStore ?? createPlatformReaderContentStore;
  const contentCache = permanent(
    registry,
    ReaderContentCache,
    new ReaderContentCache(createStore(environment.storageNamespace), () =>
      storage.getString('auth.user_id'),
    ),
  );
  // Opening the cache's index starts the SQLite worker and fetches its half-megabyte wasm, which
  // would share the first screen's bandwidth: the home tab opens it once its first trial page is
  // drawn, the reader as it opens, and any other first read.
  reaction(
    () => [i18n.interfaceRevision, i18n.contentRevision],
    () => {
      responseCache.clear();
      contentCache.clear().catch((error: unknown) => logDev('startApp', 'chapter cache not cleared', error));
    },
  );

  const authSlot = new AuthApiSlot();
  const http = createAppHttp(
    headers,
    () => authSlot.api,
    () => i18n.localeTag,
    responseCachePort(responseCache),
    runtimeApi,
    storage,
    {
      baseUrl: environment.apiOrigin,
      transport: platform.transport,
      textOf,
      contractProposalsEnabled: Constants.unpublishedContractsEnabled,
      registry,
    },
  );
  authSlot.api = new AuthApi(http);
  permanent(registry, HttpUtil, http);
  permanent(registry, AuthApi, authSlot.api);
  return { http, runtimeApi, contentCache };
}
