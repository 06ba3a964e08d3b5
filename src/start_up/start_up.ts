import { configure, reaction } from 'mobx';
import { PembraSemantics, PembraToast } from 'pembra_ui';
import { createElement, type ReactElement } from 'react';
import { AppTelemetryApi } from '../common/api/app_telemetry_api';
import { AppUpdateApi } from '../common/api/app_update_api';
import { browserUpdateInstaller } from '../platform/update_installer_channel';
import { ApiClient } from '../common/api/api_client';
import { AuthApi } from '../common/api/auth_api';
import { AuthorPublishApi } from '../common/api/author_publish_api';
import { AuthorRevisionApi } from '../common/api/author_revision_api';
import { AuthorWorkApi } from '../common/api/author_work_api';
import { ClientRuntimeApi } from '../common/api/client_runtime_api';
import { ExploreApi } from '../common/api/explore_api';
import { HttpUtil } from '../common/api/http/http_util';
import { I18nLanguageApi } from '../common/api/i18n_language_api';
import { OnboardingInterestsApi } from '../common/api/onboarding_interests_api';
import { ReaderBooklistApi } from '../common/api/reader_booklist_api';
import { ReaderBookshelfApi } from '../common/api/reader_bookshelf_api';
import { ReaderChapterApi } from '../common/api/reader_chapter_api';
import { ReaderCollectionApi } from '../common/api/reader_collection_api';
import { ReaderCollectionGenerationApi } from '../common/api/reader_collection_generation_api';
import { ReaderCreditApi } from '../common/api/reader_credit_api';
import { ReaderEventsApi } from '../common/api/reader_events_api';
import { ReaderExplainApi } from '../common/api/reader_explain_api';
import { ReaderFeedApi } from '../common/api/reader_feed_api';
import { ReaderGlanceApi } from '../common/api/reader_glance_api';
import { ReaderHighlightApi } from '../common/api/reader_highlight_api';
import { ReaderHomeApi } from '../common/api/reader_home_api';
import { ReaderLibraryApi } from '../common/api/reader_library_api';
import { ReaderLikedContentApi } from '../common/api/reader_liked_content_api';
import { ReaderNotificationApi } from '../common/api/reader_notification_api';
import { ReaderParagraphCommentApi } from '../common/api/reader_paragraph_comment_api';
import { ReaderPreferencesApi } from '../common/api/reader_preferences_api';
import { ReaderPrivacyApi } from '../common/api/reader_privacy_api';
import { ReaderRatingApi } from '../common/api/reader_rating_api';
import { ReaderReadingHistoryApi } from '../common/api/reader_reading_history_api';
import { ReaderRecommendationProfileApi } from '../common/api/reader_recommendation_profile_api';
import { ReaderRetranslationApi } from '../common/api/reader_retranslation_api';
import { ReaderSafetyApi } from '../common/api/reader_safety_api';
import { ReaderTermApi } from '../common/api/reader_term_api';
import { ReaderUserApi } from '../common/api/reader_user_api';
import { ReaderWorkApi } from '../common/api/reader_work_api';
import { UserProfileApi } from '../common/api/user_profile_api';
import { resolveEffectiveDeviceLocales } from '../platform/device_locales';
import { ReaderContentCache, type ReaderContentStore } from '../common/cache/reader_content_cache';
import { KeyValueResponseCacheStore, ResponseCache } from '../common/cache/response_cache';
import type { AppEnvironment } from '../common/config/app_environment';
import { Constants } from '../common/config/constants';
import { PembraI18nService, type CatalogSource } from '../common/i18n/pembra_i18n_service';
import type { ServiceKey, ServiceRegistry } from '../common/registry/service_registry';
import { AppThemeModeService } from '../common/services/app_theme_mode_service';
import {
  AppUpdateService,
  InAppApkSource,
  updateDistributionFor,
  versionCodeOf,
} from '../common/services/app_update_service';
import { BehaviorTracker } from '../common/services/behavior_tracker';
import { BookshelfSession } from '../common/services/bookshelf_session';
import { CollectionSubscriptionSession } from '../common/services/collection_subscription_session';
import { MyCollectionsSession } from '../common/services/my_collections_session';
import { NotificationUnreadSession } from '../common/services/notification_unread_session';
import { PersonalLibrarySession } from '../common/services/personal_library_session';
import { ReaderEventReporter } from '../common/services/reader_event_reporter';
import { builtInReaderFonts } from '../common/services/reader_font_builtins';
import { IoReaderFontStorage } from '../common/services/reader_font_storage';
import { createPlatformBlobStore } from '../platform/file_cache_store_platform';
import { browserReaderFontPlatform } from '../platform/reader_font_platform';
import { ReaderFontLibrary } from '../common/services/reader_font_library';
import { ReaderHighlightSession } from '../common/services/reader_highlight_session';
import { WorkCommentCountSession } from '../common/services/work_comment_count_session';
import { KeyValueBehaviorEventStore } from '../common/storage/key_value_behavior_event_store';
import { LocalStorageService } from '../common/storage/local_storage_service';
import { SecureCredentialStorageException } from '../common/storage/secure_key_value_store';
import { StateError } from '../common/utils/error_capture_kinds';
import { logDev } from '../common/utils/log_dev';
import { CredentialStorageFailure } from '../pages/application/credential_storage_failure';
import { PembraLibraryApp } from '../pages/application/pembra_library_app';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PlatformCredentialVault } from '../platform/credential_vault';
import type { DisplayMetrics } from '../platform/display_metrics';
import type { HttpTransport } from '../platform/http_transport';
import type { OrientationPolicy } from '../platform/orientation';
import type { PackageInfo } from '../platform/package_info';
import type { DocumentFrame, SystemBrightnessSource, SystemUi } from '../platform/system_ui';
import { textDirectionOf } from '../common/i18n/text_direction';
import { createAppHttp } from './app_http';
import { createAppNavigator, initialRoute } from './app_router';
import { MemoryBrowserHistory, type BrowserHistory } from '../platform/browser_history';
import type { RouteDefinition } from '../common/routers/route_entry';
import { handleSessionExpired } from './account_session';
import { _EnvironmentLifecycle, type ImageCacheManager } from './environment_lifecycle';
import { applyPhoneOrientationPolicy } from './phone_orientation';
import { hasSession } from './session_test';
import { applySystemUiStyle } from './system_ui_style';
import { responseCachePort } from '../common/api/http/response_cache_port';

