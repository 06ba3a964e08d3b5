import { StrictMode, createElement, startTransition, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appEnvironment } from '../common/config/app_environment';
import { services } from '../common/registry/service_registry';
import { frameworkErrorOptions } from '../common/utils/error_capture';
import { appLifecycle } from '../platform/app_lifecycle';
import { WindowBrowserHistory } from '../platform/browser_history';
import { platformDeviceLocales } from '../platform/device_locales';
import { BrowserDisplayMetrics } from '../platform/display_metrics';
import { BrowserOrientationPolicy } from '../platform/orientation';
import { loadPackageInfo, platformName } from '../platform/package_info';
import { applyDocumentFrame, BrowserSystemBrightness, BrowserSystemUi } from '../platform/system_ui';
import { afterFirstScreen } from '../platform/first_screen';
import { afterFirstContentfulPaint } from '../platform/first_contentful_paint';
import { openExternalUrl } from '../platform/url_launcher';
import { startApp, type StartUpPlatform } from './start_up';

let root: Root | undefined;

/**
 * One React root for the page; a later view (the app after a retry) replaces the earlier one. The
 * view is built as a transition: React then builds it in slices that give way to the browser
 * between them, where the whole first build of the app (its first run of most of React's code)
 * would otherwise hold the main thread in one long task.
 */
function runApp(view: ReactElement): void {
  if (!root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('the page has no #root element');
    root = createRoot(container, frameworkErrorOptions());
  }
  const app = root;
  startTransition(() => app.render(createElement(StrictMode, null, view)));
}

/** Start-up's platform in a browser. */
export function browserStartUpPlatform(): StartUpPlatform {
  return {
    registry: services,
    environment: appEnvironment(),
    loadPackageInfo,
    platformName,
    preferredLocales: platformDeviceLocales,
    lifecycle: appLifecycle(),
    displayMetrics: new BrowserDisplayMetrics(),
    orientation: new BrowserOrientationPolicy(),
    systemUi: new BrowserSystemUi(),
    systemBrightness: new BrowserSystemBrightness(),
    // The chapter and image caches are the browser's own, made with the services that use them.
    // A browser gives scripts no handle on its decoded images; the swapped cache serves new loads.
    clearMemoryImages: () => undefined,
    openUrl: openExternalUrl,
    clock: () => new Date(),
    runApp,
    history: new WindowBrowserHistory(),
    webOrigin: __PEMBRA_BUILD__.webOrigin,
    applyDocumentFrame: (frame) => applyDocumentFrame(frame),
    afterFirstScreen,
    firstFrameDrawn: afterFirstContentfulPaint,
    loadFixtureRoutes:
      __PEMBRA_BUILD__.configuration === 'local'
        ? () => import('../pages/fixtures/fixture_routes').then((module) => module.fixtureRoutes)
        : undefined,
  };
}

/** Start-up in the browser; also the retry of the credential-failure screen. */
export function _start(): Promise<void> {
  return startApp(browserStartUpPlatform());
}
