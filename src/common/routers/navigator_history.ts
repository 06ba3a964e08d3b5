import type { BrowserHistory } from '../../platform/browser_history';
import { logDev } from '../utils/log_dev';
import { parseRouteAddress } from './route_address';
import { decodeRouteArgument, encodeRouteArgument, type EncodedRouteArgument } from './route_argument_codec';
import type { RouteEntry } from './route_entry';
import type { NavigationChange, PembraNavigator, StackSeed } from './pembra_navigator';

/** One stack entry as the history keeps it. */
interface SavedEntry {
  readonly address: string;
  readonly argument?: EncodedRouteArgument;
  readonly overlay?: true;
}

/** The state of each history entry: the stack up to and including that entry. */
interface SavedStack {
  readonly pembraNavigator: 1;
  readonly depth: number;
  readonly stack: readonly SavedEntry[];
}

/** Deepest stack a history entry may describe; a deeper one is not restored. */
const deepestSavedStack = 64;
/** A move the browser has not reported within this time is taken as done (ms). */
const moveReportTimeoutMs = 1000;

function savedEntry(entry: RouteEntry): SavedEntry {
  if (entry.isOverlay) return { address: entry.name, overlay: true };
  const argument = encodeRouteArgument(entry.arguments);
  return argument === undefined ? { address: entry.address } : { address: entry.address, argument };
}

function savedStack(stack: readonly RouteEntry[], depth: number): SavedStack {
  return { pembraNavigator: 1, depth, stack: stack.slice(0, depth).map(savedEntry) };
}

/** A history state of ours, checked member by member (it may come from an older build). */
function readSavedStack(state: unknown): SavedStack | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = state as Partial<SavedStack>;
  if (value.pembraNavigator !== 1 || !Array.isArray(value.stack)) return null;
  const depth = value.depth;
  if (typeof depth !== 'number' || !Number.isSafeInteger(depth) || depth < 1 || depth > deepestSavedStack) {
    return null;
  }
  if (value.stack.length !== depth) return null;
  const stack: SavedEntry[] = [];
  for (const item of value.stack as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const entry = item as Partial<SavedEntry>;
    if (typeof entry.address !== 'string') return null;
    stack.push({
      address: entry.address,
      argument: entry.argument,
      ...(entry.overlay === true ? { overlay: true } : {}),
    });
  }
  return { pembraNavigator: 1, depth, stack };
}

type HistoryStep =
  | { readonly kind: 'go'; readonly delta: number }
  | { readonly kind: 'push' | 'replace'; readonly state: SavedStack; readonly address: string };

export interface NavigatorHistoryOptions {
  /** The first page of a fresh start ("/splash"). */
  readonly initialRoute: string;
  /** Routes that open straight from a fresh load of their address (fixture pages of the local build). */
  readonly opensOnFreshLoad?: (routeName: string) => boolean;
  readonly setTimer?: (callback: () => void, ms: number) => () => void;
  /**
   * Settles once the navigator knows every route (the route table loads after the first route):
   * a saved stack is restored and the address of a fresh load is kept for the splash only then.
   */
  readonly routesKnown?: Promise<unknown>;
}

/**
 * Mirrors the navigator's stack into the browser history: one history entry per stack entry, each
 * holding the stack up to itself. The browser's back button pops the top entry; the forward
 * button is undone (a popped page does not come back); a reload puts the saved stack back.
 * History moves are reported late by the browser, so steps wait for a pending move to land.
 */
