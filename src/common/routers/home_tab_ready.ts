import { maybeAppNavigator } from './app_navigator';

/** The pages the shell opens from onto its home tab: the start and the signed-out pages. */
const pagesBeforeShell: ReadonlySet<string> = new Set([
  '/splash',
  '/login',
  '/login/password-recovery',
  '/onboarding',
]);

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

/** Where the navigator stands now: the address a fresh load was opened with, and the top page. */
export function navigatorMoment(): { link: string | null; shown: string | null } {
  const navigator = maybeAppNavigator();
  return { link: navigator?.initialAddress?.name ?? null, shown: navigator?.current?.name ?? null };
}

/** The feed's first page asked for ahead of the home tab, settled either way; null before any. */
let firstPageAhead: Promise<void> | null = null;

/** Keeps the first page the shell's opening asked for ahead, for the landing to wait for. */
export function noteFirstPageAsked(asked: Promise<unknown>): void {
  firstPageAhead = asked.then(
    () => undefined,
    () => undefined,
  );
}

/** The longest a landing on the shell waits for the feed's first page asked ahead. */
export const longestFirstPageWaitMs = 1000;

/**
 * Resolves once the shell may come in showing its home tab: once the feed's first page asked for
 * ahead has come (or failed), so that the tab is drawn with the feed in its first frame and slides
 * in whole rather than as a skeleton that fills in on the way; at once when none was asked or the
 * shell will show another page first, and after `longestMs` at the latest.
 */
export function homeTabReady(
  moment: { readonly link: string | null; readonly shown: string | null } = navigatorMoment(),
  asked: Promise<void> | null = firstPageAhead,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  longestMs = longestFirstPageWaitMs,
): Promise<void> {
  if (asked === null || !homeTabComesNext(moment)) return Promise.resolve();
  return Promise.race([asked, wait(longestMs)]);
}

/** Resolves once the splash may land on `route`: on the shell once its home tab is ready, else at once. */
export function landingReady(route: string): Promise<void> {
  return route === '/' ? homeTabReady() : Promise.resolve();
}
