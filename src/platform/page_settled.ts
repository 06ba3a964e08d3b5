import { pageFontSet } from './page_fonts';

/** What a page waits for before work of its own can be put off no longer. */
export interface PageSettleSources {
  /** Resolves once no face is loading (none where the page has no font set). */
  readonly fontsReady?: Promise<unknown>;
  /** Pictures of the page still loading; each settles on its "load" or "error" event. */
  readonly loadingPictures: readonly EventTarget[];
  /**
   * The decoding of the page's pictures: one that has arrived is drawn only once it is decoded,
   * which the browser does on its own time for an asynchronously decoded picture.
   */
  readonly decodedPictures?: readonly Promise<unknown>[];
  readonly wait: (ms: number) => Promise<void>;
}

/** The page's faces and the pictures it draws, still on their way or still to be decoded. */
export function documentSettleSources(): PageSettleSources {
  const pictures =
    typeof document === 'undefined'
      ? []
      : Array.from(document.images ?? []).filter((image) => image.loading !== 'lazy');
  return {
    fontsReady: fontsReadyAfterFrame(),
    loadingPictures: pictures.filter((image) => !image.complete),
    decodedPictures: pictures.flatMap((image) =>
      typeof image.decode === 'function' ? [image.decode().catch(() => undefined)] : [],
    ),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * The page's faces, asked for once the next frame starts: asking lays the whole document out at
 * once, which in the middle of a page's first build lengthens that task by the layout the frame
 * does anyway. A page that draws no frame (hidden) asks a moment later.
 */
function fontsReadyAfterFrame(): Promise<unknown> | undefined {
  const fonts = pageFontSet();
  if (fonts === undefined) return undefined;
  if (typeof requestAnimationFrame !== 'function') return fonts.ready;
  return new Promise((resolve) => {
    let asked = false;
    const ask = (): void => {
      if (asked) return;
      asked = true;
      resolve(fonts.ready);
    };
    requestAnimationFrame(ask);
    setTimeout(ask, hiddenPageFrameWaitMs);
  });
}

/** How long a page that draws no frame waits before it asks for its faces. */
const hiddenPageFrameWaitMs = 100;

/** The longest a page's own loads hold back work that only prepares later screens: 3 s. */
export const longestSettleWaitMs = 3000;

/**
 * Resolves once the page's faces and pictures have arrived (or failed) and its pictures are
 * decoded, or after the longest wait: work that only prepares later screens then no longer shares
 * the network with what is drawn, nor comes before the page's largest picture is on screen.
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
    ...(sources.decodedPictures ?? []).map((decoded) => decoded.catch(() => undefined)),
  ]).then(() => undefined);
  return Promise.race([loads, sources.wait(longestSettleWaitMs)]);
}
