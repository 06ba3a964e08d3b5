import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import type { ServiceKey, ServiceRegistry } from '../registry/service_registry';
import { logDev } from '../utils/log_dev';
import { formatRouteAddress } from './route_address';
import type { RouteTransition } from './route_transitions';

/**
 * What argument readers read: the route's argument (of the route's own type, or none when it was
 * opened without one or with one it does not take) and the query parameters of its address.
 */
export interface RouteArgumentSource<A = unknown> {
  readonly arguments: A | undefined;
  readonly query: ReadonlyMap<string, string>;
}

/** The step a route runs when it opens, before its page is first built. */
export type RouteBinding<A = unknown> = (context: BindingContext<A>) => void;

/** What a route module gives: the binding and the page of one route. */
export interface RouteModule<A = unknown> {
  readonly binding?: RouteBinding<A>;
  /** Makes the page's view; the entry gives the arguments and the tag of its controller. */
  readonly page: (entry: RouteEntry) => ReactNode;
}

/**
 * The life cycle a navigator drives for the controllers a route's binding registers: `onInit`
 * once, when the controller is built; `onReady` once, after the route's page first mounted (at
 * once for a controller built later); `onClose` when the route's entry is released.
 */
export interface RouteControllerLifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/**
 * One route a navigator can open: its page and binding given at once (`page`, `binding`), or a
 * module loaded on the first opening (`load`), which the navigator awaits before the binding runs.
 */
export interface RouteDefinition {
  readonly name: string;
  readonly page?: (entry: RouteEntry) => ReactNode;
  readonly binding?: RouteBinding;
  /** The route's module; each load function's module is loaded once and kept. */
  readonly load?: () => Promise<RouteModule>;
  /**
   * A page shown only on the way to another (the splash): its first screen is not the one the
   * reader waits for, so work held back until then goes on waiting for the page it leads to.
   */
  readonly passing?: boolean;
  /**
   * Built at once even as the page a start lands on, which is otherwise built in slices (see
   * `NavigatorStage.buildsLanding`): the shell, whose own frame is light and whose tabs build their
   * content themselves, in turn.
   */
  readonly buildsAtOnce?: boolean;
  /** Routes likely opened next from this one; their modules are loaded when the page is idle. */
  readonly next?: readonly string[];
  /**
   * Starts, as the route is opened, what its first screen will wait for and that needs none of its
   * module (a store that opens slowly, the page's first requests), so it runs while the module
   * loads. What it returns is kept on the entry (`opened`) for the route's binding to hand on.
   * Without a source it runs ahead of any opening (start-up warming the page it expects).
   */
  readonly opening?: (registry: ServiceRegistry, source?: RouteArgumentSource) => unknown;
  /** Whether the route takes an argument; one it does not take reaches it as none. */
  readonly acceptsArgument?: (value: unknown) => boolean;
  readonly transition: RouteTransition;
  /**
   * Query parameters that put the argument into the address bar ("/reader?workId=7"), so that a
   * fresh load of the address opens the same content.
   */
  readonly addressQuery?: (source: RouteArgumentSource) => ReadonlyMap<string, string>;
  /** Told when the route has left the stack and its transition has come to rest. */
  readonly onDismissed?: () => void;
}

/** A sheet or dialog on the stack: drawn by its own host, closed by back unless locked. */
export interface OverlayOptions {
  /** Shown as the current route's name while the overlay is on top ("" when not given). */
  readonly name?: string;
  /** While true, back leaves the overlay open. */
  readonly locked?: () => boolean;
  /** Back closed the overlay (the entry has already left the stack): animate it away. */
  readonly onBack: () => void;
}

interface Registration {
  readonly key: ServiceKey<unknown>;
  readonly tag: string | undefined;
}

let entryCount = 0;

/**
 * One entry of the navigator's stack: a page (route name, argument object, the query of its
 * address, the controllers its binding registered, the promise of its result) or an overlay.
 */
export class RouteEntry implements RouteArgumentSource {
  /** Unique for the whole run; also the React key of the page. */
  readonly id = ++entryCount;
  /** The per-entry tag for controllers registered at once, so a route twice on the stack never mixes them. */
  readonly controllerTag = `route-${this.id}`;
  readonly result: Promise<unknown>;
  private _resolve!: (value: unknown) => void;
  private _settled = false;
  private readonly _registrations: Registration[] = [];
  /** How the entry left the stack: popped (slides away) or replaced (stays beneath its successor). */
  exitKind: 'popped' | 'replaced' | undefined;
  /** Tag under which the page finds its controller, when its binding registered one under a tag. */
  pageTag: string | undefined;
  /** The route's module once its binding has run; null while it loads. */
  module: RouteModule | null = null;
  /** What the route's opening gave (loads it started for the first screen); undefined when none. */
  opened: unknown = undefined;
  private _reject!: (error: unknown) => void;
  /** Controllers the binding registered that have been built, for `onReady` and nothing else. */
  private readonly _built: RouteControllerLifecycle[] = [];
  private _mounted = false;
  private _released = false;

