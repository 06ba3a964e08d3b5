import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ServiceRegistry } from '../registry/service_registry';
import { logDev } from '../utils/log_dev';
import { parseRouteAddress, type RouteAddress } from './route_address';
import { sameRouteArgument } from './route_argument_codec';
import type { RouteArgumentOf } from './route_argument_types';
import {
  BindingContext,
  RouteEntry,
  type OverlayOptions,
  type RouteDefinition,
  type RouteModule,
} from './route_entry';
import { loadRouteModule, prefetchRouteModules, routeModuleNow, whenPageIdle } from './route_modules';

/** Opening a name that no route has: nothing is pushed. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`no route is named ${JSON.stringify(routeName.slice(0, 80))}`);
    this.name = 'UnknownRouteError';
  }
}

/** Told of pushes and pops by route name (the behaviour tracker, the Telegram back button). */
export interface NavigatorObserver {
  /** `route` and `previous` are the entries themselves (a sheet's entry is an overlay). */
  didPush?(
    routeName: string,
    previousRouteName: string | null,
    route?: RouteEntry,
    previous?: RouteEntry,
  ): void;
  didPop?(
    routeName: string,
    previousRouteName: string | null,
    route?: RouteEntry,
    previous?: RouteEntry,
  ): void;
}

/** The stack before and after one operation; the history mirror works from it. */
export interface NavigationChange {
  readonly before: readonly RouteEntry[];
  readonly after: readonly RouteEntry[];
}

export interface OpenOptions<A = unknown> {
  readonly arguments?: A;
  /** Push even when the route is current with the same argument (the book detail presenter). */
  readonly allowDuplicate?: boolean;
  /**
   * The page is covered at once by the next one opened (the shell under the page of a link into
   * the app): its module loads only once a page over it has mounted and its own loads have
   * settled, or at once when it is uncovered first, so that it does not share the network with
   * the page that is shown.
   */
  readonly loadsWhenShown?: boolean;
  /** False: the page shows at once instead of sliding in (the page of a link the app opened with). */
  readonly animated?: boolean;
}

/** A sheet or dialog on the stack; `close` takes it off (with its result) when it closes itself. */
export interface OverlayHandle {
  readonly entry: RouteEntry;
  readonly result: Promise<unknown>;
  close(result?: unknown): void;
}

export interface PembraNavigatorOptions {
  readonly registry: ServiceRegistry;
  /** The route table, and in the local build the fixture routes after it. */
  readonly routes: readonly RouteDefinition[];
  readonly observers?: readonly NavigatorObserver[];
  /**
   * What the routes loaded as modules wait for before their bindings run (start-up's services,
   * which register after the first route is drawn); a route given at once never waits.
   */
  readonly routesReady?: Promise<unknown>;
}

/** One page to put on the stack without opening it by name (a restored stack). */
export interface StackSeed {
  readonly address: string;
  readonly arguments?: unknown;
}

/**
 * The app's stack navigator. Each entry holds its route, argument and result promise and owns the
 * controllers its binding registered; they are released when the entry has left the stack and
 * its page has finished leaving the screen. Lower pages stay mounted under the top one.
 */
export class PembraNavigator {
  /** The stack, bottom first; overlays (sheets) stand on it like pages. */
  stack: RouteEntry[] = [];
  /** Entries that have left the stack and are still being drawn while they slide away. */
  exiting: RouteEntry[] = [];
  /** An address the app was opened with but did not open itself (a deep link for the splash to open). */
  initialAddress: RouteAddress | null = null;

  private readonly _routes = new Map<string, RouteDefinition>();
  private readonly _registry: ServiceRegistry;
  private readonly _observers: NavigatorObserver[];
  private readonly _changeListeners = new Set<(change: NavigationChange) => void>();
  private _views = 0;
  private _routesReady: Promise<unknown> | null;
  /** Entries whose module load waits (`loadsWhenShown`), with the way to start it. */
  private readonly _waitingLoads = new Map<RouteEntry, () => void>();

  constructor(options: PembraNavigatorOptions) {
    this._registry = options.registry;
    this._observers = [...(options.observers ?? [])];
    for (const route of options.routes) {
      if (this._routes.has(route.name)) throw new Error(`route ${route.name} is defined twice`);
      this._routes.set(route.name, route);
    }
    makeObservable(this, { stack: observableRef, exiting: observableRef });
    this._routesReady = options.routesReady ?? null;
    // Once it has settled, a loaded module's binding runs at once again. A failure stays in the
    // promise, and each route that waits for it fails its opening.
    options.routesReady?.then(
      () => (this._routesReady = null),
      () => undefined,
    );
  }

  get registry(): ServiceRegistry {
    return this._registry;
  }

  /** Settles once what the loaded routes wait for is there (at once when nothing is awaited). */
  get routesReady(): Promise<unknown> {
    return this._routesReady ?? Promise.resolve();
  }

