import { AppUpdateApi } from '../common/api/app_update_api';
import { browserUpdateInstaller } from '../platform/update_installer_channel';
import { browserCoverSampler } from '../platform/cover_sampler';
import { PembraCoverPalette } from '../common/palette/pembra_cover_palette';
import { AuthorPublishApi } from '../common/api/author_publish_api';
import { AuthorRevisionApi } from '../common/api/author_revision_api';
import { AuthorWorkApi } from '../common/api/author_work_api';
import { ExploreApi } from '../common/api/explore_api';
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
import { Constants } from '../common/config/constants';
import type { ServiceRegistry } from '../common/registry/service_registry';
import {
  AppUpdateService,
  InAppApkSource,
  updateDistributionFor,
  versionCodeOf,
} from '../common/services/app_update_service';
import { BookshelfSession } from '../common/services/bookshelf_session';
import { ExploreApiAhead } from '../common/services/explore_api_ahead';
import { ReaderApisAhead } from '../common/services/reader_apis_ahead';
import { HomeFeedAhead } from '../common/services/home_feed_ahead';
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
import { RegisteredAccountSessionsReset } from './account_scoped_sessions';
import { AccountScopedSessionsReset } from './account_session';
import type { Registration } from './sign_in_services';
import { permanent } from './start_up';
import { hasSession } from './session_test';

/**
 * Every long-lived service and API object past the sign-in ones (`registerSignInServices`), in
 * this order. The reader-event and update APIs are handed only to their services; sessions take
 * their APIs from the registry.
 */
export function registerServices(registry: ServiceRegistry, r: Registration): void {
  const { http, storage } = r;
  const sessionTest = (): boolean => hasSession(storage);
  permanent(registry, AccountScopedSessionsReset, new RegisteredAccountSessionsReset(registry));

  const exploreApi = permanent(registry, ExploreApi, new ExploreApi(http));
  permanent(registry, ExploreApiAhead, { api: exploreApi });
  permanent(registry, ReaderWorkApi, new ReaderWorkApi(http));
  const eventsApi = new ReaderEventsApi(http);
  const reporter = permanent(
    registry,
    ReaderEventReporter,
    new ReaderEventReporter(
      eventsApi,
      () => storage.authRevision,
      () => storage.getString('auth.user_id'),
    ),
  );
  const homeApi = permanent(registry, ReaderHomeApi, new ReaderHomeApi(http));
  permanent(registry, HomeFeedAhead, {
    reader: () => reporter.owner,
    askFirstPage: (reader) => homeApi.askFirstPageAhead(reader),
  });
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
  permanent(registry, AuthorWorkApi, new AuthorWorkApi(http));
  permanent(registry, AuthorPublishApi, new AuthorPublishApi(http, Constants.authorPublishEnabled));
  permanent(registry, ReaderHighlightApi, new ReaderHighlightApi(http));
  permanent(registry, ReaderExplainApi, new ReaderExplainApi(http));
  permanent(registry, ReaderRetranslationApi, new ReaderRetranslationApi(http));
  permanent(registry, ReaderHighlightSession, new ReaderHighlightSession(registry.find(ReaderHighlightApi)));
  permanent(registry, ReaderReadingHistoryApi, new ReaderReadingHistoryApi(http));
  permanent(registry, ReaderApisAhead, {
    work: registry.find(ReaderWorkApi),
    collection: registry.find(ReaderCollectionApi),
    readingHistory: registry.find(ReaderReadingHistoryApi),
  });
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