  constructor(
    readonly name: string,
    readonly definition: RouteDefinition | null,
    readonly arguments_: unknown,
    readonly query: ReadonlyMap<string, string>,
    readonly overlay: OverlayOptions | null = null,
    /** Whether the page slides in (false for the first page, a restored one, or no-transition routes). */
    readonly animateIn = false,
  ) {
    this.result = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    makeObservable(this, { module: observableRef });
  }

  get arguments(): unknown {
    return this.arguments_;
  }

  get isOverlay(): boolean {
    return this.overlay !== null;
  }

  /**
   * Set by a page that must not be left by the system's back (the browser's or phone's button,
   * the back drag) while it answers true; `back()` from the app's own code still pops it.
   */
  setPopVeto(veto: (() => boolean) | null): void {
    this._popVeto = veto;
  }

  private _popVeto: (() => boolean) | null = null;

  /** Whether the system's back leaves this entry in place now. */
  get refusesBack(): boolean {
    return this.overlay ? (this.overlay.locked?.() ?? false) : (this._popVeto?.() ?? false);
  }

  /** The address bar text of this entry (an overlay shows the page beneath's, see the history). */
  get address(): string {
    const extra = this.definition?.addressQuery?.(this);
    if (!extra || extra.size === 0) return formatRouteAddress(this.name, this.query);
    const query = new Map(this.query);
    for (const [key, value] of extra) if (!query.has(key)) query.set(key, value);
    return formatRouteAddress(this.name, query);
  }

  /** @internal the navigator settles the result once, when the entry leaves the stack. */
  settle(value: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(value);
  }

  /** @internal the route could not be opened (its module did not load, its binding failed). */
  fail(error: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._reject(error);
  }

  /** @internal the binding has run: the page can be drawn. */
  attach(module: RouteModule): void {
    runInAction(() => {
      this.module = module;
    });
  }

  /** Whether the page has mounted once (its controllers have been told `onReady`). */
  get mounted(): boolean {
    return this._mounted;
  }

  /** @internal a controller the binding registered was built: `onInit` now, `onReady` once mounted. */
  built(controller: unknown): void {
    const lifecycle = controller as RouteControllerLifecycle;
    lifecycle.onInit?.();
    this._built.push(lifecycle);
    // Built while a view renders (a tab shown for the first time): told once that render is over.
    if (this._mounted) queueMicrotask(() => this._ready(lifecycle));
  }

  /** @internal the page has mounted; later calls (a remount under strict mode) do nothing. */
  markMounted(): boolean {
    if (this._mounted || this._released || !this.module) return false;
    this._mounted = true;
    for (const controller of this._built) this._ready(controller);
    return true;
  }

  private _ready(controller: RouteControllerLifecycle): void {
    if (this._released) return;
    try {
      controller.onReady?.();
    } catch (error) {
      logDev('RouteEntry', `route ${this.name}: a controller failed when ready`, error);
    }
  }

  /** @internal the binding context records what the entry owns. */
  own(key: ServiceKey<unknown>, tag: string | undefined): void {
    this._registrations.push({ key, tag });
  }

  /** @internal releases every registration the binding made, closing built controllers. */
  release(registry: ServiceRegistry): void {
    this._released = true;
    for (const { key, tag } of this._registrations.splice(0).reverse()) {
      registry.delete(key, tag === undefined ? {} : { tag });
    }
  }

  get ownedRegistrations(): number {
    return this._registrations.length;
  }
}

/**
 * What a binding works with: the registry, the entry being opened (its arguments and query are
 * current while the binding runs), and registration calls that record what the entry owns.
 */
export class BindingContext<A = unknown> implements RouteArgumentSource<A> {
  constructor(
    readonly registry: ServiceRegistry,
    readonly entry: RouteEntry,
  ) {}

  /** The navigator let through only an argument the route takes (see `acceptsArgument`). */
  get arguments(): A | undefined {
    return this.entry.arguments as A | undefined;
  }

  get query(): ReadonlyMap<string, string> {
    return this.entry.query;
  }

  /**
   * Registers `factory` lazily, untagged, unless a `key` is registered untagged already: then
   * nothing is registered and nothing is owned (the existing controller or its factory stays).
   * The controller is told `onInit` when the factory builds it.
   */
  lazyPut<T>(key: ServiceKey<T>, factory: () => T): void {
    if (this.registry.isRegistered(key)) return;
    this.registry.lazyPut(key, () => {
      const controller = factory();
      this.entry.built(controller);
      return controller;
    });
    this.entry.own(key, undefined);
  }

  /**
   * Builds nothing itself: registers an instance the binding built, under `tag` (the argument's
   * tag) or else under the entry's own tag, and gives the page that tag; tells it `onInit`.
   */
  putAtOnce<T>(key: ServiceKey<T>, instance: T, tag?: string): T {
    const used = tag ?? this.entry.controllerTag;
    this.registry.put(key, instance, { tag: used });
    this.entry.own(key, used);
    this.entry.pageTag = used;
    this.entry.built(instance);
    return instance;
  }

  /** A required service: the registry fails when it is not registered. */
  find<T>(key: ServiceKey<T>): T {
    return this.registry.find(key);
  }

  /** An optional service: undefined when it is not registered. */
  maybeFind<T>(key: ServiceKey<T>): T | undefined {
    return this.registry.maybeFind(key);
  }
}
