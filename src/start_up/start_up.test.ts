/*
 * Starts the app against in-memory and scripted platform parts and checks what start-up registers,
 * asks and shows, and in which order. `harness` builds those parts; a test passes its `platform`
 * to `startApp`, then reads what the registry, the transport and the list of views collected.
 * Views are kept as React elements and not rendered, so a test reaches the navigator or the retry
 * through the element's props. The service tables ahead of the tests double as the expected
 * registration order. `catalogReads` is shared by the tests, so one that asserts on it empties it
 * first.
 */
import { PembraSemantics } from 'pembra_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { ApiClient } from '../common/api/api_client';
import { AppServicesSetup } from '../common/services/app_services_setup';
import { AppTelemetryApi } from '../common/api/app_telemetry_api';
import { AppUpdateApi } from '../common/api/app_update_api';
import { AuthApi } from '../common/api/auth_api';
import { AuthorPublishApi } from '../common/api/author_publish_api';
import { AuthorRevisionApi } from '../common/api/author_revision_api';
import { AuthorWorkApi } from '../common/api/author_work_api';
import { ClientRuntimeApi } from '../common/api/client_runtime_api';
import { ExploreApi } from '../common/api/explore_api';
import { HttpAuthMode, HttpUtil } from '../common/api/http/http_util';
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
import { ReaderContentCache, type ReaderContentStore } from '../common/cache/reader_content_cache';
import { ResponseCache } from '../common/cache/response_cache';
import { AppEnvironment } from '../common/config/app_environment';
import { PembraI18nService, type CatalogSource } from '../common/i18n/pembra_i18n_service';
import { ServiceRegistry, type PutOptions, type ServiceKey } from '../common/registry/service_registry';
import { AppThemeModeService } from '../common/services/app_theme_mode_service';
import { AppUpdateService } from '../common/services/app_update_service';
import { BehaviorTracker } from '../common/services/behavior_tracker';
import { ExploreApiAhead } from '../common/services/explore_api_ahead';
import { ReaderApisAhead } from '../common/services/reader_apis_ahead';
import { HomeFeedAhead } from '../common/services/home_feed_ahead';
import { BookshelfSession } from '../common/services/bookshelf_session';
import { CollectionSubscriptionSession } from '../common/services/collection_subscription_session';
import { MyCollectionsSession } from '../common/services/my_collections_session';
import { NotificationUnreadSession } from '../common/services/notification_unread_session';
import { PersonalLibrarySession } from '../common/services/personal_library_session';
import { ReaderEventReporter } from '../common/services/reader_event_reporter';
import { ReaderFontLibrary } from '../common/services/reader_font_library';
import { ReaderHighlightSession } from '../common/services/reader_highlight_session';
import { WorkCommentCountSession } from '../common/services/work_comment_count_session';
import { PembraCoverPalette } from '../common/palette/pembra_cover_palette';
import { KeyValueBehaviorEventStore } from '../common/storage/key_value_behavior_event_store';
import { LocalStorageService } from '../common/storage/local_storage_service';
import { StateError } from '../common/utils/error_capture_kinds';
import {
  CredentialStorageFailure,
  type CredentialStorageFailureProps,
} from '../pages/application/credential_storage_failure';
import { PembraLibraryApp, type PembraLibraryAppProps } from '../pages/application/pembra_library_app';
import { ManualAppLifecycle } from '../platform/app_lifecycle';
import { MemoryCredentialVault } from '../platform/credential_vault';
import type { DeviceOrientation } from '../platform/orientation';
import { jsonAnswer, ScriptedHttpTransport } from '../platform/http_transport_test_kit';
import { MemoryKeyValuePlatform, useKeyValuePlatform } from '../platform/key_value_platform';
import { AccountScopedSessionsReset, resetAccountScopedSessions } from './account_session';
import { BehaviorSink } from '../common/services/behavior';
import { _EnvironmentLifecycle } from './environment_lifecycle';
import { startApp, waitsForFirstFrame, type StartUpPlatform } from './start_up';
import { MemoryBrowserHistory } from '../platform/browser_history';
import { loadRouteModule } from '../common/routers/route_modules';
import type { RouteDefinition, RouteModule } from '../common/routers/route_entry';
import { routeTransitions } from '../common/routers/route_transitions';

/**
 * The two patterns differ in their comma, full-width against ASCII, which lets a test tell from a
 * joined pair which catalog is in use.
 */