export class NavigatorHistory {
  private readonly _queue: HistoryStep[] = [];
  private _moving = false;
  private _cancelTimer: (() => void) | null = null;
  private _followingBrowser = false;
  private _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _navigator: PembraNavigator,
    private readonly _history: BrowserHistory,
    private readonly _options: NavigatorHistoryOptions,
  ) {}

  /** Seeds the navigator from the history (a reload) or the address (a fresh load), then follows both. */
  start(): void {
    const known = this._options.routesKnown;
    if (known && readSavedStack(this._history.state)) {
      // A reload puts back pages of the table: the stack stays empty until the table is there.
      known.then(
        () => this._follow(),
        (error: unknown) => {
          logDev('NavigatorHistory', 'route table not loaded: the stack starts afresh', error);
          this._follow();
        },
      );
      return;
    }
    this._follow();
  }

  private _follow(): void {
    this._seed();
    this._unsubscribe = [
      this._navigator.onChange((change) => this._mirror(change)),
      this._history.onPop((state) => this._onPop(state)),
    ];
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._cancelTimer?.();
  }

  private _seed(): void {
    const navigator = this._navigator;
    const saved = readSavedStack(this._history.state);
    if (saved) {
      // Sheets do not survive a reload: the stack is restored up to the first one.
      const firstOverlay = saved.stack.findIndex((entry) => entry.overlay);
      const pages = firstOverlay < 0 ? saved.stack : saved.stack.slice(0, firstOverlay);
      const seeds: StackSeed[] = pages.map((entry) => ({
        address: entry.address,
        arguments: decodeRouteArgument(entry.argument),
      }));
      const restored = navigator.seed(seeds);
      if (restored > 0) {
        if (restored < saved.depth) this._enqueue({ kind: 'go', delta: restored - saved.depth });
        this._enqueue(this._stateStep('replace', navigator.stack, restored));
        return;
      }
    }
    const address = parseRouteAddress(this._history.address);
    const fresh =
      address.name !== '' &&
      navigator.route(address.name) !== undefined &&
      (this._options.opensOnFreshLoad?.(address.name) ?? false);
    if (fresh) {
      navigator.seed([{ address: this._history.address }]);
    } else {
      navigator.seed([{ address: this._options.initialRoute }]);
      const keep = (): void => {
        if (address.name !== this._options.initialRoute && navigator.route(address.name)) {
          navigator.initialAddress = address;
        }
      };
      // The splash opens the address only once the table is there, so it is kept by then.
      if (this._options.routesKnown) this._options.routesKnown.then(keep, () => undefined);
      else keep();
    }
    this._enqueue(this._stateStep('replace', navigator.stack, navigator.stack.length));
  }

  private _stateStep(kind: 'push' | 'replace', stack: readonly RouteEntry[], depth: number): HistoryStep {
    // A sheet keeps the address of the page it stands on.
    let shown = depth - 1;
    while (shown > 0 && stack[shown]!.isOverlay) shown--;
    return { kind, state: savedStack(stack, depth), address: stack[shown]!.address };
  }

  /** Turns one change of the stack into history steps from the old depth to the new one. */
  private _mirror({ before, after }: NavigationChange): void {
    if (this._followingBrowser) return;
    let common = 0;
    while (common < before.length && common < after.length && before[common] === after[common]) common++;
    const back = before.length - common;
    if (back === 0) {
      for (let depth = common + 1; depth <= after.length; depth++)
        this._enqueue(this._stateStep('push', after, depth));
      return;
    }
    if (after.length === common) {
      this._enqueue({ kind: 'go', delta: -back });
      return;
    }
    // Reuse the lowest changed position: move there, replace it, push what follows.
    if (back > 1) this._enqueue({ kind: 'go', delta: -(back - 1) });
    this._enqueue(this._stateStep('replace', after, common + 1));
    for (let depth = common + 2; depth <= after.length; depth++)
      this._enqueue(this._stateStep('push', after, depth));
  }

  private _onPop(state: unknown): void {
    if (this._moving) {
      // The move we asked for has landed.
      this._landed();
      return;
    }
    const saved = readSavedStack(state);
    if (!saved) return;
    const depth = this._navigator.stack.length;
    if (saved.depth < depth) {
      this._followingBrowser = true;
      let reached: number;
      try {
        reached = this._navigator.popTo(saved.depth);
      } finally {
        this._followingBrowser = false;
      }
      // A locked sheet (or a page that refuses back) stays: its history entries are put back.
      for (let d = saved.depth + 1; d <= reached; d++)
        this._enqueue(this._stateStep('push', this._navigator.stack, d));
    } else if (saved.depth > depth) {
      this._enqueue({ kind: 'go', delta: depth - saved.depth });
    }
  }

  private _enqueue(step: HistoryStep): void {
    this._queue.push(step);
    this._drain();
  }

  private _drain(): void {
    while (!this._moving && this._queue.length > 0) {
      const step = this._queue.shift()!;
      try {
        if (step.kind === 'go') {
          this._moving = true;
          const setTimer = this._options.setTimer ?? defaultTimer;
          this._cancelTimer = setTimer(() => this._landed(), moveReportTimeoutMs);
          this._history.go(step.delta);
        } else if (step.kind === 'push') {
          this._history.push(step.state, step.address);
        } else {
          this._history.replace(step.state, step.address);
        }
      } catch (error) {
        // A history the browser refuses to change (rate limits on replaceState) leaves the stack as it is.
        logDev('NavigatorHistory', `history ${step.kind} failed`, error);
        if (step.kind === 'go') this._landed();
      }
    }
  }

  private _landed(): void {
    if (!this._moving) return;
    this._moving = false;
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._drain();
  }
}

function defaultTimer(callback: () => void, ms: number): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}
