import { announceAnswerText } from '../utils/announce_answer_text';

const notStarted: unique symbol = Symbol('not started');

export interface HeadStartOptions {
  /**
   * False for an answer the first screen does not draw (rows below it, shown once it is up): its
   * text does not fetch the faces of its scripts ahead, which would take the network from what the
   * first screen waits for. True by default.
   */
  readonly firstScreen?: boolean;
}

/**
 * The first requests of a page, started by its route's opening as soon as the route and the
 * session are known, while the page's module still loads. The page's first load of each takes it
 * over once; every later load (a retry, a refresh) asks anew, and so does a first load whose
 * request could not be started (its client not registered yet).
 */
export class RouteHeadStart<L extends object> {
  /** What a load gives when it could not start its request. */
  static readonly notStarted: typeof notStarted = notStarted;

  private readonly _loads = new Map<keyof L, Promise<unknown>>();

  /** Starts `load` now; one that throws at once is kept as a failed load. */
  start<K extends keyof L>(
    key: K,
    load: () => Promise<L[K] | typeof notStarted>,
    options: HeadStartOptions = {},
  ): this {
    const promise = new Promise<L[K] | typeof notStarted>((resolve) => resolve(load()));
    // What the first screen will show: its faces start loading with the answer, not after the render.
    // Nothing may take it (the page left before its module came): a failure is reported by the
    // load that takes it, never as an unhandled one.
    promise.then(options.firstScreen === false ? undefined : announceAnswerText, () => undefined);
    this._loads.set(key, promise);
    return this;
  }

  /**
   * Starts `request` once `client` is there; a client not found (or whose lookup failed) leaves
   * the first load its own.
   */
  startWith<C, K extends keyof L>(
    client: Promise<C | null>,
    key: K,
    request: (client: C) => Promise<L[K]>,
    options: HeadStartOptions = {},
  ): this {
    return this.start(
      key,
      () =>
        client
          .catch(() => null)
          .then<L[K] | typeof notStarted>((found) => (found === null ? notStarted : request(found))),
      options,
    );
  }

  /** The load started for `key`, taken once; else (or when it could not start) `fallback`'s. */
  async take<K extends keyof L>(key: K, fallback: () => Promise<L[K]>): Promise<L[K]> {
    const started = this._loads.get(key) as Promise<L[K] | typeof notStarted> | undefined;
    if (started === undefined) return fallback();
    this._loads.delete(key);
    const answer = await started;
    return answer === notStarted ? fallback() : answer;
  }

  /** `load`'s answer through the head start an entry's opening gave, else `load` itself. */
  static first<L extends object, K extends keyof L>(
    headStart: RouteHeadStart<L> | null | undefined,
    key: K,
    load: () => Promise<L[K]>,
  ): Promise<L[K]> {
    return headStart ? headStart.take(key, load) : load();
  }

  /** The head start an entry's opening gave, when it gave one. */
  static of<L extends object>(opened: unknown): RouteHeadStart<L> | null {
    return opened instanceof RouteHeadStart ? (opened as RouteHeadStart<L>) : null;
  }
}