const catalogs: Record<string, unknown> = {
  'zh-Hans': { app: { title: '篇目' }, format: { semanticPair: '{first}，{second}' } },
  en: { app: { title: 'Pembra' }, format: { semanticPair: '{first}, {second}' } },
};
/**
 * Lives as long as the module, so reads from earlier tests stay in it until a test sets its length
 * to 0.
 */
const catalogReads: string[] = [];
const catalogSource: CatalogSource = {
  read: async (tag) => {
    // The tag is noted before the lookup, so a request for a catalog that does not exist is
    // recorded as well as thrown.
    catalogReads.push(tag);
    if (!(tag in catalogs)) throw new Error(`no catalog ${tag}`);
    return JSON.stringify(catalogs[tag]);
  },
};

/**
 * The methods are arrow functions held in fields: they keep their `this` when detached, and a test
 * can put a wrapper in place of `read` on one instance without touching the others.
 */
class MemoryContentStore implements ReaderContentStore {
  readonly files = new Map<string, string>();
  read = async (key: string) => this.files.get(key);
  write = async (key: string, text: string) => void this.files.set(key, text);
  remove = async (key: string) => void this.files.delete(key);
  clear = async () => this.files.clear();
}

/**
 * The overrides are spread last and so win over these defaults, which describe a local beta build
 * with the release policy off. The release test turns the policy on and gives both origins.
 */
function localEnvironment(
  overrides: Partial<ConstructorParameters<typeof AppEnvironment>[0]> = {},
): AppEnvironment {
  return new AppEnvironment({
    name: 'beta',
    apiOrigin: 'http://127.0.0.1:8787',
    productionApiOrigin: '',
    packageId: 'app.pembra.reader',
    enforceReleasePolicy: false,
    ...overrides,
  });
}

/** Remembers the order in which services are put, so start-up's order can be checked. */
class RecordingRegistry extends ServiceRegistry {
  /**
   * A key put twice is listed twice, which is how the replaced `AccountScopedSessionsReset` shows
   * up once for the sign-in services and once for the app's services.
   */
  readonly order: string[] = [];

  /**
   * Sees calls of `put` alone. A service that is registered to build itself on its first find
   * leaves no entry here, so the order lists just what start-up puts as a finished object.
   */
  override put<T>(key: ServiceKey<T>, instance: T, options?: PutOptions): T {
    // The class name is recorded because the expected tables are made with `Object.entries` from
    // shorthand properties, whose keys are those same names. Importing a service under an alias
    // would break the comparison.
    this.order.push(key.name);
    return super.put(key, instance, options);
  }
}

/**
 * Hands out the same objects that `platform` carries, so a test can change them, such as failing
 * the vault or emitting a lifecycle event, and the started app sees the change.
 */
interface Harness {
  readonly platform: StartUpPlatform;
  readonly registry: RecordingRegistry;
  readonly vault: MemoryCredentialVault;
  readonly transport: ScriptedHttpTransport;
  readonly lifecycle: ManualAppLifecycle;
  /**
   * Holds the views in the order `runApp` received them. A later view is added and does not
   * replace the earlier one, so a retry leaves two entries.
   */
  readonly shown: ReactElement[];
  readonly orientations: (readonly DeviceOrientation[])[];
  readonly contentStore: MemoryContentStore;
  /**
   * Lists the keys of one named store on the harness's own key-value platform, so a test can look
   * at stored entries without going through the service that wrote them.
   */
  storeKeys(instance: string): string[];
}

/**
 * The default environment is made anew on each call, like the other parts, so no test inherits the
 * registry, vault or stores of another.
 */
