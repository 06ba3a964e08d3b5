import { afterFirstContentfulPaint } from './first_contentful_paint';
import { afterNextFrame, whenIdleAfterFirstFrame } from './first_frame';
import { pageFontSet } from './page_fonts';
import { pageSettled } from './page_settled';
import { noRequestInFlight, requestsInFlight } from './requests_in_flight';

/** What the first screen's signal watches; tests hand in their own. */
export interface FirstScreenSources {
  /** Resolves once the page has drawn its first text (the count of the longest wait starts there). */
  readonly painted: () => Promise<void>;
  /** Resolves once the app's requests have been answered and the page's faces and pictures are in. */
  readonly loaded: () => Promise<void>;
  /** Whether nothing of the page is still on its way (asked again once the page is idle). */
  readonly quietNow: () => boolean;
  /**
   * Resolves once what the page has drawn is on the screen: the browser reports its largest content
   * shown, or a few frames have passed (content no larger than before is not reported).
   */
  readonly presented: () => Promise<void>;
  /** Runs `run` once a frame has been drawn and the page is idle. */
  readonly idle: (run: () => void) => void;
  readonly wait: (ms: number) => Promise<void>;
}

/**
 * The longest the first screen holds back the work that waits for it, counted from the first text
 * drawn: a start that never gets past a page drawn only on the way (the splash kept by a failed
 * check) still gets its later work.
 */
export const longestFirstScreenWaitMs = 5000;

/**
 * Whether the page the reader came for has drawn its first screen: the page a start lands on, or
 * the page a link opened over the shell, once its content's requests have been answered, its faces
 * and pictures are in, a frame shows them and the app is idle. What only later screens need (other
 * catalogs, sheets, next routes' modules, side requests) waits for it, so that it never shares the
 * network or the main thread with what the reader is waiting to see.
 */
export class FirstScreen {
  private _pageShown: () => void = () => undefined;
  private readonly _shown = new Promise<void>((resolve) => (this._pageShown = resolve));
  private _drawn: Promise<void> | undefined;

  constructor(private readonly _sources: FirstScreenSources) {}

  /** Told by the navigator once the page the reader came for is on screen (later calls change nothing). */
  pageShown(): void {
    this._pageShown();
  }

  /** Resolves once the first screen is drawn and the app is idle after it (or after the longest wait). */
  drawn(): Promise<void> {
    this._drawn ??= Promise.race([this._shown.then(() => this._settled()), this._longestWait()]);
    return this._drawn;
  }

  /**
   * Runs `run` once the first screen is drawn, in an idle moment: in a task of its own, as all the
   * work that waits for the first screen would otherwise run in the one task that sees it drawn.
   */
  afterDrawn(run: () => void): void {
    void this.drawn()
      .then(() => this._sources.wait(0))
      .then(run);
  }

  /**
   * Loads in, a frame drawn with them, idle, and still nothing new on its way (else once more);
   * then that frame on the screen and the app idle again.
   */
  private async _settled(): Promise<void> {
    for (;;) {
      await this._sources.loaded();
      await new Promise<void>((resolve) => this._sources.idle(resolve));
      if (this._sources.quietNow()) break;
    }
    await this._sources.presented();
    await new Promise<void>((resolve) => this._sources.idle(resolve));
  }

  private async _longestWait(): Promise<void> {
    await this._sources.painted();
    await this._sources.wait(longestFirstScreenWaitMs);
    await new Promise<void>((resolve) => this._sources.idle(resolve));
  }
}

/** Whether every picture the page draws now (not those left to load when scrolled to) has arrived. */
function picturesIn(): boolean {
  if (typeof document === 'undefined') return true;
  return Array.from(document.images ?? []).every((image) => image.loading === 'lazy' || image.complete);
}

/** The frames `presented` waits for where no report of the content's paint comes. */
const framesWithoutReport = 3;

/**
 * Resolves at the next report of the page's largest content reaching the screen, or after
 * `framesWithoutReport` frames. A frame is painted before it is shown, and under load it is shown
 * some frames later: the report tells when it is.
 */
function contentPresented(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = (): void => {
      observer?.disconnect();
      resolve();
    };
    if (
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')
    ) {
      observer = new PerformanceObserver(done);
      observer.observe({ type: 'largest-contentful-paint' });
    }
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done, 0);
      return;
    }
    let frames = 0;
    const frame = (): void => {
      frames += 1;
      if (frames >= framesWithoutReport) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The page's own sources. */
export function documentFirstScreenSources(): FirstScreenSources {
  return {
    painted: afterFirstContentfulPaint,
    // The pictures are looked for once the frame after the last answer is drawn: the page that
    // answer builds is then laid out, and asking for their decoding forces no layout of its own.
    loaded: () =>
      noRequestInFlight()
        .then(afterNextFrame)
        .then(() => pageSettled()),
    quietNow: () => requestsInFlight() === 0 && pageFontSet()?.status !== 'loading' && picturesIn(),
    presented: contentPresented,
    idle: whenIdleAfterFirstFrame,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The app's first screen, shared by everything that waits for it. */
export const firstScreen = new FirstScreen(documentFirstScreenSources());

/** Runs `run` once the app's first screen is drawn and the app is idle. */
export function afterFirstScreen(run: () => void): void {
  firstScreen.afterDrawn(run);
}

/** Resolves once the app's first screen is drawn and the app is idle. */
export function firstScreenDrawn(): Promise<void> {
  return firstScreen.drawn();
}