/** Everything start-up takes from the platform; tests hand in fakes. */
export interface StartUpPlatform {
  readonly registry: ServiceRegistry;
  readonly environment: AppEnvironment;
  readonly loadPackageInfo: () => Promise<PackageInfo>;
  readonly platformName: () => string;
  /** The device's preferred locales, most preferred first. */
  readonly preferredLocales: () => readonly string[];
  readonly vault?: PlatformCredentialVault;
  readonly initializeKeyValuePlatform?: () => Promise<void>;
  readonly catalogSource?: CatalogSource;
  readonly transport?: HttpTransport;
  readonly lifecycle: AppLifecycle;
  readonly displayMetrics: DisplayMetrics;
  readonly orientation: OrientationPolicy;
  readonly systemUi: SystemUi;
  readonly systemBrightness: SystemBrightnessSource;
  /** The chapter text files of a storage namespace. */
  readonly createReaderContentStore: (namespace: string) => ReaderContentStore;
  readonly createImageCache: (cacheKey: string) => ImageCacheManager;
  readonly clearMemoryImages: () => void;
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly clock: () => Date;
  /** Shows a root view (the app frame, or the credential-failure screen in its place). */
  readonly runApp: (view: ReactElement) => void;
  /** The browser history the navigator mirrors its stack into (tests: one in memory). */
  readonly history?: BrowserHistory;
  /** The fixture pages of the local build. */
  readonly loadFixtureRoutes?: () => Promise<readonly RouteDefinition[]>;
  /** The app's own static host (reading fonts); empty or absent means the API origin. */
  readonly webOrigin?: string;
  /** Sets the page's title, language and direction (the browser's document element). */
  readonly applyDocumentFrame?: (frame: DocumentFrame) => void;
  /** Runs work once the first frame is drawn and the page is idle (tests: not at all, or at once). */
  readonly whenIdleAfterFirstFrame?: (run: () => void) => void;
}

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

