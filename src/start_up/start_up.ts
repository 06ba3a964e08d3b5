import { configure } from 'mobx';
import { PembraSemantics } from 'pembra_ui';
import { createElement, type ReactElement } from 'react';
import { resolveEffectiveDeviceLocales } from '../platform/device_locales';
import type { ReaderContentStore } from '../common/cache/reader_content_cache';
import type { AppEnvironment } from '../common/config/app_environment';
import {
  fetchCatalogSource,
  PembraI18nService,
  type CatalogSource,
} from '../common/i18n/pembra_i18n_service';
import { PrefetchingCatalogSource } from '../common/i18n/prefetching_catalog_source';
import { loadTextGroups } from '../common/i18n/text_groups_loader';
import type { ServiceKey, ServiceRegistry } from '../common/registry/service_registry';
import { AppThemeModeService } from '../common/services/app_theme_mode_service';
import { LocalStorageService } from '../common/storage/local_storage_service';
import { SecureCredentialStorageException } from '../common/storage/secure_key_value_store';
import { logDev } from '../common/utils/log_dev';
import { PembraLibraryApp } from '../pages/application/pembra_library_app';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PlatformCredentialVault } from '../platform/credential_vault';
import type { DisplayMetrics } from '../platform/display_metrics';
import type { HttpTransport } from '../platform/http_transport';
import type { OrientationPolicy } from '../platform/orientation';
import type { PackageInfo } from '../platform/package_info';
import type { DocumentFrame, SystemBrightnessSource, SystemUi } from '../platform/system_ui';
import { textDirectionOf } from '../common/i18n/text_direction';
import { parseRouteAddress } from '../common/routers/route_address';
import { createAppNavigator, initialRoute } from './app_router';
import { expectedLanding } from './expected_landing';
import { SplashLanding } from '../pages/application/splash_controller';
import { gateRoutes, LazyAppServices } from './services_gate';
import type { EarlyRequest } from '../platform/early_fetch';
import type { Registration } from './sign_in_services';
import { MemoryBrowserHistory, type BrowserHistory } from '../platform/browser_history';
import type { RouteDefinition } from '../common/routers/route_entry';
import type { ImageCacheManager } from './environment_lifecycle';
import { applyPhoneOrientationPolicy } from './phone_orientation';
import { applySystemUiStyle } from './system_ui_style';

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
  /** The chapter text files of a storage namespace (absent: the browser's own). */
  readonly createReaderContentStore?: (namespace: string) => ReaderContentStore;
  /** The image cache of an account (absent: the browser's own). */
  readonly createImageCache?: (cacheKey: string) => ImageCacheManager;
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
  /**
   * Runs work once the first screen of the page the reader came for is drawn and the app is idle
   * (tests: not at all, or at once).
   */
  readonly afterFirstScreen?: (run: () => void) => void;
  /** Resolves once the page has drawn its first text (absent: at once). */
  readonly firstFrameDrawn?: () => Promise<void>;
}

export function permanent<T>(registry: ServiceRegistry, key: ServiceKey<T>, instance: T): T {
  return registry.put(key, instance, { permanent: true });
}

/** Where the environment check (`ClientRuntimeApi`) asks the backend, under the API origin. */
const runtimeCheckPath = 'api/v1/client/runtime';

/**
 * The environment check's GET, sent now with what the check will send, in the browser's own
 * transport only (a platform that hands in its transport sends every request itself).
 */
