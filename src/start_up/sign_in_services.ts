import { AppTelemetryApi } from '../common/api/app_telemetry_api';
import { AuthApi } from '../common/api/auth_api';
import { BackendApiError } from '../common/api/backend_api_error';
import { ClientRuntimeApi } from '../common/api/client_runtime_api';
import type { HttpUtil } from '../common/api/http/http_util';
import { I18nLanguageApi } from '../common/api/i18n_language_api';
import { UserProfileApi } from '../common/api/user_profile_api';
import type { ReaderContentCache } from '../common/cache/reader_content_cache';
import type { AppEnvironment } from '../common/config/app_environment';
import type { ServiceRegistry } from '../common/registry/service_registry';
import { BehaviorSink } from '../common/services/behavior';
import { BehaviorTracker } from '../common/services/behavior_tracker';
import { KeyValueBehaviorEventStore } from '../common/storage/key_value_behavior_event_store';
import type { LocalStorageService } from '../common/storage/local_storage_service';
import type { PackageInfo } from '../platform/package_info';
import { createPlatformImageCache } from '../platform/image_cache';
import type { SplashServices } from '../pages/application/splash_controller';
import {
  AccountScopedSessionsReset,
  KeyedSessionsReset,
  resetAccountScopedSessions,
} from './account_session';
import { _EnvironmentLifecycle } from './environment_lifecycle';
import { splashEnvironmentCheck } from './early_environment_check';
import { permanent, type StartUpPlatform } from './start_up';

export { registerNetwork } from './app_network';
export { startEnvironmentCheck } from './early_environment_check';

export interface Registration {
  readonly http: HttpUtil;
  readonly runtimeApi: ClientRuntimeApi;
  readonly storage: LocalStorageService;
  readonly environment: AppEnvironment;
  readonly platform: StartUpPlatform;
  readonly packageInfo: PackageInfo;
  readonly platformName: string;
  readonly contentCache: ReaderContentCache;
}

/**
 * What the splash and the signed-out pages (sign-in, its password recovery) use besides the
 * network: the environment's upkeep, usage analytics and the two APIs the login page asks. The
 * pages past sign-in wait for the app's services (`registerServices`), which let every other API
 * client and session build itself on its first find.
 */
export function registerSignInServices(registry: ServiceRegistry, r: Registration): void {
  const { http } = r;
  const lifecycle = permanent(
    registry,
    _EnvironmentLifecycle,
    new _EnvironmentLifecycle({
      runtimeApi: r.runtimeApi,
      storage: r.storage,
      environment: r.environment,
      lifecycle: r.platform.lifecycle,
      createImageCache: r.platform.createImageCache ?? createPlatformImageCache,
      clearMemoryImages: r.platform.clearMemoryImages,
    }),
  );
  lifecycle.onInit();
  const telemetryApi = new AppTelemetryApi(http);
  const eventStore = new KeyValueBehaviorEventStore(r.environment.storageNamespace);
  const tracker = permanent(
    registry,
    BehaviorTracker,
    new BehaviorTracker(telemetryApi, eventStore, { lifecycle: r.platform.lifecycle }),
  );
  permanent(registry, BehaviorSink, tracker);
  tracker.onInit();
  // Until the app's services register the reset of every account-scoped session, an account
  // change resets the one registered so far.
  registry.put(AccountScopedSessionsReset, new KeyedSessionsReset(registry, [BehaviorTracker]));
  permanent(registry, UserProfileApi, new UserProfileApi(http));
  permanent(registry, I18nLanguageApi, new I18nLanguageApi(http));
}

/** What the splash checks the session with, once the sign-in services are registered. */
export function splashServices(registry: ServiceRegistry): SplashServices {
  const runtime = registry.maybeFind(ClientRuntimeApi);
  return {
    authApi: registry.find(AuthApi),
    clientRuntimeApi: runtime && splashEnvironmentCheck(runtime),
    resetAccounts: () => resetAccountScopedSessions(registry),
    isBackendError: (error): error is BackendApiError => error instanceof BackendApiError,
  };
}
