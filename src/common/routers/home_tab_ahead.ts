import { loadHomeTab } from '../../pages/application/home_tab_module';
import type { ServiceRegistry } from '../registry/service_registry';
import { HomeFeedAhead } from '../services/home_feed_ahead';
import { logDev } from '../utils/log_dev';
import { maybeAppNavigator } from './app_navigator';

/** The pages the shell opens from onto its home tab: the start and the signed-out pages. */
const pagesBeforeShell: ReadonlySet<string> = new Set([
  '/splash',
  '/login',
  '/login/password-recovery',
  '/onboarding',
]);

/**
 * As the shell opens for a signed-in reader, starts what its home tab needs beside the shell's
 * own code: the tab's module and the feed's first page, which the tab would otherwise ask for
 * only once the shell has loaded and drawn. Not when a link into the app opens its own page over
 * the shell (the shell then builds no tab until it is shown), nor when the shell opens under a
 * page already shown.
 */
export function openHomeTabAhead(registry: ServiceRegistry): void {
  const feed = registry.maybeFind(HomeFeedAhead);
  const reader = feed?.reader();
  if (!feed || !reader || !homeTabComesNext(navigatorMoment())) return;
  loadHomeTabAhead();
  feed.askFirstPage(reader);
}

/**
 * Loads the shell's module, and the home tab's beside it when the shell will show that tab:
 * loaded ahead at the splash, the tab is there even if the network is gone when it opens.
 */
export function loadShellModule<T>(shell: () => Promise<T>): Promise<T> {
  if (homeTabComesNext(navigatorMoment())) loadHomeTabAhead();
  return shell();
}

/**
 * Whether the shell opening now will show its home tab: no link waits to open another page over
 * it (`link`, the address a fresh load was opened with) and it does not open under a page that
 * is shown already (`shown`, the top page now).
 */
export function homeTabComesNext(moment: {
  readonly link: string | null;
  readonly shown: string | null;
}): boolean {
  if (moment.link !== null && moment.link !== '/') return false;
  return moment.shown === null || pagesBeforeShell.has(moment.shown);
}

function navigatorMoment(): { link: string | null; shown: string | null } {
  const navigator = maybeAppNavigator();
  return { link: navigator?.initialAddress?.name ?? null, shown: navigator?.current?.name ?? null };
}

function loadHomeTabAhead(): void {
  loadHomeTab().catch((error: unknown) => logDev('HomeTabAhead', 'home tab module not loaded ahead', error));
}