function harness(environment = localEnvironment()): Harness {
  const kv = new MemoryKeyValuePlatform();
  // The key-value platform is set for the module and not passed in `platform`, so it has to be
  // replaced here, before the app opens any store. Without this a test would find the stores an
  // earlier one filled.
  useKeyValuePlatform(kv);
  const registry = new RecordingRegistry();
  const vault = new MemoryCredentialVault();
  // The runtime answer names `beta`, the same name `localEnvironment` gives the build. Paths
  // without a script of their own get a 200 with an empty object, so a request a test does not
  // care about still succeeds.
  const transport = new ScriptedHttpTransport()
    .on(
      '/api/v1/client/runtime',
      jsonAnswer(200, { environment: 'beta', features: { ai_collection: false } }),
    )
    .otherwise(() => jsonAnswer(200, {}));
  const lifecycle = new ManualAppLifecycle();
  const shown: ReactElement[] = [];
  const orientations: (readonly DeviceOrientation[])[] = [];
  const contentStore = new MemoryContentStore();
  const platform: StartUpPlatform = {
    registry,
    environment,
    // The package name equals the environment's `packageId`. The version and the build number come
    // back in the header test as `X-App-Version` 0.1.0 and `X-App-Build` 7.
    loadPackageInfo: async () => ({
      packageName: 'app.pembra.reader',
      versionName: '0.1.0',
      buildNumber: '7',
    }),
    // Capitalised here, while the header tests expect `web`: the name is lower-cased somewhere on
    // its way into `X-App-Platform`.
    platformName: () => 'Web',
    // No catalog is stored under `en-US` itself. The tests expect the `en` catalog to be read for
    // it while the interface keeps the full tag `en-US`.
    preferredLocales: () => ['en-US'],
    vault,
    initializeKeyValuePlatform: async () => undefined,
    catalogSource,
    transport,
    lifecycle,
    displayMetrics: {
      // 1170 by 2532 physical pixels at a ratio of 3 make 390 by 844 logical ones, a phone-sized
      // display. With it the first test sees the two portrait orientations asked for.
      firstDisplay: () => ({ physicalWidth: 1170, physicalHeight: 2532, devicePixelRatio: 3 }),
    },
    orientation: { setPreferredOrientations: async (list) => void orientations.push(list) },
    systemUi: {
      enableEdgeToEdge: () => undefined,
      setNavigationBarStyle: () => undefined,
      setStatusBarStyle: () => undefined,
    },
    systemBrightness: { current: 'light' },
    // Returns one shared store, so a wrapper that a test puts on `h.contentStore` before the start
    // is what the app's chapter cache works with.
    createReaderContentStore: () => contentStore,
    createImageCache: () => ({
      // Rejecting makes an unexpected image load visible as an error instead of passing as an
      // empty picture.
      load: () => Promise.reject(new Error('no images in this test')),
      dispose: () => undefined,
    }),
    clearMemoryImages: () => undefined,
    openUrl: async () => false,
    clock: () => new Date(),
    // The view is recorded, not mounted, so nothing a component would do on its first render
    // happens unless a test does it by hand.
    runApp: (view) => void shown.push(view),
  };
  return {
    platform,
    registry,
    vault,
    transport,
    lifecycle,
    shown,
    orientations,
    contentStore,
    storeKeys: (instance) => kv.open(instance).keys(),
  };
}

/**
 * Lets a test send a request while no token is stored.
 */
const signedOut = { authMode: HttpAuthMode.optionalToken };

/** What a start registers before any page past sign-in asks for more, in this order. */
const signInRegistered: [string, ServiceKey<unknown>][] = Object.entries({
  LocalStorageService,
  PembraI18nService,
  AppThemeModeService,
  ClientRuntimeApi,
  ResponseCache,
  ReaderContentCache,
  HttpUtil,
  AuthApi,
  _EnvironmentLifecycle,
  BehaviorTracker,
  BehaviorSink,
  AccountScopedSessionsReset,
  UserProfileApi,
  I18nLanguageApi,
});
/**
 * What the app's services register once a page past sign-in needs them, in this order: what a
 * page's opening asks before the page's module is there.
 */
const appRegistered: [string, ServiceKey<unknown>][] = Object.entries({
  AccountScopedSessionsReset,
  AppServicesSetup,
  ExploreApi,
  ExploreApiAhead,
  ReaderWorkApi,
  ReaderEventReporter,
  ReaderHomeApi,
  HomeFeedAhead,
  ReaderCollectionApi,
  ReaderReadingHistoryApi,
  ReaderApisAhead,
});
/** What builds itself on the first find of a page that uses it, once the app's services are there. */
const appProvided: [string, ServiceKey<unknown>][] = Object.entries({
  ReaderTermApi,
  ReaderChapterApi,
  ReaderBooklistApi,
  ReaderCollectionGenerationApi,
  ReaderGlanceApi,
  ReaderBookshelfApi,
  BookshelfSession,
  CollectionSubscriptionSession,
  MyCollectionsSession,
  WorkCommentCountSession,
  PembraCoverPalette,
  ReaderLibraryApi,
  PersonalLibrarySession,
  ReaderNotificationApi,
  NotificationUnreadSession,
  ReaderFeedApi,
  ReaderUserApi,
  AuthorWorkApi,
  AuthorPublishApi,
  ReaderHighlightApi,
  ReaderExplainApi,
  ReaderRetranslationApi,
  ReaderHighlightSession,
  ReaderLikedContentApi,
  ReaderFontLibrary,
  ReaderPreferencesApi,
  OnboardingInterestsApi,
  ReaderRatingApi,
  ReaderPrivacyApi,
  ReaderRecommendationProfileApi,
  ReaderSafetyApi,
  ReaderCreditApi,
  AuthorRevisionApi,
  AppUpdateService,
  ReaderParagraphCommentApi,
});
/**
 * Objects that a service is given in its constructor and that are not meant to be found by key.
 * The telemetry API and the event store, for example, go straight into the `BehaviorTracker`.
 */