function permanent<T>(registry: ServiceRegistry, key: ServiceKey<T>, instance: T): T {
  return registry.put(key, instance, { permanent: true });
}

/** The four headers every request of the app carries. */
export function defaultHeadersFor(
  environment: AppEnvironment,
  packageInfo: PackageInfo,
  platform: string,
): Readonly<Record<string, string>> {
  return {
    'X-App-Channel': environment.name,
    'X-App-Version': packageInfo.versionName,
    'X-App-Build': packageInfo.buildNumber,
    'X-App-Platform': platform.toLowerCase(),
  };
}

/**
 * Turns a cold page into the running app, in one fixed order. A violated release configuration
 * throws before any store opens; a vault that cannot be opened shows only the retry screen.
 */
export async function startApp(platform: StartUpPlatform): Promise<void> {
  const { registry, environment } = platform;
  configure({ enforceActions: 'never' });

  const packageInfo = await platform.loadPackageInfo();
  const platformNameText = platform.platformName().toLowerCase();
  environment.validateBuild(packageInfo.packageName, platformNameText);

  let storage: LocalStorageService;
  try {
    storage = await LocalStorageService.ensureInitialized({
      registry,
      environment,
      vault: platform.vault,
      initializePlatform: platform.initializeKeyValuePlatform,
    });
  } catch (error) {
    if (!(error instanceof SecureCredentialStorageException)) throw error;
    const i18n = await PembraI18nService.ensureInitialized({ registry, source: platform.catalogSource });
    applyInterfaceFrame(platform, i18n);
    platform.runApp(
      createElement(CredentialStorageFailure, { catalog: i18n.catalog, onRetry: () => startApp(platform) }),
    );
    return;
  }

  const deviceLocales = resolveEffectiveDeviceLocales(platform.preferredLocales());
  const initialLocaleTag = PembraI18nService.initialLocaleTag(deviceLocales, storage.uiLocaleTag);
  const i18n = await PembraI18nService.ensureInitialized({
    registry,
    initialLocaleTag,
    source: platform.catalogSource,
  });
  // After a retry from the vault screen the service already runs in the fallback language.
  if (i18n.localeTag !== initialLocaleTag && i18n.persistLocale === undefined)
    await i18n.useLocale(initialLocaleTag);
  i18n.persistLocale = (tag) => storage.saveUiLocaleTag(tag);
  PembraSemantics.setPair((first, second) => i18n.catalog.format('format.semanticPair', { first, second }));
  permanent(registry, AppThemeModeService, new AppThemeModeService(storage));
  ApiClient.onSessionExpired = () => handleSessionExpired(storage, registry);

  const headers = defaultHeadersFor(environment, packageInfo, platformNameText);
  const textOf = (key: string): string => i18n.catalog.text(key);
  const bootstrap = new HttpUtil(headers, {
    baseUrl: environment.apiOrigin,
    transport: platform.transport,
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
  const contentCache = permanent(
    registry,
    ReaderContentCache,
    new ReaderContentCache(platform.createReaderContentStore(environment.storageNamespace), () =>
      storage.getString('auth.user_id'),
    ),
  );
  contentCache.warmUp().catch((error: unknown) => logDev('startApp', 'chapter cache not opened', error));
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

  registerServices(registry, {
    http,
    authApi: authSlot.api,
    runtimeApi,
    storage,
    environment,
    platform,
    packageInfo,
    platformName: platformNameText,
    contentCache,
  });

  await applyPhoneOrientationPolicy(platform.displayMetrics, platform.orientation);
  applySystemUiStyle(platform.systemUi);
  PembraToast.configure();
  const navigator = createAppNavigator(
    registry,
    platform.history ?? new MemoryBrowserHistory(initialRoute),
    (await platform.loadFixtureRoutes?.()) ?? [],
  );
  applyInterfaceFrame(platform, i18n);
  platform.runApp(
    createElement(PembraLibraryApp, {
      registry,
      systemUi: platform.systemUi,
      systemBrightness: platform.systemBrightness,
      initialRoute,
      navigator,
    }),
  );
}

/**
 * The page's language, direction and title from the interface language before the first frame is
 * drawn; then, once the page is idle, the fallback catalog, so that a text missing later needs no
 * wait. The app root keeps the frame current after a switch.
 */
function applyInterfaceFrame(platform: StartUpPlatform, i18n: PembraI18nService): void {
  platform.applyDocumentFrame?.({
    title: i18n.text.app.title,
    lang: i18n.locale.toString(),
    dir: textDirectionOf(i18n.localeTag),
  });
  platform.whenIdleAfterFirstFrame?.(() => {
    i18n.preloadFallback().catch((error: unknown) => logDev('startApp', 'fallback catalog not read', error));
  });
}

interface Registration {
  readonly http: HttpUtil;
  readonly authApi: AuthApi;
  readonly runtimeApi: ClientRuntimeApi;
  readonly storage: LocalStorageService;
  readonly environment: AppEnvironment;
  readonly platform: StartUpPlatform;
  readonly packageInfo: PackageInfo;
  readonly platformName: string;
  readonly contentCache: ReaderContentCache;
}

/**
 * Every long-lived service and API object, in this order. The telemetry, reader-event and update
 * APIs are handed only to their services; sessions take their APIs from the registry.
 */
function registerServices(registry: ServiceRegistry, r: Registration): void {
  const { http, storage } = r;
  const sessionTest = (): boolean => hasSession(storage);

  const lifecycle = permanent(
    registry,
    _EnvironmentLifecycle,
    new _EnvironmentLifecycle({
      runtimeApi: r.runtimeApi,
      storage,
      environment: r.environment,
      lifecycle: r.platform.lifecycle,
      createImageCache: r.platform.createImageCache,
      clearMemoryImages: r.platform.clearMemoryImages,
    }),
  );
  lifecycle.onInit();
  permanent(registry, HttpUtil, http);
  permanent(registry, AuthApi, r.authApi);
  permanent(registry, ExploreApi, new ExploreApi(http));
  permanent(registry, ReaderWorkApi, new ReaderWorkApi(http));
  const telemetryApi = new AppTelemetryApi(http);
  const eventStore = new KeyValueBehaviorEventStore(r.environment.storageNamespace);
  const tracker = permanent(
    registry,
    BehaviorTracker,
    new BehaviorTracker(telemetryApi, eventStore, { lifecycle: r.platform.lifecycle }),
  );
  tracker.onInit();
  const eventsApi = new ReaderEventsApi(http);
  permanent(
    registry,
    ReaderEventReporter,
    new ReaderEventReporter(
      eventsApi,
      () => storage.authRevision,
      () => storage.getString('auth.user_id'),
    ),
  );
  permanent(registry, ReaderHomeApi, new ReaderHomeApi(http));
  permanent(registry, ReaderTermApi, new ReaderTermApi(http));
  const localOrigin = r.environment.enforceReleasePolicy ? null : originOf(r.environment.apiOrigin);
  permanent(registry, ReaderChapterApi, new ReaderChapterApi(http, r.contentCache, localOrigin));
  permanent(registry, ReaderBooklistApi, new ReaderBooklistApi(http));
  permanent(registry, ReaderCollectionGenerationApi, new ReaderCollectionGenerationApi(http));
  permanent(registry, ReaderGlanceApi, new ReaderGlanceApi(http));
  permanent(registry, ReaderCollectionApi, new ReaderCollectionApi(http));
  permanent(registry, ReaderBookshelfApi, new ReaderBookshelfApi(http));
  permanent(registry, BookshelfSession, new BookshelfSession(registry.find(ReaderBookshelfApi)));
  permanent(
    registry,
    CollectionSubscriptionSession,
    new CollectionSubscriptionSession(registry.find(ReaderCollectionApi)),
  );
  permanent(registry, MyCollectionsSession, new MyCollectionsSession());
  permanent(registry, WorkCommentCountSession, new WorkCommentCountSession());
  permanent(registry, ReaderLibraryApi, new ReaderLibraryApi(http));
  permanent(
    registry,
    PersonalLibrarySession,
    new PersonalLibrarySession(registry.find(ReaderLibraryApi), sessionTest, storage),
  );
  permanent(registry, ReaderNotificationApi, new ReaderNotificationApi(http));
  permanent(
    registry,
    NotificationUnreadSession,
    new NotificationUnreadSession(registry.find(ReaderNotificationApi), sessionTest),
  );
  permanent(registry, ReaderFeedApi, new ReaderFeedApi(http));
  permanent(registry, ReaderUserApi, new ReaderUserApi(http));
  permanent(registry, UserProfileApi, new UserProfileApi(http));
  permanent(registry, AuthorWorkApi, new AuthorWorkApi(http));
  permanent(registry, AuthorPublishApi, new AuthorPublishApi(http, Constants.authorPublishEnabled));
  permanent(registry, ReaderHighlightApi, new ReaderHighlightApi(http));
  permanent(registry, ReaderExplainApi, new ReaderExplainApi(http));
  permanent(registry, ReaderRetranslationApi, new ReaderRetranslationApi(http));
  permanent(registry, ReaderHighlightSession, new ReaderHighlightSession(registry.find(ReaderHighlightApi)));
  permanent(registry, ReaderReadingHistoryApi, new ReaderReadingHistoryApi(http));
  permanent(registry, ReaderLikedContentApi, new ReaderLikedContentApi(http));
  const fontOrigin = r.platform.webOrigin || originOf(r.environment.apiOrigin) || '';
  permanent(
    registry,
    ReaderFontLibrary,
    new ReaderFontLibrary({
      storage: new IoReaderFontStorage(createPlatformBlobStore('reader-fonts-v1'), localOrigin),
      platform: browserReaderFontPlatform,
      catalogUrl: fontOrigin ? `${fontOrigin}/fonts/catalog-v1.json` : null,
      ownOrigin: localOrigin,
      builtIns: fontOrigin ? builtInReaderFonts(fontOrigin) : [],
    }),
  );
  permanent(registry, ReaderPreferencesApi, new ReaderPreferencesApi(http));
  permanent(registry, OnboardingInterestsApi, new OnboardingInterestsApi(http));
  permanent(registry, I18nLanguageApi, new I18nLanguageApi(http));
  permanent(registry, ReaderRatingApi, new ReaderRatingApi(http));
  permanent(registry, ReaderPrivacyApi, new ReaderPrivacyApi(http));
  permanent(registry, ReaderRecommendationProfileApi, new ReaderRecommendationProfileApi(http));
  permanent(registry, ReaderSafetyApi, new ReaderSafetyApi(http));
  permanent(registry, ReaderCreditApi, new ReaderCreditApi(http));
  permanent(registry, AuthorRevisionApi, new AuthorRevisionApi(http));
  const updateApi = new AppUpdateApi(http);
  permanent(
    registry,
    AppUpdateService,
    new AppUpdateService(updateApi, storage, {
      clock: r.platform.clock,
      openUrl: r.platform.openUrl,
      platform: r.platformName,
      distribution: updateDistributionFor(r.platformName),
      versionName: r.packageInfo.versionName,
      versionCode: versionCodeOf(r.packageInfo.buildNumber),
      apkSource: InAppApkSource.website,
      installer: browserUpdateInstaller,
      releaseHost: originHost(r.environment.apiOrigin),
      // The local backend serves its update pages over plain http from the app's own origin.
      ownOrigin: r.environment.enforceReleasePolicy ? null : originOf(r.environment.apiOrigin),
    }),
  );
  permanent(registry, ReaderParagraphCommentApi, new ReaderParagraphCommentApi(http));
}

function originHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
