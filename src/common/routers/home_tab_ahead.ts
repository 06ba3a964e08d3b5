import { loadHomeTab } from '../../pages/application/home_tab_module';
import { nextTask } from '../../platform/first_frame';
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
 * loaded ahead at the splash, the tab is there even if the network is gone when it opens. Under a
 * page a link or a reload opened, nobody waits for the shell: its largest `parts` are asked for
 * first, one per task, and the shell after them. Asking for a module asks for all of its chunks at
 * once (each one a preload the page starts), and the shell's thirty-odd in one task, with their
 * first run after them, make one long task of what is only loaded ahead.
 */
export function loadShellModule<T>(
  shell: () => Promise<T>,
  parts: readonly (() => Promise<unknown>)[] = [],
): Promise<T> {
  if (!homeTabComesNext(navigatorMoment())) return askedInTurn(parts).then(shell);
  const loading = shell();
  // The tab's module is asked for in the next task: the shell's and the tab's together make one
  // long task.
  setTimeout(loadHomeTabAhead, 0);
  return loading;
}

/** Asks for each of `parts` in a task of its own; settles once all have (a part that fails is the shell's to load). */
async function askedInTurn(parts: readonly (() => Promise<unknown>)[]): Promise<void> {
  const asked: Promise<unknown>[] = [];
  for (const part of parts) {
    asked.push(part().catch(() => undefined));
    await nextTask();
  }
  await Promise.all(asked);
}

function loadHomeTabAhead(): void {
  loadHomeTab().catch((error: unknown) => logDev('HomeTabAhead', 'home tab module not loaded ahead', error));
}