const unregistered: [string, ServiceKey<unknown>][] = Object.entries({
  AppTelemetryApi,
  KeyValueBehaviorEventStore,
  ReaderEventsApi,
  AppUpdateApi,
});

/** A page past sign-in, as the local build's fixture pages are. */
const probePage: RouteModule = { page: () => null };
/**
 * Its `load` resolves to the one `probePage` object, so a test can check by identity that the
 * route led to this module. Loading it is also how the tests make the app's services come in.
 */
const probeRoute: RouteDefinition = {
  name: '/__probe',
  load: async () => probePage,
  transition: routeTransitions._defaultPush,
};

afterEach(() => {
  // The handler is a static field and outlives the test that started an app. Clearing it keeps a
  // later test from calling into an earlier test's services.
  ApiClient.onSessionExpired = undefined;
});

describe('startApp', () => {
  it('registers the sign-in services at start, the app services only for a page past sign-in, hands three APIs only to their services, and shows the frame at "/splash"', async () => {
    const h = harness();
    // The fixture route is added through the platform, so the route table holds a page past
    // sign-in without pulling in one of the app's real pages.
    await startApp({ ...h.platform, loadFixtureRoutes: async () => [probeRoute] });
    const isIn = (list: [string, ServiceKey<unknown>][], key: ServiceKey<unknown>): boolean =>
      list.some(([, listed]) => listed === key);
    // Returns names in the order of the given table, so comparing with the whole table shows which
    // services are absent when the check fails.
    const registeredOf = (list: [string, ServiceKey<unknown>][]): string[] =>
      list.filter(([, key]) => h.registry.isRegistered(key)).map(([name]) => name);
    // `AccountScopedSessionsReset` stands in both tables and is already registered at this point.
    // Unless it is filtered out, the check below that nothing of the app's services is there yet
    // would fail.
    const later = [...appRegistered, ...appProvided].filter(([, key]) => !isIn(signInRegistered, key));

    expect(registeredOf(signInRegistered)).toEqual(signInRegistered.map(([name]) => name));
    expect(registeredOf(later)).toEqual([]);
    // Compares the full list, so besides the order it proves that each of these services was put
    // once and that nothing else was put.
    expect(h.registry.order).toEqual(signInRegistered.map(([name]) => name));
    // Usage events recorded anywhere go to the one tracker, from the sign-in page on.
    expect(h.registry.find(BehaviorSink)).toBe(h.registry.find(BehaviorTracker));

    // The first view is expected to be the app itself; the navigator start-up made for it is read
    // from its props, since no component tree exists to provide it.
    const navigator = (h.shown[0]?.props as PembraLibraryAppProps).navigator!;
    await navigator.routesReady;
    // Repeated after the route table is there, because loading the table alone must not bring the
    // app's services in.
    expect(registeredOf(later)).toEqual([]);
    // A page past sign-in binds once they are there.
    expect(await loadRouteModule(navigator.route('/__probe')!)).toBe(probePage);

    expect(registeredOf(appRegistered)).toEqual(appRegistered.map(([name]) => name));
    // The rest is findable, but built only when a page first finds it, then kept.
    expect(registeredOf(appProvided)).toEqual(appProvided.map(([name]) => name));
    // `isRegistered` is true for these keys already, while `isCreated` turns true when the object
    // exists. Both checks together show that the services are known but not yet built.
    expect(appProvided.filter(([, key]) => h.registry.isCreated(key))).toEqual([]);
    // Copied, because `order` is the live array of the registry and would otherwise be compared
    // with itself.
    const order = [...h.registry.order];
    // Two finds of one key must give the same object: the first builds it, the second returns the
    // kept one. The name is passed as the message so a failure tells which service it was.
    for (const [name, key] of appProvided) expect(h.registry.find(key), name).toBe(h.registry.find(key));
    expect(h.registry.order).toEqual(order);
    // Checked after every provided service has been built, so it also covers anything a service
    // might register while it is being constructed.
    const extra = unregistered.filter(([, key]) => h.registry.isRegistered(key)).map(([name]) => name);
    expect(extra).toEqual([]);
    // Sessions take their API from the registry, the chapter API the registered chapter cache.
    expect(h.registry.find(BookshelfSession).api).toBe(h.registry.find(ReaderBookshelfApi));
    // Chapter text has to go through the one registered cache, since that is the instance emptied
    // on a language change. A second cache would keep text in the old language.
    expect(h.registry.find(ReaderChapterApi).contentCache).toBe(h.registry.find(ReaderContentCache));
    expect(h.registry.find(AuthorPublishApi).contractAvailable).toBe(true);
    // Each object once, in the order of the start-up steps and of the registration tables; the
    // account reset of the sign-in services gives way to the one of every session.
    expect(h.registry.order).toEqual([...signInRegistered, ...appRegistered].map(([name]) => name));

    // One inner list means the orientations were set in a single call during the start.
    expect(h.orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]?.type).toBe(PembraLibraryApp);
    expect((h.shown[0]?.props as PembraLibraryAppProps).initialRoute).toBe('/splash');
    // The device's language has a catalog, so the interface starts in it.
    expect(h.registry.find(PembraI18nService).localeTag).toBe('en-US');
  });

  it('resets the usage queue on an account change before the app services come, and every account-scoped session after', async () => {
    const h = harness();
    await startApp({ ...h.platform, loadFixtureRoutes: async () => [probeRoute] });
    const tracker = h.registry.find(BehaviorTracker);
    // The spy still calls the real `reset`, so it counts the calls without changing what the reset
    // does.
    const trackerReset = vi.spyOn(tracker, 'reset');
    resetAccountScopedSessions(h.registry);
    expect(trackerReset).toHaveBeenCalledTimes(1);

    const navigator = (h.shown[0]?.props as PembraLibraryAppProps).navigator!;
    await navigator.routesReady;
    await loadRouteModule(navigator.route('/__probe')!);
    const bookshelf = h.registry.find(BookshelfSession);
    const before = bookshelf.generation;
    resetAccountScopedSessions(h.registry);
    // Exactly one more than before: the session is reset once by a single account change.
    expect(bookshelf.generation).toBe(before + 1);
    // The count covers both account changes. Two means the later reset took the place of the
    // earlier one and still includes the tracker; if both ran on the second change, the count
    // would be three.
    expect(trackerReset).toHaveBeenCalledTimes(2);
  });

  it('sets the page frame from the interface language before the app shows, and reads the fallback catalog only once idle', async () => {
    const h = harness();
    const steps: string[] = [];
    // Holds the work start-up puts off until after the first screen. Nothing in it runs until the
    // loop below, so the test decides when the app becomes idle.
    const idle: (() => void)[] = [];
    catalogReads.length = 0;
    const platform: StartUpPlatform = {
      ...h.platform,
      // The frame and the view write into the same `steps` array, which is what makes their order
      // comparable.
      applyDocumentFrame: (frame) => steps.push(`frame ${frame.lang} ${frame.dir} ${frame.title}`),
      afterFirstScreen: (run) => void idle.push(run),
      runApp: (view) =>
        void steps.push(view.type === PembraLibraryApp ? 'shown the app' : 'shown another view'),
    };
    await startApp(platform);
    expect(steps).toEqual(['frame en-US ltr Pembra', 'shown the app']);
    // The fallback `zh-Hans` catalog is absent here although start-up has finished: its read sits
    // in the idle work that has not been run.
    expect(catalogReads).toEqual(['en']);
    for (const run of idle) run();
    // The idle callbacks return nothing to await, so the read is polled for.
    await vi.waitFor(() => expect(catalogReads).toEqual(['en', 'zh-Hans']));
  });

  it('shows the splash before its first frame fetches the services, the route table or the environment check', async () => {
    const h = harness();
    // The placeholder is replaced at once, because a promise runs its executor synchronously. It
    // gives the variable a value the compiler accepts before `draw` is called further down.
    let draw: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const atFirstFrame: { registered: string[]; runtimeAsks: number }[] = [];
    // Not awaited here: start-up waits for `drawn`, which this test resolves itself, so awaiting
    // now would hang.
    const starting = startApp({
      ...h.platform,
      firstFrameDrawn: () => drawn,
      runApp: (view) => {
        h.shown.push(view);
        // Takes a copy at the moment the view is shown. The live array goes on growing and would
        // by the end hold all the sign-in services.
        atFirstFrame.push({
          registered: [...h.registry.order],
          runtimeAsks: h.transport.sentTo('/api/v1/client/runtime').length,
        });
      },
    });
    await vi.waitFor(() => expect(h.shown).toHaveLength(1));
    // A timer turn lets the promise callbacks already queued finish, so a registration that did
    // not wait for the frame would show up in the next checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(atFirstFrame).toEqual([
      { registered: ['LocalStorageService', 'PembraI18nService', 'AppThemeModeService'], runtimeAsks: 0 },
    ]);
    expect(h.registry.order).toEqual(['LocalStorageService', 'PembraI18nService', 'AppThemeModeService']);

    draw();
    await starting;
    // Then in the same order as ever.
    expect(h.registry.order).toEqual(signInRegistered.map(([name]) => name));
    // Polled because `startApp` may resolve before the environment check has been sent. The length
    // of one also rules out a second check.
    await vi.waitFor(() => expect(h.transport.sentTo('/api/v1/client/runtime')).toHaveLength(1));
  });

  // The first row has no history state, as with an address opened directly. The second carries a
  // stack of one entry for the same address, from which the navigator restores the page.
  it.each<[string, string, unknown]>([
    ['a fixture page opened from its own address', '/__probe', null],
    [
      'a stack a reload puts back',
      '/__probe',
      { pembraNavigator: 1, depth: 1, stack: [{ address: '/__probe', argument: null }] },
    ],
  ])('%s loads the services without waiting for a first frame', async (_, address, state) => {
    const h = harness();
    // That this returns at all is part of the test: the `firstFrameDrawn` below never settles, so
    // a start that waited for it would run into the test's time limit.
    await startApp({
      ...h.platform,
      loadFixtureRoutes: async () => [probeRoute],
      history: new MemoryBrowserHistory(address, state),
      // The page draws only once its module and the services are there.
      firstFrameDrawn: () => new Promise<void>(() => undefined),
    });
    const navigator = (h.shown[0]?.props as PembraLibraryAppProps).navigator!;
    await navigator.routesReady;
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/__probe'));
    expect(await loadRouteModule(navigator.route('/__probe')!)).toBe(probePage);
    // `BookshelfSession` belongs to the app's services, not to the sign-in ones, so finding it
    // registered shows that opening the page brought them in.
    expect(h.registry.isRegistered(BookshelfSession)).toBe(true);
  });

  // An undefined page counts as one that does not wait, the same as a page past sign-in.
  it.each<[string | undefined, boolean]>([
    ['/splash', true],
    ['/__probe', false],
    [undefined, false],
  ])('a first page %s waits for its first frame: %s', (page, waits) => {
    expect(waitsForFirstFrame(page)).toBe(waits);
  });

  it('asks for the catalog of the device language before storage opens, and reads it once', async () => {
    const h = harness();
    catalogReads.length = 0;
    const readBeforeStorage: string[] = [];
    await startApp({
      ...h.platform,
      // Copies what had been read by the time storage is opened. A list holding `en` shows that
      // the request was already under way and did not wait for storage.
      initializeKeyValuePlatform: async () => void readBeforeStorage.push(...catalogReads),
    });
    expect(readBeforeStorage).toEqual(['en']);
    // Still a single entry after the whole start, so the early read is reused and the catalog is
    // not fetched again.
    expect(catalogReads).toEqual(['en']);
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])(
    '%s, leaves the chapter cache closed through the first frame and the idle after it',
    async (_, signedIn) => {
      const h = harness();
      const chapterFileReads: string[] = [];
      // The original is kept before it is replaced, since the wrapper below would otherwise call
      // itself without end.
      const read = h.contentStore.read;
      // Has to be in place before `startApp`, so reads made during the start are counted too. The
      // comma expression notes the key and then returns the real read's promise.
      h.contentStore.read = (key) => (chapterFileReads.push(key), read(key));
      const idle: (() => void)[] = [];
      await startApp({ ...h.platform, afterFirstScreen: (run) => void idle.push(run) });
      // The tokens are stored after the start and before the idle work, so any idle step that
      // looks for a signed-in user finds one in this row.
      if (signedIn) {
        const soon = new Date(Date.now() + 3_600_000).toISOString();
        h.registry.find(LocalStorageService).saveAuthToken('access-1', soon, soon, 'refresh-1', 'user-1');
      }
      for (const run of idle) run();
      // Gives reads that the idle work begins asynchronously a turn to show; without it an empty
      // list would prove little.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(chapterFileReads).toEqual([]);
    },
  );

  it('in the browser, asks the environment check once the splash is drawn, beside the chunk of the code that asks it, and the check takes that answer', async () => {
    const h = harness();
    const asked: { url: string; headers: Record<string, string> }[] = [];
    let draw: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    // Stands in for the browser's `fetch`, because this test sets `transport` to undefined and the
    // requests then go through the global one.
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      // The headers are copied into a plain object, so later changes by the caller do not alter
      // what was recorded.
      asked.push({ url: input, headers: { ...(init?.headers as Record<string, string>) } });
      return new Response(JSON.stringify({ environment: 'beta', features: {} }), {
        headers: { 'content-type': 'application/json' },
      });
    });
    try {
      const starting = startApp({ ...h.platform, transport: undefined, firstFrameDrawn: () => drawn });
      await vi.waitFor(() => expect(h.shown).toHaveLength(1));
      // The splash has been shown but not yet drawn, and no request may have gone out by then.
      expect(asked).toEqual([]);
      draw();
      await starting;
      // Asks for the environment a second time, through the API. The single address expected below
      // proves that this call used the answer of the early request.
      await h.registry.find(ClientRuntimeApi).verify();
    } finally {
      // Runs even when an expectation throws, so the stubbed `fetch` does not leak into the tests
      // after this one.
      vi.unstubAllGlobals();
    }
    expect(asked.map(({ url }) => url)).toEqual(['http://127.0.0.1:8787/api/v1/client/runtime']);
    expect(asked[0]?.headers).toMatchObject({ 'X-App-Version': '0.1.0', 'X-App-Platform': 'web' });
  });

  it('sends the four app headers on the environment check', async () => {
    const h = harness();
    await startApp(h.platform);
    await h.registry.find(ClientRuntimeApi).verify();
    // Falling back to an empty object makes a request that was not sent fail as missing headers
    // instead of as an error on `undefined`.
    const headers = h.transport.sentTo('/api/v1/client/runtime')[0]?.headers ?? {};
    expect(headers).toMatchObject({
      'X-App-Channel': 'beta',
      'X-App-Version': '0.1.0',
      'X-App-Build': '7',
      'X-App-Platform': 'web',
    });
    expect(headers.Authorization).toBeUndefined();
  });

  it('empties the response cache and the chapter text cache on every interface or content language change', async () => {
    const h = harness();
    await startApp(h.platform);
    const http = h.registry.find(HttpUtil);
    const chapters = h.registry.find(ReaderContentCache);
    const responseCache = h.registry.find(ResponseCache);
    const i18n = h.registry.find(PembraI18nService);
    // Fills both caches and checks that they hold something. Without those checks, finding them
    // empty after a language change could just mean that nothing was ever stored.
    const fill = async () => {
      // A successful GET of a cached path goes through the app client into the response cache.
      await http.get('/api/v1/reader/home', signedOut);
      await chapters.write('chapter text', 'chapter-1', 'en', null, true, 'work-1');
      expect(responseCacheKeys()).not.toEqual([]);
      expect(await chapters.read('chapter-1', 'en')).toBeDefined();
    };
    // Declared after `fill` uses it, which works because `fill` is first called further down. The
    // store's name carries the environment's namespace, so the keys of this environment's cache
    // are read.
    const responseCacheKeys = () =>
      h.storeKeys(`pembra_response_cache.${h.platform.environment.storageNamespace}`);

    await fill();
    await i18n.useLocale('zh-Hans');
    expect(responseCacheKeys()).toEqual([]);
    expect(await chapters.read('chapter-1', 'en')).toBeUndefined();
    // The separator is now the full-width comma of the `zh-Hans` pattern, so the shared component
    // library follows the language change as well.
    expect(PembraSemantics.pair('A', 'B')).toBe('A，B');

    // The first change emptied both caches, so they are filled again to give the second change
    // something to remove.
    await fill();
    // Nothing is awaited between this call and the next check, so the response cache has to be
    // emptied before the call returns.
    i18n.raiseContentRevision();
    expect(responseCacheKeys()).toEqual([]);
    expect(await chapters.read('chapter-1', 'en')).toBeUndefined();
    expect(responseCache.defaultMaxAge).toBe(604_800_000);
    expect(responseCache.maxBodyBytes).toBe(524_288);
  });

  it('makes the next request check the environment again after the app was paused', async () => {
    const h = harness();
    await startApp(h.platform);
    const http = h.registry.find(HttpUtil);
    await http.get('/api/v1/reader/home', signedOut);
    await http.get('/api/v1/reader/home', signedOut);
    // Two requests, one check: the result of the first check is reused while the app stays in the
    // foreground.
    expect(h.transport.sentTo('/api/v1/client/runtime')).toHaveLength(1);

    // Start-up listens to this same lifecycle object, so the event reaches its listeners just as a
    // real pause would.
    h.lifecycle.emit('paused');
    await http.get('/api/v1/reader/home', signedOut);
    expect(h.transport.sentTo('/api/v1/client/runtime')).toHaveLength(2);
  });

  it('swaps the image cache when another user signs in, and keeps it across a token refresh', async () => {
    const h = harness();
    const opened: string[] = [];
    await startApp({
      ...h.platform,
      // Records the key of each cache that is opened, which shows swaps that comparing names alone
      // would miss.
      createImageCache: (key) => {
        opened.push(key);
        return { load: () => Promise.reject(new Error('no images in this test')), dispose: () => undefined };
      },
    });
    const storage = h.registry.find(LocalStorageService);
    const lifecycle = h.registry.find(_EnvironmentLifecycle);
    const anonymous = lifecycle.imageCacheName;
    const soon = new Date(Date.now() + 3_600_000).toISOString();

    // The name is read straight after this call, so the swap has to happen while the token is
    // being saved, not in a later turn.
    storage.saveAuthToken('access-1', soon, soon, 'refresh-1', 'user-1');
    const signedIn = lifecycle.imageCacheName;
    expect(signedIn).not.toBe(anonymous);
    // Both tokens change but the user stays `user-1`, so the cache name has to follow the user and
    // not the token.
    storage.saveAuthToken('access-2', soon, soon, 'refresh-2', 'user-1');
    expect(lifecycle.imageCacheName).toBe(signedIn);
    storage.clearAuthToken();
    expect(lifecycle.imageCacheName).toBe(anonymous);
    // Three openings for four states: the start, the sign-in and the sign-out each open one, the
    // token refresh none. Signing out opens the anonymous cache anew, under the same name as at
    // the start.
    expect(opened).toEqual([
      `pembra_images.${anonymous}`,
      `pembra_images.${signedIn}`,
      `pembra_images.${anonymous}`,
    ]);
  });

  it('shows only the retry screen when the vault cannot be opened, and its retry starts the app once it can', async () => {
    const h = harness();
    // Makes the vault fail before the start, so the first read of the stored credentials already
    // meets the failure.
    h.vault.failReads = true;
    await startApp(h.platform);
    expect(h.shown.map((view) => view.type)).toEqual([CredentialStorageFailure]);
    // Storage and network stay unregistered, so nothing can run as signed out while the
    // credentials are merely unreadable, and the retry can register them from the beginning.
    expect(h.registry.isRegistered(LocalStorageService)).toBe(false);
    expect(h.registry.isRegistered(HttpUtil)).toBe(false);

    h.vault.failReads = false;
    // Called through the props, as the screen's button would. It is awaited, so the app has been
    // shown by the time the views are compared.
    await (h.shown[0]?.props as CredentialStorageFailureProps).onRetry();
    expect(h.shown.map((view) => view.type)).toEqual([CredentialStorageFailure, PembraLibraryApp]);
    expect(h.registry.isRegistered(HttpUtil)).toBe(true);
    // The retry brings the device's language in, which the failure screen could not know.
    expect(h.registry.find(PembraI18nService).localeTag).toBe('en-US');
  });

  it('stops before any store opens when a release build is configured for another place', async () => {
    // With the policy enforced, the API origin differs from the production origin, and that
    // mismatch is what the start has to refuse.
    const h = harness(
      localEnvironment({
        name: 'prod',
        apiOrigin: 'http://10.0.0.2',
        productionApiOrigin: 'https://api.example.org',
        enforceReleasePolicy: true,
      }),
    );
    // Unlike a vault failure, which resolves with a retry screen, this one rejects: trying again
    // could not change how the build is configured.
    await expect(startApp(h.platform)).rejects.toBeInstanceOf(StateError);
    expect(h.registry.isRegistered(LocalStorageService)).toBe(false);
    // Not even the failure screen is shown, so the caller of `startApp` learns of the refusal
    // through the rejection.
    expect(h.shown).toEqual([]);
  });
});
