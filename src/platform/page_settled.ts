import { pageFontSet } from './page_fonts';

/** What a page waits for before work of its own can be put off no longer. */
export interface PageSettleSources {
  /** Resolves once no face is loading (none where the page has no font set). */
  readonly fontsReady?: Promise<unknown>;
  /** Pictures of the page still loading; each settles on its "load" or "error" event. */
  readonly loadingPictures: readonly EventTarget[];
  readonly wait: (ms: number) => Promise<void>;
}

/** The page's faces and the pictures it has drawn that are still on their way. */
export function documentSettleSources(): PageSettleSources {
  const pictures =
    typeof document === 'undefined'
      ? []
      : [...document.images].filter((image) => !image.complete && image.loading !== 'lazy');
  return {
    fontsReady: pageFontSet()?.ready,
    loadingPictures: pictures,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The longest a page's own loads hold back work that only prepares later screens: 3 s. */
export const longestSettleWaitMs = 3000;

/**
 * Resolves once the page's faces and pictures have arrived (or failed), or after the longest wait:
 * work that only prepares later screens then no longer shares the network with what is drawn.
 */
export function pageSettled(sources: PageSettleSources = documentSettleSources()): Promise<void> {
  const settled = (picture: EventTarget): Promise<void> =>
    new Promise((resolve) => {
      picture.addEventListener('load', () => resolve(), { once: true });
      picture.addEventListener('error', () => resolve(), { once: true });
    });
  const loads = Promise.all([
    Promise.resolve(sources.fontsReady).catch(() => undefined),
    ...sources.loadingPictures.map(settled),
  ]).then(() => undefined);
  return Promise.race([loads, sources.wait(longestSettleWaitMs)]);
}
