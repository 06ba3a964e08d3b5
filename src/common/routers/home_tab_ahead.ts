import { loadHomeTab } from '../../pages/application/home_tab_module';
import type { ServiceRegistry } from '../registry/service_registry';
import { HomeFeedAhead } from '../services/home_feed_ahead';
import { logDev } from '../utils/log_dev';
import { homeTabComesNext, navigatorMoment, noteFirstPageAsked } from './home_tab_ready';

export { homeTabComesNext };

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
  noteFirstPageAsked(feed.askFirstPage(reader));
}

/**
 * Loads the shell's module, and the home tab's beside it when the shell will show that tab:
 * loaded ahead at the splash, the tab is there even if the network is gone when it opens.
 */
export function loadShellModule<T>(shell: () => Promise<T>): Promise<T> {
  const loading = shell();
  // The tab's module is asked for in the next task: asking for a module asks for all of its
  // chunks at once, and the shell's and the tab's together make one long task.
  if (homeTabComesNext(navigatorMoment())) setTimeout(loadHomeTabAhead, 0);
  return loading;
}

function loadHomeTabAhead(): void {
  loadHomeTab().catch((error: unknown) => logDev('HomeTabAhead', 'home tab module not loaded ahead', error));
}
