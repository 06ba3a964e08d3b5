/**
 * The process-wide service registry: services, API objects and page controllers are registered
 * under their class (and an optional tag, where several instances of one class coexist) and found
 * by it. Pages and controllers reach services only through the registry.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key is any class, whatever its constructor takes
export type ServiceKey<T> = abstract new (...args: any[]) => T;

/**
 * A class that builds its own app-wide instance from what the registry holds (`fromRegistry`).
 * Once the registry builds such keys (`provideOwnKeys`), the first `find` of one that nothing
 * registered builds it and keeps it as a permanent entry. The class, with what building it takes,
 * so comes with the page that finds it rather than with start-up.
 */
export interface ProvidedKey<T> {
  fromRegistry(registry: ServiceRegistry): T;
}

export interface PutOptions {
  /** A permanent entry survives `delete` unless forced; start-up singletons are permanent. */
  readonly permanent?: boolean;
  readonly tag?: string;
}

export interface LazyPutOptions {
  readonly tag?: string;
  /** Re-create from the factory after a `delete` instead of forgetting the factory. */
  readonly fenix?: boolean;
  /** Kept by `delete` unless forced, as a permanent `put` is. */
  readonly permanent?: boolean;
}

export interface DeleteOptions {
  readonly tag?: string;
  /** Remove a permanent entry too. */
  readonly force?: boolean;
}

/** An instance with a close hook is told when the registry releases it. */
export interface Disposable {
  onClose(): void;
}

export class ServiceNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`no service registered as ${key}`);
    this.name = 'ServiceNotFoundError';
  }
}

export class ServiceCycleError extends Error {
  constructor(readonly key: string) {
    super(`service ${key} depends on itself while being created`);
    this.name = 'ServiceCycleError';
  }
}

/** One registered service; the registry's own helpers (`provided_keys`) read them too. */
export interface Entry {
  instance: unknown;
  factory: (() => unknown) | undefined;
  readonly permanent: boolean;
  readonly fenix: boolean;
  creating: boolean;
}

function hasOnClose(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Disposable>).onClose === 'function'
  );
}

export class ServiceRegistry {
  /** Every entry by key and tag, in the order registered; `heldInstances` reads it too. */
  readonly _entries = new Map<ServiceKey<unknown>, Map<string, Entry>>();

  /**
   * Registers an untagged key that nothing registered yet, when it is one the registry builds
   * (`provideOwnKeys`): a permanent lazy entry, built on its first `find`. Answers whether it did;
   * such a key counts as registered.
   */
  declare provide: ((key: ServiceKey<unknown>) => boolean) | undefined;

  /** Registers `instance` now; replaces a non-permanent entry of the same key and tag. */
  put<T>(key: ServiceKey<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    const existing = this._slot(key, tag);
    if (existing?.permanent && existing.instance !== instance) {
      throw new Error(`service ${describe(key, tag)} is permanent and cannot be replaced`);
    }
    if (existing && existing.instance !== instance) this._close(existing);
    this._tags(key).set(tag, {
      instance,
      factory: undefined,
      permanent: options.permanent ?? false,
      fenix: false,
      creating: false,
    });
    return instance;
  }

  /**
   * Registers a factory that runs on the first `find`. The instance is kept only when the factory
   * returns: a factory that throws leaves no half-built entry behind and runs again next time.
   */
  lazyPut<T>(key: ServiceKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const tag = options.tag ?? '';
    const existing = this._slot(key, tag);
    if (existing && (existing.instance !== undefined || existing.factory)) return;
    this._tags(key).set(tag, {
      instance: undefined,
      factory,
      permanent: options.permanent ?? false,
      fenix: options.fenix ?? false,
      creating: false,
    });
  }

  find<T>(key: ServiceKey<T>, tag?: string): T {
    const entry =
      this._slot(key, tag ?? '') ?? (!tag && this.provide?.(key) ? this._slot(key, '') : undefined);
    if (!entry) throw new ServiceNotFoundError(describe(key, tag ?? ''));
    if (entry.instance === undefined && entry.factory) {
      if (entry.creating) throw new ServiceCycleError(describe(key, tag ?? ''));
      entry.creating = true;
      try {
        entry.instance = entry.factory();
      } finally {
        entry.creating = false;
      }
      if (!entry.fenix) entry.factory = undefined;
    }
    return entry.instance as T;
  }

  /** The instance when registered (creating a lazy one), else `undefined`. */
  maybeFind<T>(key: ServiceKey<T>, tag?: string): T | undefined {
    return this.isRegistered(key, tag) ? this.find(key, tag) : undefined;
  }

  isRegistered<T>(key: ServiceKey<T>, tag?: string): boolean {
    return this._slot(key, tag ?? '') !== undefined || (!tag && this.provide?.(key) === true);
  }

  /** Whether the entry holds an instance already (a lazy entry not yet found does not). */
  isCreated<T>(key: ServiceKey<T>, tag?: string): boolean {
    return this._slot(key, tag ?? '')?.instance !== undefined;
  }

  /**
   * Releases an entry and calls the instance's `onClose`. A permanent entry stays unless forced;
   * a `fenix` lazy entry keeps its factory and builds anew on the next `find`. Returns whether
   * anything was removed.
   */
  delete<T>(key: ServiceKey<T>, options: DeleteOptions = {}): boolean {
    const tag = options.tag ?? '';
    const tags = this._entries.get(key);
    const entry = tags?.get(tag);
    if (!tags || !entry) return false;
    if (entry.permanent && !options.force) return false;
    this._close(entry);
    if (entry.fenix && entry.factory) {
      entry.instance = undefined;
      return true;
    }
    tags.delete(tag);
    if (tags.size === 0) this._entries.delete(key);
    return true;
  }

  /** Releases every entry, permanent ones included (tests and a full restart). */
  reset(): void {
    for (const tags of this._entries.values()) {
      for (const entry of tags.values()) this._close(entry);
    }
    this._entries.clear();
  }

  private _slot(key: ServiceKey<unknown>, tag: string): Entry | undefined {
    return this._entries.get(key)?.get(tag);
  }

  private _tags(key: ServiceKey<unknown>): Map<string, Entry> {
    let tags = this._entries.get(key);
    if (!tags) {
      tags = new Map();
      this._entries.set(key, tags);
    }
    return tags;
  }

  private _close(entry: Entry): void {
    const instance = entry.instance;
    if (hasOnClose(instance)) instance.onClose();
  }
}

function describe(key: ServiceKey<unknown>, tag: string): string {
  return tag ? `${key.name}#${tag}` : key.name;
}

/** The app's one registry. Tests build their own `ServiceRegistry`. */
export const services = new ServiceRegistry();