function environmentCheckAskedEarly(
  platform: StartUpPlatform,
  environment: AppEnvironment,
  headers: Readonly<Record<string, string>>,
): EarlyRequest[] {
  if (platform.transport || typeof fetch !== 'function') return [];
  const origin = environment.apiOrigin.endsWith('/') ? environment.apiOrigin : `${environment.apiOrigin}/`;
  const url = `${origin}${runtimeCheckPath}`;
  const sent = { Accept: 'application/json', ...headers };
  const answer = fetch(url, { headers: sent, redirect: 'manual' });
  // A failure reaches the check that takes it; one nobody takes is no error of the page's.
  answer.catch(() => undefined);
  return [{ url, headers: sent, answer }];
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
  // The catalog of the device's language and the text-group classes are read from the start,
  // while storage opens: the splash's first frame needs both. A language chosen in the app and
  // kept on the device reads its own file once storage is open.
  const catalogSource = new PrefetchingCatalogSource(platform.catalogSource ?? fetchCatalogSource);
  const deviceLocales = resolveEffectiveDeviceLocales(platform.preferredLocales());
  if (!registry.maybeFind(PembraI18nService)) {
    catalogSource.prefetchFor(PembraI18nService.initialLocaleTag(deviceLocales));
    loadTextGroups().catch(() => undefined);
  }
  // The splash draws from storage, the catalog and the text groups alone. The network and the
  // sign-in services (a chunk of their own), the app's other services (another, which the pages
  // past sign-in wait for: `gateRoutes`) and the route table are fetched once it is drawn: before,
  // they would share the network and the main thread with its first frame.
  let frameDrawn: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (frameDrawn = resolve));
  const earlyRequests: EarlyRequest[] = [];
  const signInServices = drawn.then(() => {
    // Every landing waits for the environment check's answer: its request leaves beside the
    // chunk of the code that asks it, exactly as the check will ask, and the check takes it.
    earlyRequests.push(...environmentCheckAskedEarly(platform, environment, headers));
    return import('./sign_in_services');
  });
  let registrationMade: (registration: Registration) => void = () => undefined;
  const registration = new Promise<Registration>((resolve) => (registrationMade = resolve));
  const appServices = new LazyAppServices(() =>
    Promise.all([registration, import('./app_services')]).then(([made, { registerServices }]) =>
      registerServices(registry, made),
    ),
  );
  // Each route's module and the checks of its arguments.
  const routeTable = drawn
    .then(() => import('../common/routers/route_pages'))
    .then(({ RoutePages }) => gateRoutes(RoutePages.list, appServices));
  // The local build's fixture pages are known before the first frame (a fixture opens from its
  // own address), so their small table loads meanwhile.
  const fixtureRoutes = platform.loadFixtureRoutes?.();
  // A start that stops at the vault's retry screen never waits for them.
  routeTable.catch(() => undefined);
  fixtureRoutes?.catch(() => undefined);

  const packageInfo = await platform.loadPackageInfo();
  const platformNameText = platform.platformName().toLowerCase();
  environment.validateBuild(packageInfo.packageName, platformNameText);
  const headers = defaultHeadersFor(environment, packageInfo, platformNameText);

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
    // A rare screen: its buttons and policy links are fetched only when it is shown.
    const [i18n, { CredentialStorageFailure }] = await Promise.all([
      PembraI18nService.ensureInitialized({ registry, source: catalogSource }),
      import('../pages/application/credential_storage_failure'),
    ]);
    applyInterfaceFrame(platform, i18n);
    platform.runApp(
      createElement(CredentialStorageFailure, { catalog: i18n.catalog, onRetry: () => startApp(platform) }),
    );
    return;
  }

  // A start expected to land in the app loads the app's services as soon as the splash is drawn;
  // a signed-out one once the login page is drawn.
  let signInRegistered: () => void = () => undefined;
  const signInReady = new Promise<void>((resolve) => (signInRegistered = resolve));
  const servicesReady =
    expectedLanding(storage) === SplashLanding.login
      ? signInReady
      : Promise.all([signInReady, drawn.then(() => appServices.load())]).then(() => undefined);

  const initialLocaleTag = PembraI18nService.initialLocaleTag(deviceLocales, storage.uiLocaleTag);
  const i18n = await PembraI18nService.ensureInitialized({
    registry,
    initialLocaleTag,
    source: catalogSource,
  });
  // After a retry from the vault screen the service already runs in the fallback language.
  if (i18n.localeTag !== initialLocaleTag && i18n.persistLocale === undefined)
    await i18n.useLocale(initialLocaleTag);
  i18n.persistLocale = (tag) => storage.saveUiLocaleTag(tag);
  PembraSemantics.setPair((first, second) => i18n.catalog.format('format.semanticPair', { first, second }));
  permanent(registry, AppThemeModeService, new AppThemeModeService(storage));

  // What the splash draws is ready now. The network and the sign-in services register when their
  // chunk is there, after the first frame; the splash's checks and the routes past it wait for them.
  void signInServices.then(({ registerNetwork, registerSignInServices, startEnvironmentCheck }) => {
    const network = registerNetwork(registry, {
      platform,
      environment,
      storage,
      i18n,
      headers,
      earlyRequests,
    });
    const made: Registration = {
      ...network,
      storage,
      environment,
      platform,
      packageInfo,
      platformName: platformNameText,
    };
    registerSignInServices(registry, made);
    startEnvironmentCheck(network.runtimeApi);
    signInRegistered();
    registrationMade(made);
  });

  await applyPhoneOrientationPolicy(platform.displayMetrics, platform.orientation);
  applySystemUiStyle(platform.systemUi);
  // The address the app was opened with, before the navigator puts the splash's in its place.
  const link = platform.history && parseRouteAddress(platform.history.address).name;
  const navigator = createAppNavigator(
    registry,
    platform.history ?? new MemoryBrowserHistory(initialRoute),
    gateRoutes((await fixtureRoutes) ?? [], appServices),
    servicesReady,
    routeTable,
  );
  // Only the splash draws without them: a stack a reload puts back (restored once the table is
  // there) and a fixture opened from its own address wait for the services to draw anything.
  if (waitsForFirstFrame(navigator.current?.name)) {
    void (platform.firstFrameDrawn?.() ?? Promise.resolve()).then(frameDrawn);
  } else frameDrawn();
  // The page the splash will most likely land on (and the page of a link the app was opened with)
  // loads once the splash is drawn, whatever its checks are doing by then; what starts it comes in
  // a small file beside the route table.
  void drawn
    .then(() => import('./landing_ahead'))
    .then(({ openExpectedLanding }) =>
      openExpectedLanding(registry, storage, routeTable, servicesReady, drawn, () => link || null),
    )
    .catch((error: unknown) => logDev('startApp', 'landing page not prepared', error));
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
  await servicesReady;
}

/**
 * Whether start-up fetches what the first page does not draw with only once that page is drawn:
 * so for the splash, which draws from storage and the catalog alone; any other first page (none
 * yet while a reload waits for the table) draws only once the services are there.
 */
export function waitsForFirstFrame(firstPage: string | undefined): boolean {
  return firstPage === initialRoute;
}

/**
 * The page's language, direction and title from the interface language before the first frame is
 * drawn; then, once the first screen is drawn and the app is idle, the fallback catalog, so that a
 * text missing later needs no wait (one missing before then asks for it at once). The app root
 * keeps the frame current after a switch.
 */
function applyInterfaceFrame(platform: StartUpPlatform, i18n: PembraI18nService): void {
  platform.applyDocumentFrame?.({
    title: i18n.text.app.title,
    lang: i18n.locale.toString(),
    dir: textDirectionOf(i18n.localeTag),
  });
  platform.afterFirstScreen?.(() => {
    i18n.preloadFallback().catch((error: unknown) => logDev('startApp', 'fallback catalog not read', error));
  });
}