  route(name: string): RouteDefinition | undefined {
    return this._routes.get(name);
  }

  /**
   * Adds the routes of a table that loaded after the navigator was made (the start-up chunk
   * carries the first route only); a route it holds already, the same definition, stays.
   */
  addRoutes(routes: readonly RouteDefinition[]): void {
    for (const route of routes) {
      const known = this._routes.get(route.name);
      if (known === route) continue;
      if (known) throw new Error(`route ${route.name} is defined twice`);
      this._routes.set(route.name, route);
    }
  }

  /** The top entry (a page or an overlay). */
  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): string | undefined {
    return this.current?.name;
  }

  /** The top page, under any overlays. */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i]!.isOverlay) return this.stack[i];
    return undefined;
  }

  /**
   * Opens a route by its address ("/reader" or "/reader?workId=7") with one argument object. The
   * promise completes with the page's result when it leaves the stack. When the same route is
   * current with the same argument and query, nothing is pushed and the promise completes at once
   * with no result, unless duplicates are allowed. An unknown name fails and pushes nothing.
   */
  toNamed<A extends string>(address: A, options: OpenOptions<RouteArgumentOf<A>> = {}): Promise<unknown> {
    const { name, query } = parseRouteAddress(address);
    const definition = this._routes.get(name);
    if (!definition) return Promise.reject(new UnknownRouteError(name || address));
    if (!options.allowDuplicate && this._isCurrent(name, query, options.arguments)) {
      return Promise.resolve(undefined);
    }
    return this._change((stack) => {
      const entry = this._build(definition, name, options.arguments, query, options.animated ?? true);
      return { stack: [...stack, entry], result: entry.result };
    });
  }

  /** Pushes a route object the caller built itself, with its own binding and transition. */
  push(
    definition: RouteDefinition,
    options: { arguments?: unknown; query?: ReadonlyMap<string, string> } = {},
  ) {
    return this._change((stack) => {
      const entry = this._build(
        definition,
        definition.name,
        options.arguments,
        options.query ?? new Map(),
        true,
      );
      return { stack: [...stack, entry], result: entry.result };
    });
  }

  /** Replaces the current entry by a named route; the replaced one completes with no result. */
  offNamed<A extends string>(address: A, options: OpenOptions<RouteArgumentOf<A>> = {}): Promise<unknown> {
    const { name, query } = parseRouteAddress(address);
    const definition = this._routes.get(name);
    if (!definition) return Promise.reject(new UnknownRouteError(name || address));
    return this._change((stack) => {
      const entry = this._build(definition, name, options.arguments, query, true);
      return { stack: [...stack.slice(0, -1), entry], result: entry.result };
    });
  }

  /** Replaces the whole stack by a named route (sign-in, sign-out, account reset). */
  offAllNamed<A extends string>(address: A, options: OpenOptions<RouteArgumentOf<A>> = {}): Promise<unknown> {
    const { name, query } = parseRouteAddress(address);
    const definition = this._routes.get(name);
    if (!definition) return Promise.reject(new UnknownRouteError(name || address));
    return this._change(() => {
      const entry = this._build(
        definition,
        name,
        options.arguments,
        query,
        this.stack.length > 0,
        options.loadsWhenShown ?? false,
      );
      return { stack: [entry], result: entry.result };
    });
  }

  /** The session's form of `offAllNamed`: the route's own result is not awaited. */
  replaceAll(route: string): void {
    this.offAllNamed(route).catch((error: unknown) => logDev('PembraNavigator', 'replaceAll failed', error));
  }

  /**
   * Pops the top entry with an optional result; the first entry is never popped. An overlay on
   * top is told through its `onBack` unless it is locked. `animated: false` skips the exit slide
   * (a back drag has moved the page away already). Answers whether anything was popped.
   */
  back(result?: unknown, options: { animated?: boolean } = {}): boolean {
    const top = this.current;
    if (!top || this.stack.length < 2) return false;
    if (top.overlay?.locked?.()) return false;
    this._pop(1, result, options.animated ?? true);
    return true;
  }

  /** Pops entries until `predicate` holds for the top one (or only the first is left). */
  until(predicate: (entry: RouteEntry) => boolean): void {
    let count = 0;
    for (let i = this.stack.length - 1; i > 0 && !predicate(this.stack[i]!); i--) count++;
    if (count > 0) this._pop(count, undefined, true);
  }

  /** Puts a sheet or dialog on the stack: back (also the browser's) closes it unless it is locked. */
  pushOverlay(options: OverlayOptions): OverlayHandle {
    const entry = new RouteEntry(options.name ?? '', null, undefined, new Map(), options);
    void this._change((stack) => ({ stack: [...stack, entry], result: entry.result }));
    return {
      entry,
      result: entry.result,
      close: (result?: unknown) => this._remove(entry, result),
    };
  }

  /**
   * Puts the given pages on an empty stack at once, without slides (start-up and a reload). An
   * address that names no route is left out. Answers how many pages were put.
   */
  seed(pages: readonly StackSeed[]): number {
    if (this.stack.length > 0) throw new Error('the navigator already holds pages');
    const entries: RouteEntry[] = [];
    for (const page of pages) {
      const { name, query } = parseRouteAddress(page.address);
      const definition = this._routes.get(name);
      if (!definition) continue;
      try {
        const entry = this._build(definition, name, page.arguments, query, false);
        // Nobody waits for a restored page; a module that does not load only takes it off.
        entry.result.catch(() => undefined);
        entries.push(entry);
      } catch (error) {
        logDev('PembraNavigator', `route ${name} not restored`, error);
      }
    }
    runInAction(() => {
      this.stack = entries;
    });
    return entries.length;
  }

  /**
   * The browser went back to `depth` entries: pops down to it. A locked overlay, or a page whose
   * veto holds, stays; answers the depth reached, larger than `depth` when one kept its place.
   */
  popTo(depth: number): number {
    let count = 0;
    for (let i = this.stack.length - 1; i >= Math.max(depth, 1); i--) {
      if (this.stack[i]!.refusesBack) break;
      count++;
    }
    if (count > 0) this._pop(count, undefined, true);
    return this.stack.length;
  }

  /** Listens to every change of the stack (the history mirror). */
  onChange(listener: (change: NavigationChange) => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /** A view draws the stack and reports when a leaving page has finished its slide. */
  attachView(): () => void {
    this._views++;
    return () => {
      this._views--;
      if (this._views === 0) for (const entry of [...this.exiting]) this.completeExit(entry);
    };
  }

  /** The leaving page's slide has ended: its registrations are released and its route told. */
  completeExit(entry: RouteEntry): void {
    const index = this.exiting.indexOf(entry);
    if (index < 0) return;
    runInAction(() => {
      this.exiting = this.exiting.filter((other) => other !== entry);
    });
    this._dispose(entry);
  }

  private _isCurrent(name: string, query: ReadonlyMap<string, string>, args: unknown): boolean {
    const top = this.current;
    if (!top || top.name !== name || top.isOverlay) return false;
    if (top.query.size !== query.size) return false;
    for (const [key, value] of query) if (top.query.get(key) !== value) return false;
    return sameRouteArgument(top.arguments, args);
  }

  /**
   * The page of `entry` has mounted: its controllers are told `onReady` (once, whatever React
   * does with effects), and the modules of the routes likely opened next load when idle.
   */
  pageMounted(entry: RouteEntry): void {
    if (!entry.markMounted()) return;
    const covered = this.stack.slice(0, Math.max(this.stack.indexOf(entry), 0));
    for (const below of covered) {
      const start = this._waitingLoads.get(below);
      if (start) whenPageIdle(start);
    }
    const names = entry.definition?.next ?? [];
    const prefetch = (): void => {
      const next = names.flatMap((name) => this._routes.get(name) ?? []);
      prefetchRouteModules(next, () => this.stack.includes(entry));
    };
    // The first page mounts before the rest of the table is there: what it names is known later.
    if (names.some((name) => !this._routes.has(name)) && this._routesReady) {
      this._routesReady.then(prefetch, () => undefined);
    } else prefetch();
  }

  /** Loads the modules of the named routes now (a test that opens them one after another). */
  async loadRoutes(names: readonly string[]): Promise<void> {
    await Promise.all(names.flatMap((name) => this._routes.get(name) ?? []).map(loadRouteModule));
  }

  /**
   * Makes an entry and runs its binding, at once when the route's module is at hand; else the
   * entry stands on the stack while the module loads (its page shows a skeleton) and the binding
   * runs when it has loaded. A binding that fails leaves nothing registered; after a load, a
   * failure takes the entry off the stack and fails its result.
   */
  private _build(
    definition: RouteDefinition,
    name: string,
    args: unknown,
    query: ReadonlyMap<string, string>,
    animate: boolean,
    loadsWhenShown = false,
  ): RouteEntry {
    let argument = args;
    if (args !== undefined && definition.acceptsArgument && !definition.acceptsArgument(args)) {
      logDev('PembraNavigator', `route ${name} does not take the argument it was given`);
      argument = undefined;
    }
    const entry = new RouteEntry(
      name,
      definition,
      argument,
      query,
      null,
      animate && definition.transition.animated,
    );
    try {
      entry.opened = definition.opening?.(this._registry, entry);
    } catch (error) {
      logDev('PembraNavigator', `route ${name} could not start its opening`, error);
    }
    const waits = definition.load !== undefined && this._routesReady !== null;
    const module = waits ? undefined : routeModuleNow(definition);
    if (module) this._bind(entry, module);
    else if (loadsWhenShown) {
      this._waitingLoads.set(entry, () => {
        if (this._waitingLoads.delete(entry) && this.stack.includes(entry)) this._loadAndBind(entry);
      });
    } else this._loadAndBind(entry);
    return entry;
  }

  private _loadAndBind(entry: RouteEntry): void {
    Promise.all([this._routesReady, loadRouteModule(entry.definition!)]).then(
      ([, loaded]) => {
        if (!this.stack.includes(entry)) return;
        try {
          this._bind(entry, loaded);
        } catch (error) {
          this._failOpening(entry, error);
        }
      },
      (error: unknown) => this._failOpening(entry, error),
    );
  }

  private _bind(entry: RouteEntry, module: RouteModule): void {
    if (module.binding) {
      try {
        module.binding(new BindingContext(this._registry, entry));
      } catch (error) {
        entry.release(this._registry);
        throw error;
      }
    }
    entry.attach(module);
  }

  private _failOpening(entry: RouteEntry, error: unknown): void {
    logDev('PembraNavigator', `route ${entry.name} not opened`, error);
    entry.fail(error);
    this._remove(entry, undefined);
  }

  /** Runs one change of the stack; overlays it removes are told, except `closing` (it closes itself). */
  private _change(
    step: (stack: readonly RouteEntry[]) => { stack: RouteEntry[]; result: Promise<unknown> },
    closing?: RouteEntry,
  ) {
    const before = this.stack;
    let outcome: { stack: RouteEntry[]; result: Promise<unknown> };
    try {
      outcome = step(before);
    } catch (error) {
      return Promise.reject(error);
    }
    const after = outcome.stack;
    const kept = new Set(after);
    const removed = before.filter((entry) => !kept.has(entry));
    for (const entry of removed) entry.exitKind = 'replaced';
    const disposeNow = runInAction(() => {
      this.stack = after;
      return this._leave(removed, true);
    });
    for (const entry of disposeNow) this._dispose(entry);
    for (const entry of removed) if (entry !== closing) entry.overlay?.onBack();
    this._announce(before, after);
    return outcome.result;
  }

  private _pop(count: number, result: unknown, animated: boolean, tellOverlays = true): void {
    const before = this.stack;
    const after = before.slice(0, before.length - count);
    const removed = before.slice(before.length - count).reverse();
    for (const entry of removed) entry.exitKind = 'popped';
    const disposeNow = runInAction(() => {
      this.stack = after;
      return this._leave(removed, animated, result);
    });
    for (const entry of disposeNow) this._dispose(entry);
    if (tellOverlays) for (const entry of removed) entry.overlay?.onBack();
    this._announce(before, after);
  }

  private _remove(entry: RouteEntry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    if (index === this.stack.length - 1) {
      this._pop(1, result, true, false);
      return;
    }
    void this._change((stack) => {
      entry.settle(result);
      return { stack: stack.filter((other) => other !== entry), result: entry.result };
    }, entry);
  }

  /**
   * Settles results at once. Pages stay drawn while they slide away and are disposed when the
   * view reports the slide's end; the others are returned to be disposed now.
   */
  private _leave(removed: readonly RouteEntry[], animated: boolean, topResult?: unknown): RouteEntry[] {
    removed.forEach((entry, index) => entry.settle(index === 0 ? topResult : undefined));
    const sliding = removed.filter((entry) => animated && this._views > 0 && !entry.isOverlay);
    if (sliding.length > 0) this.exiting = [...this.exiting, ...sliding];
    return removed.filter((entry) => !sliding.includes(entry));
  }

  private _dispose(entry: RouteEntry): void {
    entry.release(this._registry);
    try {
      entry.definition?.onDismissed?.();
    } catch (error) {
      logDev('PembraNavigator', `route ${entry.name} failed on leaving`, error);
    }
  }

  private _announce(before: readonly RouteEntry[], after: readonly RouteEntry[]): void {
    for (const [entry, start] of [...this._waitingLoads]) {
      // A waiting page that left the stack never loads; one uncovered now loads at once.
      if (!after.includes(entry)) this._waitingLoads.delete(entry);
      else if (before.includes(entry) && entry === this.currentPage) start();
    }
    const change: NavigationChange = { before, after };
    for (const listener of [...this._changeListeners]) listener(change);
    const oldTop = before[before.length - 1];
    const newTop = after[after.length - 1];
    if (oldTop === newTop) return;
    for (const observer of this._observers) {
      if (newTop && !before.includes(newTop))
        observer.didPush?.(newTop.name, oldTop?.name ?? null, newTop, oldTop);
      else if (oldTop) observer.didPop?.(oldTop.name, newTop?.name ?? null, oldTop, newTop);
    }
  }
}
