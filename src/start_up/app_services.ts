import { AppTelemetryApi } from '../common/api/app_telemetry_api';
import { AppUpdateApi } from '../common/api/app_update_api';
import { browserUpdateInstaller } from '../platform/update_installer_channel';
import { browserCoverSampler } from '../platform/cover_sampler';
import { PembraCoverPalette } from '../common/palette/pembra_cover_palette';
import { AuthorPublishApi } from '../common/api/author_publish_api';
import { AuthorRevisionApi } from '../common/api/author_revision_api';
import { AuthorWorkApi } from '../common/api/author_work_api';
import { AuthApi } from '../common/api/auth_api';
import { BackendApiError } from '../common/api/backend_api_error';
import { ClientRuntimeApi } from '../common/api/client_runtime_api';
import { ExploreApi } from '../common/api/explore_api';
import type { HttpUtil } from '../common/api/http/http_util';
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
import type { ReaderContentCache } from '../common/cache/reader_content_cache';
import type { AppEnvironment } from '../common/config/app_environment';
import { Constants } from '../common/config/constants';
import type { ServiceRegistry } from '../common/registry/service_registry';
import {
  AppUpdateService,
  InAppApkSource,
  updateDistributionFor,
  versionCodeOf,
} from '../common/services/app_update_service';
import { BehaviorSink } from '../common/services/behavior';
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
import type { LocalStorageService } from '../common/storage/local_storage_service';
import type { PackageInfo } from '../platform/package_info';
import { createPlatformImageCache } from '../platform/image_cache';
import type { SplashServices } from '../pages/application/splash_controller';
import { RegisteredAccountSessionsReset } from './account_scoped_sessions';
import { AccountScopedSessionsReset, resetAccountScopedSessions } from './account_session';
import { _EnvironmentLifecycle } from './environment_lifecycle';
import { splashEnvironmentCheck } from './early_environment_check';
import { hasSession } from './session_test';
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
 * Every long-lived service and API object, in this order. The telemetry, reader-event and update
 * APIs are handed only to their services; sessions take their APIs from the registry.
 */
export function registerServices(registry: ServiceRegistry, r: Registration): void {
  const { http, storage } = r;
  const sessionTest = (): boolean => hasSession(storage);
  permanent(registry, AccountScopedSessionsReset, new RegisteredAccountSessionsReset(registry));

  const lifecycle = permanent(
    registry,
    _EnvironmentLifecycle,
    new _EnvironmentLifecycle({
      runtimeApi: r.runtimeApi,
      storage,
      environment: r.environment,
      lifecycle: r.platform.lifecycle,
      createImageCache: r.platform.createImageCache ?? createPlatformImageCache,
      clearMemoryImages: r.platform.clearMemoryImages,
    }),
  );
  lifecycle.onInit();
  permanent(registry, ExploreApi, new ExploreApi(http));
  permanent(registry, ReaderWorkApi, new ReaderWorkApi(http));
  const telemetryApi = new AppTelemetryApi(http);
  const eventStore = new KeyValueBehaviorEventStore(r.environment.storageNamespace);
  const tracker = permanent(
    registry,
    BehaviorTracker,
    new BehaviorTracker(telemetryApi, eventStore, { lifecycle: r.platform.lifecycle }),
  );
  permanent(registry, BehaviorSink, tracker);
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
  permanent(registry, PembraCoverPalette, new PembraCoverPalette(browserCoverSampler()));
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

/** What the splash checks the session with, once the services are registered. */
export function splashServices(registry: ServiceRegistry): SplashServices {
  const runtime = registry.maybeFind(ClientRuntimeApi);
  return {
    authApi: registry.find(AuthApi),
    clientRuntimeApi: runtime && splashEnvironmentCheck(runtime),
    resetAccounts: () => resetAccountScopedSessions(registry),
    isBackendError: (error): error is BackendApiError => error instanceof BackendApiError,
  };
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
