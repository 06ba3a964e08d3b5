import { ExploreApi } from '../common/api/explore_api';
import { ReaderCollectionApi } from '../common/api/reader_collection_api';
import { ReaderEventsApi } from '../common/api/reader_events_api';
import { ReaderHomeApi } from '../common/api/reader_home_api';
import { ReaderReadingHistoryApi } from '../common/api/reader_reading_history_api';
import { ReaderWorkApi } from '../common/api/reader_work_api';
import { provideOwnKeys } from '../common/registry/provided_keys';
import type { ServiceRegistry } from '../common/registry/service_registry';
import { AppServicesSetup } from '../common/services/app_services_setup';
import { ExploreApiAhead } from '../common/services/explore_api_ahead';
import { HomeFeedAhead } from '../common/services/home_feed_ahead';
import { ReaderApisAhead } from '../common/services/reader_apis_ahead';
import { ReaderEventReporter } from '../common/services/reader_event_reporter';
import { RegisteredAccountSessionsReset } from './account_scoped_sessions';
import { AccountScopedSessionsReset } from './account_session';
import type { Registration } from './sign_in_services';
import { permanent } from './start_up';
import { hasSession } from './session_test';

/**
 * The app's services past the sign-in ones (`registerSignInServices`). Registered here, in this
 * order, are only what a page's opening asks before the page's own module is there (the explore
 * and reader APIs, the home feed's first page) and the reader-event reporter, which the home feed
 * names its reader by. Every other API client and session builds itself on the first find of the
 * page that uses it (`ProvidedKey`), from the registry's services and `AppServicesSetup`: it comes
 * with that page's code instead of with every page's start.
 */
export function registerServices(registry: ServiceRegistry, r: Registration): void {
  const { http, storage } = r;
  permanent(registry, AccountScopedSessionsReset, new RegisteredAccountSessionsReset(registry));
  const localOrigin = r.environment.enforceReleasePolicy ? null : originOf(r.environment.apiOrigin);
  permanent(registry, AppServicesSetup, {
    localOrigin,
    fontOrigin: r.platform.webOrigin || originOf(r.environment.apiOrigin) || '',
    releaseHost: originHost(r.environment.apiOrigin),
    platformName: r.platformName,
    versionName: r.packageInfo.versionName,
    buildNumber: r.packageInfo.buildNumber,
    clock: r.platform.clock,
    openUrl: r.platform.openUrl,
    hasSession: () => hasSession(storage),
  });

  const exploreApi = permanent(registry, ExploreApi, new ExploreApi(http));
  permanent(registry, ExploreApiAhead, { api: exploreApi });
  const workApi = permanent(registry, ReaderWorkApi, new ReaderWorkApi(http));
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
  const collectionApi = permanent(registry, ReaderCollectionApi, new ReaderCollectionApi(http));
  const historyApi = permanent(registry, ReaderReadingHistoryApi, new ReaderReadingHistoryApi(http));
  permanent(registry, ReaderApisAhead, {
    work: workApi,
    collection: collectionApi,
    readingHistory: historyApi,
  });
  provideOwnKeys(registry);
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
